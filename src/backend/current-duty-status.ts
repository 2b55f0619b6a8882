import { useEffect, useState } from "react";
import type { DutyStatus } from "../hos";
import { type BackendClient, backendClient } from "./client";
import { currentUserId } from "./driver-records";
import { fetchLatestStatus } from "./duty-records";

/**
 * The signed-in driver's current duty status for the layout's status chip, or null. Re-read on
 * mount and on every change of `pathname`; only the read started for the current path may set
 * the value (later answers are dropped), and with nobody signed in the held value stays. A
 * failed read shows as null.
 */
export function useCurrentDutyStatus(pathname: string, client?: BackendClient): DutyStatus | null {
  const [status, setStatus] = useState<DutyStatus | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of path is what starts a new read
  useEffect(() => {
    let current = true;
    const backend = client ?? backendClient();
    const read = async () => {
      const userId = await currentUserId(backend);
      if (!current || userId === null) return;
      const { data } = await fetchLatestStatus(userId, backend);
      if (current) setStatus(data?.duty_status ?? null);
    };
    void read();
    return () => {
      current = false;
    };
  }, [pathname, client]);

  return status;
}

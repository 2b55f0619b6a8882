import { useEffect, useState, useSyncExternalStore } from "react";
import type { DutyStatus } from "../hos";
import { type BackendClient, backendClient } from "./backend-client";
import { currentUserId } from "./driver-records";
import { fetchLatestStatus } from "./duty-records";

// A screen that writes a duty status tells the watcher so, and the header chip follows at once
// instead of waiting for the next change of path.

interface StatusChange {
  /** Counts the changes announced, so each one starts a new read. */
  count: number;
  /** The status the writer knows was logged; null when it left that to the read. */
  status: DutyStatus | null;
}

let lastChange: StatusChange = { count: 0, status: null };
const changeListeners = new Set<() => void>();

function subscribeChanges(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/**
 * Tells the current-status watcher that a duty status was written: the chip shows `status` at
 * once when given and re-reads the latest status either way.
 */
export function notifyDutyStatusChanged(status?: DutyStatus): void {
  lastChange = { count: lastChange.count + 1, status: status ?? null };
  for (const listener of changeListeners) listener();
}

/** The header chip's status: the last one known, and whether the newest read confirmed it. */
export interface KnownDutyStatus {
  status: DutyStatus | null;
  /** False while the newest read failed: `status` is the last one known, not a current one. */
  current: boolean;
}

/**
 * The signed-in driver's current duty status for the layout's status chip. Re-read on mount,
 * on every change of `pathname` and on every `notifyDutyStatusChanged`; only the newest read
 * may set the value (later answers are dropped), and with nobody signed in the held value
 * stays. A failed read keeps the last status known, marked not current.
 */
export function useCurrentDutyStatus(pathname: string, client?: BackendClient): KnownDutyStatus {
  const [known, setKnown] = useState<KnownDutyStatus>({ status: null, current: true });
  const change = useSyncExternalStore(subscribeChanges, () => lastChange);

  useEffect(() => {
    const announced = change.status;
    if (announced !== null) setKnown({ status: announced, current: true });
  }, [change]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of path or an announced change is what starts a new read
  useEffect(() => {
    let current = true;
    const backend = client ?? backendClient();
    const read = async () => {
      const userId = await currentUserId(backend);
      if (!current || userId === null) return;
      const { data, error } = await fetchLatestStatus(userId, backend);
      if (!current) return;
      if (error) setKnown((held) => ({ status: held.status, current: false }));
      else setKnown({ status: data?.duty_status ?? null, current: true });
    };
    void read();
    return () => {
      current = false;
    };
  }, [pathname, client, change.count]);

  return known;
}

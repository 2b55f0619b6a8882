import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";
import type { DutyStatus } from "../hos";
import { latestStatusQuery } from "./record-queries";

/** The header chip's status: the last one known, and whether the newest read confirmed it. */
export interface KnownDutyStatus {
  status: DutyStatus | null;
  /** False while the newest read failed: `status` is the last one known, not a current one. */
  current: boolean;
}

/**
 * The current duty status of `driverId` (the signed-in driver) for the layout's status chip:
 * the latest-status query, which a screen that logs a status writes at once, read again on
 * every change of `pathname`. A failed read keeps the last status known, marked not current.
 */
export function useCurrentDutyStatus(driverId: string | null, pathname: string): KnownDutyStatus {
  const query = useQuery({ ...latestStatusQuery(driverId ?? ""), enabled: driverId !== null });
  const { refetch } = query;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of path is what starts a new read
  useEffect(() => {
    if (driverId !== null) void refetch();
  }, [pathname, driverId, refetch]);
  return { status: query.data?.duty_status ?? null, current: !query.error };
}

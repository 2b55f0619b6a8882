import { queryOptions, useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import {
  dataOrThrow,
  fetchDutyEvents,
  fetchLastActiveEventBefore,
  fetchMyDriverProfile,
  homeTerminalOf,
  logWindow,
  queryKeys,
} from "../backend";
import { type HosInput, homeDashboardQuery, hosAt } from "../home";
import { type HosSummary, withEventBefore } from "../hos";
import { useMinuteNow } from "../ui";

/** The profile's rules, then the window's events with the one carried in; null without one. */
async function readHosWindow(): Promise<HosInput | null> {
  const profile = dataOrThrow(await fetchMyDriverProfile());
  if (!profile) return null;
  const homeTerminal = homeTerminalOf(profile);
  const days = logWindow(homeTerminal);
  const [events, before] = await Promise.all([
    fetchDutyEvents(profile.user_id, days.start, days.end),
    fetchLastActiveEventBefore(profile.user_id, days.start),
  ]);
  const rows = withEventBefore(dataOrThrow(events) ?? [], dataOrThrow(before));
  return rows.length > 0
    ? { rows, ruleSet: profile.ruleset, cycle: profile.cycle, homeTerminal }
    : null;
}

/** The query of the signed-in driver's HOS window, for the header. */
export function hosWindowQuery() {
  return queryOptions({ queryKey: queryKeys.hosWindow(), queryFn: readHosWindow });
}

/**
 * The signed-in driver's HOS state at the shared now, for the header's figure and the
 * warnings; null until read, or without events. On Home it is worked out from Home's own
 * read (no second read beside the dashboard's); elsewhere from the header's read of the
 * window, read again when another screen opens and the read is stale, and always when the
 * current status changes.
 */
export function useHosNow(pathname: string, status: string | null): HosSummary | null {
  const onHome = pathname === "/";
  const home = useQuery({ ...homeDashboardQuery(), enabled: false });
  const windowRead = useQuery({ ...hosWindowQuery(), enabled: !onHome });
  const nowMs = useMinuteNow();
  const { refetch, isStale } = windowRead;
  const staleRef = useRef(isStale);
  staleRef.current = isStale;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new screen is what asks for a read
  useEffect(() => {
    if (!onHome && staleRef.current) void refetch({ cancelRefetch: false });
  }, [pathname, onHome, refetch]);
  const statusBefore = useRef(status);
  useEffect(() => {
    const changed = statusBefore.current !== status;
    statusBefore.current = status;
    if (changed && !onHome) void refetch({ cancelRefetch: false });
  }, [status, onHome, refetch]);

  const homeRead = home.data;
  const input = onHome
    ? homeRead?.kind === "dashboard"
      ? homeRead.data.hosInput
      : null
    : (windowRead.data ?? null);
  return useMemo(() => hosAt(input ?? null, nowMs), [input, nowMs]);
}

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
import { computeHosForRows, type HosSummary, withEventBefore } from "../hos";
import { useMinuteNow } from "../ui";

/** What the header's figure and the warnings are worked out from. */
interface HosWindowRead {
  userId: string;
  ruleSet: string;
  cycle: string;
  homeTerminal: ReturnType<typeof homeTerminalOf>;
  rows: Awaited<ReturnType<typeof fetchDutyEvents>>["data"];
}

/** The profile, then the window's events with the one carried in; null without a profile. */
async function readHosWindow(): Promise<HosWindowRead | null> {
  const profile = dataOrThrow(await fetchMyDriverProfile());
  if (!profile) return null;
  const homeTerminal = homeTerminalOf(profile);
  const days = logWindow(homeTerminal);
  const [events, before] = await Promise.all([
    fetchDutyEvents(profile.user_id, days.start, days.end),
    fetchLastActiveEventBefore(profile.user_id, days.start),
  ]);
  return {
    userId: profile.user_id,
    ruleSet: profile.ruleset,
    cycle: profile.cycle,
    homeTerminal,
    rows: withEventBefore(dataOrThrow(events) ?? [], dataOrThrow(before)),
  };
}

/** The query of the signed-in driver's HOS window. */
export function hosWindowQuery() {
  return queryOptions({ queryKey: queryKeys.hosWindow(), queryFn: readHosWindow });
}

/** The HOS state now for the layout: the driver's id and summary, null until read. */
export interface HosNow {
  userId: string | null;
  summary: HosSummary | null;
}

/**
 * The signed-in driver's HOS state at the shared now, for the header's figure and the
 * warnings. Read again when another screen opens (`pathname`) and the last read is stale, and
 * always when the current status changes (`status`).
 */
export function useHosNow(pathname: string, status: string | null): HosNow {
  const query = useQuery(hosWindowQuery());
  const nowMs = useMinuteNow();
  const { refetch, isStale } = query;
  const staleRef = useRef(isStale);
  staleRef.current = isStale;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new screen is what asks for a read
  useEffect(() => {
    if (staleRef.current) void refetch({ cancelRefetch: false });
  }, [pathname, refetch]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new status is what asks for a read
  useEffect(() => {
    void refetch({ cancelRefetch: false });
  }, [status, refetch]);
  const read = query.data;
  return useMemo(() => {
    if (!read) return { userId: null, summary: null };
    const summary =
      read.rows.length > 0
        ? computeHosForRows(read.rows, read.ruleSet, read.cycle, new Date(nowMs).toISOString(), {
            homeTerminal: read.homeTerminal,
          })
        : null;
    return { userId: read.userId, summary };
  }, [read, nowMs]);
}

import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import {
  dutyEventsQuery,
  eventBeforeQuery,
  homeTerminalOf,
  logWindow,
  profileQuery,
  queryKeys,
} from "../backend";
import {
  computeHosForRows,
  type DutyEventRow,
  type HomeTerminalTime,
  type HosSummary,
  withEventBefore,
} from "../hos";
import { useMinuteNow } from "./use-minute-now";

/** What the HOS state is worked out from, as Home's read keeps it. */
interface HosInput {
  rows: DutyEventRow[];
  ruleSet: string;
  cycle: string;
  homeTerminal: HomeTerminalTime;
  shortHaul?: boolean;
}

/** Home's read as kept in the cache, read by its key alone: the shell loads no screen's code. */
type HomeRead = { kind: "dashboard"; data: { hosInput?: HosInput | null } } | { kind: "welcome" };

function hosAt(input: HosInput | null, nowMs: number): HosSummary | null {
  if (!input) return null;
  return computeHosForRows(input.rows, input.ruleSet, input.cycle, new Date(nowMs).toISOString(), {
    homeTerminal: input.homeTerminal,
    shortHaul: input.shortHaul === true,
  });
}

/**
 * The signed-in driver's HOS state at the shared now, for the header's figure and the
 * warnings; null until read, or without events. On Home it is worked out from Home's own
 * read; elsewhere from the profile, window and carried-in event reads the duty screen makes
 * (the same queries, so no read is made twice, and a duty write that invalidates them moves
 * the figure too).
 */
export function useHosNow(userId: string | null, pathname: string): HosSummary | null {
  const onHome = pathname === "/";
  const driver = userId ?? "";
  const nowMs = useMinuteNow();
  const home = useQuery<HomeRead>({ queryKey: queryKeys.home(), enabled: false });
  const profileRead = useQuery({ ...profileQuery(driver), enabled: userId !== null && !onHome });
  const profile = profileRead.data ?? null;
  const homeTerminal = useMemo(() => homeTerminalOf(profile), [profile]);
  // The window of the current log day: the duty screen's own while it is open today.
  const today = new Date(nowMs).toISOString().slice(0, 13);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the window moves with the hour read, not each minute
  const days = useMemo(() => logWindow(homeTerminal), [homeTerminal, today]);
  const enabled = profile !== null && !onHome;
  const events = useQuery({ ...dutyEventsQuery(driver, days.start, days.end), enabled });
  const before = useQuery({ ...eventBeforeQuery(driver, days.start), enabled });

  const homeRead = home.data;
  const input: HosInput | null = useMemo(() => {
    if (onHome) return homeRead?.kind === "dashboard" ? (homeRead.data.hosInput ?? null) : null;
    if (!profile || !events.data) return null;
    const rows = withEventBefore(events.data, before.data ?? null);
    return rows.length > 0
      ? {
          rows,
          ruleSet: profile.ruleset,
          cycle: profile.cycle,
          homeTerminal,
          shortHaul: profile.short_haul === true,
        }
      : null;
  }, [onHome, homeRead, profile, events.data, before.data, homeTerminal]);
  return useMemo(() => hosAt(input, nowMs), [input, nowMs]);
}

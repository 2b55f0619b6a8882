import { useCallback, useEffect, useRef, useState } from "react";
import {
  type AssignmentRow,
  currentUserId,
  type DriverProfile,
  fetchActiveAssignment,
  fetchDutyEvents,
  fetchLatestStatus,
  fetchMyDriverProfile,
  type LogWindow,
} from "../backend";
import { fetchTrustAlerts } from "../ecm";
import type { DriverAlert, DutyEventRow, DutyStatus } from "../hos";

/** What the duty console has read from the backend. */
export interface DutyConsoleData {
  userId: string | null;
  profile: DriverProfile | null;
  assignment: AssignmentRow | null;
  /** The newest active status of all time. */
  currentStatus: DutyStatus | null;
  /** The window's events of every record status, oldest first. */
  events: DutyEventRow[];
  trustAlerts: DriverAlert[];
  /** The first load has not finished. */
  loading: boolean;
}

const EMPTY: DutyConsoleData = {
  userId: null,
  profile: null,
  assignment: null,
  currentStatus: null,
  events: [],
  trustAlerts: [],
  loading: true,
};

/**
 * The console's reads for the log window `logDays`, loaded when the screen opens and again on
 * each `load()`. Read errors show as nothing found. Answers that arrive after the screen has
 * closed, or after a newer load has started, are dropped, so an older load never paints over
 * a newer one.
 */
export function useDutyConsole(
  logDays: LogWindow,
): DutyConsoleData & { load: () => Promise<void> } {
  const [data, setData] = useState<DutyConsoleData>(EMPTY);
  const generation = useRef(0);
  const alive = useRef(true);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    const current = () => alive.current && generation.current === mine;

    const userId = await currentUserId();
    if (!current()) return;
    if (userId === null) {
      setData({ ...EMPTY, loading: false });
      return;
    }
    const { data: profile } = await fetchMyDriverProfile();
    if (!current()) return;
    if (!profile) {
      setData({ ...EMPTY, userId, loading: false });
      return;
    }
    const [assignment, latest, events] = await Promise.all([
      fetchActiveAssignment(userId),
      fetchLatestStatus(userId),
      fetchDutyEvents(userId, logDays.start, logDays.end),
    ]);
    if (!current()) return;
    // The clocks, graph and list show as soon as the three reads are in; the alerts follow.
    setData((before) => ({
      userId,
      profile,
      assignment: assignment.data,
      currentStatus: latest.data?.duty_status ?? null,
      events: events.data,
      trustAlerts: before.trustAlerts,
      loading: before.loading,
    }));
    const trustAlerts = await fetchTrustAlerts(userId);
    if (!current()) return;
    setData((before) => ({ ...before, trustAlerts, loading: false }));
  }, [logDays]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return { ...data, load };
}

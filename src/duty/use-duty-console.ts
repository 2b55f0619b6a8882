import { useCallback, useEffect, useRef, useState } from "react";
import {
  type AssignmentRow,
  type BackendError,
  type DriverProfile,
  fetchActiveAssignment,
  fetchDutyEvents,
  fetchLastActiveEventBefore,
  fetchLatestStatus,
  fetchMyDriverProfile,
  type LogWindow,
  readSignedInUserId,
  unreachableError,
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
  /** The latest active event before the window, whose status today's graph may start in. */
  eventBeforeWindow: DutyEventRow | null;
  trustAlerts: DriverAlert[];
  /** The first load has not finished. */
  loading: boolean;
  /**
   * Set when the last load could not reach the service (offline, timeout, 5xx): what was read
   * before stays, and the screen offers a retry. Never set for a refused session.
   */
  readFailure: BackendError | null;
}

const EMPTY: DutyConsoleData = {
  userId: null,
  profile: null,
  assignment: null,
  currentStatus: null,
  events: [],
  eventBeforeWindow: null,
  trustAlerts: [],
  loading: true,
  readFailure: null,
};

/**
 * The console's reads for the log window `logDays`, loaded when the screen opens and again on
 * each `load()`. A refusal shows as nothing found; a service out of reach keeps what was read
 * before and sets `readFailure`. Answers that arrive after the screen has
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

    const unreachable = (readFailure: BackendError) =>
      setData((before) => ({ ...before, loading: false, readFailure }));

    const signedIn = await readSignedInUserId();
    if (!current()) return;
    if (signedIn.error) return unreachable(signedIn.error);
    const { userId } = signedIn;
    if (userId === null) {
      setData({ ...EMPTY, loading: false });
      return;
    }
    const profileRead = await fetchMyDriverProfile();
    if (!current()) return;
    const profileFailure = unreachableError([profileRead]);
    if (profileFailure) return unreachable(profileFailure);
    const profile = profileRead.data;
    if (!profile) {
      setData({ ...EMPTY, userId, loading: false });
      return;
    }
    const [assignment, latest, events, before] = await Promise.all([
      fetchActiveAssignment(userId),
      fetchLatestStatus(userId),
      fetchDutyEvents(userId, logDays.start, logDays.end),
      fetchLastActiveEventBefore(userId, logDays.start),
    ]);
    if (!current()) return;
    const listFailure = unreachableError([assignment, latest, events, before]);
    if (listFailure) return unreachable(listFailure);
    // The clocks, graph and list show as soon as the three reads are in; the alerts follow.
    setData((previous) => ({
      userId,
      profile,
      assignment: assignment.data,
      currentStatus: latest.data?.duty_status ?? null,
      events: events.data,
      eventBeforeWindow: before.data,
      trustAlerts: previous.trustAlerts,
      loading: previous.loading,
      readFailure: null,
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

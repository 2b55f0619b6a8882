import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  type AssignmentRow,
  type BackendError,
  type DriverProfile,
  fetchActiveAssignment,
  fetchDriverProfile,
  fetchDutyEvents,
  fetchLastActiveEventBefore,
  fetchLatestStatus,
  fetchTrustAlerts,
  homeTerminalOf,
  type LogWindow,
  logWindow,
  unreachableError,
} from "../backend";
import type { DriverAlert, DutyEventRow, DutyStatus, HomeTerminalTime } from "../hos";
import { deviceReads, signedInUser } from "../offline";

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
  /** When shown from the device's last good read (out of reach): when that read was made. */
  readAt: string | null;
}

/** What the device keeps of a good load, to show when the service is out of reach. */
type KeptConsole = Pick<
  DutyConsoleData,
  "profile" | "assignment" | "currentStatus" | "events" | "eventBeforeWindow" | "trustAlerts"
>;

const KEPT_AS = "duty console";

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
  readAt: null,
};

/** `events` with `row` added in event-time order (oldest first). */
export function withEvent(events: readonly DutyEventRow[], row: DutyEventRow): DutyEventRow[] {
  const at = events.findIndex((event) => event.event_time > row.event_time);
  return at === -1 ? [...events, row] : [...events.slice(0, at), row, ...events.slice(at)];
}

/** What follows from the profile read: its home terminal and the log window opened in it. */
export interface DutyConsoleDays {
  homeTerminal: HomeTerminalTime;
  /** The current log day and the 7 before it, as of the screen's opening. */
  logDays: LogWindow;
}

/** What the console offers besides its data. */
export interface DutyConsoleActions {
  /** Reads everything again, the signed-in user and the profile first. */
  load: () => Promise<void>;
  /**
   * Reads what a write changes (assignment, latest status, the window's events, the alerts)
   * at once, for the user and profile the screen already holds; a full load without them.
   */
  refresh: () => Promise<void>;
  /**
   * Draws a row the backend has just written at once, before (and whether or not) the refresh
   * that follows gets through: the status, clocks, graph and list follow the write.
   */
  showWritten: (row: DutyEventRow) => void;
}

/**
 * The console's reads for the log window of the driver's home terminal as of `openedAt`,
 * loaded when the screen opens and again on each `load()`; the user and profile are kept for the screen's life and `refresh()` reads only
 * what a write changes. A refusal shows as nothing found. With the service out of reach the
 * device's last good load is shown, with the time it was read, or else what was read before
 * stays; both set `readFailure`. Answers that arrive after the screen has closed, or after a
 * newer load has started, are dropped, so an older load never paints over a newer one.
 */
export function useDutyConsole(
  openedAt: Date,
): DutyConsoleData & DutyConsoleDays & DutyConsoleActions {
  const [data, setData] = useState<DutyConsoleData>(EMPTY);
  const windowOf = useCallback(
    (profile: DriverProfile | null) => logWindow(homeTerminalOf(profile), openedAt),
    [openedAt],
  );
  const generation = useRef(0);
  const alive = useRef(true);
  const held = useRef<{ userId: string; profile: DriverProfile } | null>(null);
  // A write lands inside the window, so what came before it stays as the last load read it.
  const beforeWindow = useRef<DutyEventRow | null>(null);

  /** Starts a new load; the function tells whether it is still the newest and the screen open. */
  const begin = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    return () => alive.current && generation.current === mine;
  }, []);

  /**
   * Out of reach: what this screen has read and written stays; before anything was read, the
   * device's last good load fills in, with the time of that read. Either way with the failure.
   */
  const unreachable = useCallback(
    async (userId: string, readFailure: BackendError, current: () => boolean) => {
      const kept = await deviceReads.load<KeptConsole>(userId, KEPT_AS);
      if (!current()) return;
      setData((before) => {
        const shown = !before.loading && before.userId === userId;
        if (shown || !kept) return { ...before, userId, loading: false, readFailure };
        return {
          ...EMPTY,
          ...kept.data,
          userId,
          loading: false,
          readFailure,
          readAt: kept.readAt,
        };
      });
    },
    [],
  );

  const readChanges = useCallback(
    async (userId: string, profile: DriverProfile, current: () => boolean) => {
      const logDays = windowOf(profile);
      const [assignment, latest, events, trustAlerts] = await Promise.all([
        fetchActiveAssignment(userId),
        fetchLatestStatus(userId),
        fetchDutyEvents(userId, logDays.start, logDays.end),
        fetchTrustAlerts(userId),
      ]);
      if (!current()) return;
      const listFailure = unreachableError([assignment, latest, events]);
      if (listFailure) return unreachable(userId, listFailure, current);
      const read: KeptConsole = {
        profile,
        assignment: assignment.data,
        currentStatus: latest.data?.duty_status ?? null,
        events: events.data,
        eventBeforeWindow: beforeWindow.current,
        trustAlerts,
      };
      setData({ ...read, userId, loading: false, readFailure: null, readAt: null });
      await deviceReads.save(userId, KEPT_AS, read);
    },
    [windowOf, unreachable],
  );

  const load = useCallback(async () => {
    const current = begin();
    held.current = null;

    const signedIn = await signedInUser();
    if (!current()) return;
    const { userId } = signedIn;
    if (userId === null) {
      if (signedIn.unreachable) {
        const readFailure = signedIn.unreachable;
        setData((before) => ({ ...before, loading: false, readFailure }));
      } else setData({ ...EMPTY, loading: false });
      return;
    }
    if (signedIn.unreachable) return unreachable(userId, signedIn.unreachable, current);
    const profileRead = await fetchDriverProfile(userId);
    if (!current()) return;
    const profileFailure = unreachableError([profileRead]);
    if (profileFailure) return unreachable(userId, profileFailure, current);
    const profile = profileRead.data;
    if (!profile) {
      setData({ ...EMPTY, userId, loading: false });
      return;
    }
    held.current = { userId, profile };
    const logDays = windowOf(profile);
    const [assignment, latest, events, before] = await Promise.all([
      fetchActiveAssignment(userId),
      fetchLatestStatus(userId),
      fetchDutyEvents(userId, logDays.start, logDays.end),
      fetchLastActiveEventBefore(userId, logDays.start),
    ]);
    if (!current()) return;
    const listFailure = unreachableError([assignment, latest, events, before]);
    if (listFailure) return unreachable(userId, listFailure, current);
    const read: KeptConsole = {
      profile,
      assignment: assignment.data,
      currentStatus: latest.data?.duty_status ?? null,
      events: events.data,
      eventBeforeWindow: before.data,
      trustAlerts: [],
    };
    beforeWindow.current = before.data;
    // The clocks, graph and list show as soon as the three reads are in; the alerts follow.
    setData((previous) => ({
      ...read,
      userId,
      trustAlerts: previous.trustAlerts,
      loading: previous.loading,
      readFailure: null,
      readAt: null,
    }));
    const trustAlerts = await fetchTrustAlerts(userId);
    if (!current()) return;
    setData((before) => ({ ...before, trustAlerts, loading: false }));
    await deviceReads.save(userId, KEPT_AS, { ...read, trustAlerts });
  }, [windowOf, begin, unreachable]);

  const refresh = useCallback(async () => {
    const kept = held.current;
    if (!kept) return load();
    await readChanges(kept.userId, kept.profile, begin());
  }, [load, readChanges, begin]);

  const showWritten = useCallback(
    (row: DutyEventRow) => {
      setData((before) => {
        const logDays = windowOf(before.profile);
        return {
          ...before,
          // The window stays as it was opened: a row dated past it shows nowhere.
          events:
            row.log_date >= logDays.start && row.log_date <= logDays.end
              ? withEvent(
                  before.events.filter((event) => event.id !== row.id),
                  row,
                )
              : before.events,
          currentStatus: row.record_status === "active" ? row.duty_status : before.currentStatus,
        };
      });
    },
    [windowOf],
  );

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const homeTerminal = useMemo(() => homeTerminalOf(data.profile), [data.profile]);
  const logDays = useMemo(() => windowOf(data.profile), [windowOf, data.profile]);
  return { ...data, homeTerminal, logDays, load, refresh, showWritten };
}

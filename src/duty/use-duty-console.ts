import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import {
  type AppWrite,
  type AssignmentRow,
  assignmentQuery,
  type BackendError,
  type CertificationRow,
  certificationsQuery,
  type DriverProfile,
  dutyEventsQuery,
  eventBeforeQuery,
  homeTerminalOf,
  invalidateAfter,
  type LatestStatusRow,
  type LogWindow,
  latestStatusQuery,
  logWindow,
  profileQuery,
  readsState,
  trustAlertsQuery,
} from "../backend";
import type { DriverAlert, DutyEventRow, DutyStatus, HomeTerminalTime } from "../hos";
import { useSignedInUser } from "../offline";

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
  /** The driver's certifications (today's decides "Certify today", "Recertify today" or "Certified"). */
  certifications: CertificationRow[];
  /** The first read has not answered yet. */
  loading: boolean;
  /**
   * Set when the last read could not reach the service (offline, timeout, 5xx): what was read
   * before stays, and the screen offers a retry. Never set for a refused session.
   */
  readFailure: BackendError | null;
  /** While a read fails: when the data shown (perhaps the device's) was read. */
  readAt: string | null;
}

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
  /** Reads everything again. */
  load: () => Promise<void>;
  /** Reads again what `write` changed; resolves once those reads have answered. */
  refresh: (write: AppWrite) => Promise<void>;
  /**
   * Draws a row the backend has just written at once, before (and whether or not) the reads
   * that follow get through: the status, clocks, graph, list and header chip follow the write.
   */
  showWritten: (row: DutyEventRow) => void;
  /** Shows `latest` as the current status (a press kept on the device) until the next read. */
  showLatest: (latest: LatestStatusRow) => void;
}

const NO_EVENTS: DutyEventRow[] = [];
const NO_ALERTS: DriverAlert[] = [];
const NO_CERTIFICATIONS: CertificationRow[] = [];

/**
 * The console's reads for the log window of the signed-in driver's home terminal as of
 * `openedAt`. They are queries: read when the screen opens, kept on the device for a visit
 * with no signal, and dropped by the library when they answer after the screen has gone.
 */
export function useDutyConsole(
  openedAt: Date,
): DutyConsoleData & DutyConsoleDays & DutyConsoleActions {
  const { userId } = useSignedInUser();
  const client = useQueryClient();
  const driver = userId ?? "";
  const profileRead = useQuery({ ...profileQuery(driver), enabled: userId !== null });
  const profile = profileRead.data ?? null;
  const homeTerminal = useMemo(() => homeTerminalOf(profile), [profile]);
  const logDays = useMemo(() => logWindow(homeTerminal, openedAt), [homeTerminal, openedAt]);

  // The window is the profile's home terminal's: its reads wait for the profile.
  const enabled = profile !== null;
  const assignment = useQuery({ ...assignmentQuery(driver), enabled });
  const latest = useQuery({ ...latestStatusQuery(driver), enabled });
  const events = useQuery({ ...dutyEventsQuery(driver, logDays.start, logDays.end), enabled });
  const before = useQuery({ ...eventBeforeQuery(driver, logDays.start), enabled });
  const trust = useQuery({ ...trustAlertsQuery(driver), enabled });
  // Only the label of the certify button follows it: the screen never waits for it.
  const certifications = useQuery({ ...certificationsQuery(driver), enabled });
  const state = readsState([profileRead, assignment, latest, events, before, trust]);
  // The screen opens whole, with the alerts' card in its place, rather than shifting later.
  const loading =
    userId !== null &&
    (profileRead.isPending
      ? !profileRead.error
      : enabled && readsState([assignment, latest, events, before, trust]).loading);

  const load = useCallback(() => client.invalidateQueries(), [client]);

  const refresh = useCallback((write: AppWrite) => invalidateAfter(client, write), [client]);

  const showLatest = useCallback(
    (row: LatestStatusRow) => client.setQueryData(latestStatusQuery(driver).queryKey, row),
    [client, driver],
  );

  const showWritten = useCallback(
    (row: DutyEventRow) => {
      // The window stays as it was opened: a row dated past it shows nowhere.
      if (row.log_date >= logDays.start && row.log_date <= logDays.end) {
        client.setQueryData(
          dutyEventsQuery(driver, logDays.start, logDays.end).queryKey,
          (shown = NO_EVENTS) =>
            withEvent(
              shown.filter((event) => event.id !== row.id),
              row,
            ),
        );
      }
      if (row.record_status === "active") {
        showLatest({
          duty_status: row.duty_status,
          duty_label: row.duty_label ?? null,
          event_time: row.event_time,
        });
      }
    },
    [client, driver, logDays, showLatest],
  );

  return {
    userId,
    profile,
    assignment: assignment.data ?? null,
    currentStatus: latest.data?.duty_status ?? null,
    events: events.data ?? NO_EVENTS,
    eventBeforeWindow: before.data ?? null,
    trustAlerts: trust.data ?? NO_ALERTS,
    certifications: certifications.data ?? NO_CERTIFICATIONS,
    loading,
    readFailure: state.readFailure,
    readAt: state.readAt,
    homeTerminal,
    logDays,
    load,
    refresh,
    showWritten,
    showLatest,
  };
}

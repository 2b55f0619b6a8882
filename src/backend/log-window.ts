import {
  addDays,
  type DutyEventRow,
  type HomeTerminalTime,
  logDateOf,
  logDaysEndingAt,
} from "../hos";

/** The 8-day log window: the home terminal's log dates (YYYY-MM-DD), oldest first; `end` is today. */
export interface LogWindow {
  start: string;
  end: string;
  days: string[];
}

/**
 * The home terminal's current log day and the 7 before it at `now` (read once), oldest first
 * (49 CFR 395.8(k): the current 24-hour period and the previous 7 consecutive days).
 */
export function logWindow(terminal: HomeTerminalTime, now: Date = new Date()): LogWindow {
  const days = logDaysEndingAt(now.getTime(), terminal);
  return { start: days[0] as string, end: days[7] as string, days };
}

/** Today as the home terminal's current log date at `now` (default: the device clock). */
export function currentLogDate(terminal: HomeTerminalTime, now: Date = new Date()): string {
  return logDateOf(now.getTime(), terminal);
}

/**
 * The log dates to read before the home terminal is known, so that the window of any home
 * terminal at `now` lies inside them: a zone's wall clock is within 14 hours of UTC and a day
 * may start as late as 23:59, so the home terminal's date is at most 2 days behind the UTC date
 * and 1 ahead. The window's own days are picked out once the profile has answered.
 */
export function logReadRange(now: Date = new Date()): { start: string; end: string } {
  const utcDate = now.toISOString().slice(0, 10);
  return { start: addDays(utcDate, -9), end: addDays(utcDate, 1) };
}

/**
 * The rows of `window` out of `rows` read over a wider range (oldest first), and the latest
 * active event before the window: the newest of the earlier rows, else `eventBefore` (read
 * from before the range).
 */
export function withinWindow<Row extends Pick<DutyEventRow, "log_date" | "record_status">>(
  rows: readonly Row[],
  eventBefore: Row | null,
  window: Pick<LogWindow, "start" | "end">,
): { events: Row[]; eventBeforeWindow: Row | null } {
  const events = rows.filter((row) => row.log_date >= window.start && row.log_date <= window.end);
  const earlier = rows.filter(
    (row) => row.log_date < window.start && row.record_status === "active",
  );
  return { events, eventBeforeWindow: earlier.at(-1) ?? eventBefore };
}

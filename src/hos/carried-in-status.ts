import type { DutyEventRow } from "./duty-event";
import type { DutyStatus } from "./duty-status";

/** What `carriedInStatus` reads of an event row. */
export type CarriedInEventRow = Pick<
  DutyEventRow,
  "duty_status" | "event_time" | "log_date" | "record_status"
>;

/**
 * The status a duty day (`day`, YYYY-MM-DD) opens in: that of the latest active event, by
 * instant, among `rows` (and `eventBeforeRows`, the latest event read from before them) whose
 * `log_date` is before the day; of events at the same instant the last given wins. Rows of the
 * day itself and later ones are ignored, as are times that do not read as instants. Null when
 * no such event is given (the driver's record starts later).
 */
export function carriedInStatus(
  day: string,
  rows: readonly CarriedInEventRow[],
  eventBeforeRows: CarriedInEventRow | null = null,
): DutyStatus | null {
  let latest: { status: DutyStatus; atMs: number } | null = null;
  for (const row of eventBeforeRows ? [eventBeforeRows, ...rows] : rows) {
    if (row.record_status !== "active" || row.log_date >= day) continue;
    const atMs = Date.parse(row.event_time);
    if (!Number.isFinite(atMs)) continue;
    if (latest === null || atMs >= latest.atMs) latest = { status: row.duty_status, atMs };
  }
  return latest?.status ?? null;
}

/**
 * `rows` with `eventBeforeRows` (the latest active event before them) in front, so that the
 * clocks see a status in force when the rows begin: on-duty time carried into the cycle's
 * window counts from the window's start.
 */
export function withEventBefore<Row>(rows: readonly Row[], eventBeforeRows: Row | null): Row[] {
  return eventBeforeRows ? [eventBeforeRows, ...rows] : [...rows];
}

import type { CertificationRow, EditRequestRow, LogWindow } from "../backend";
import type { DutyEventRow } from "../hos";

/** Shown in a table cell that has nothing to show. */
export const NO_VALUE = "—";

/**
 * The rows of one duty day (`log_date` equal to `date`, YYYY-MM-DD), of every record status,
 * ordered by their `event_time` text, earliest first; equal times keep their given order.
 */
export function dayEventRows(rows: readonly DutyEventRow[], date: string): DutyEventRow[] {
  return rows
    .filter((row) => row.log_date === date)
    .sort((a, b) => (a.event_time < b.event_time ? -1 : a.event_time > b.event_time ? 1 : 0));
}

/** The first current certification of `date` (YYYY-MM-DD), or null when the day has none. */
export function currentCertification(
  certifications: readonly CertificationRow[],
  date: string,
): CertificationRow | null {
  return certifications.find((row) => row.log_date === date && row.is_current === true) ?? null;
}

/** The requests still awaiting the driver's answer (status exactly "pending"), in given order. */
export function pendingEditRequests(requests: readonly EditRequestRow[]): EditRequestRow[] {
  return requests.filter((request) => request.status === "pending");
}

/** The window's dates from the newest to the oldest, leaving out `today` (YYYY-MM-DD). */
export function previousLogDays(window: LogWindow, today: string): string[] {
  return [...window.days].reverse().filter((day) => day !== today);
}

/** The reason of an edit request, or "Proposed edit" when it is empty or absent. */
export function editRequestReason(reason: string | null | undefined): string {
  return reason ? reason : "Proposed edit";
}

/** The "Original:" keys of an edit request: the columns a carrier usually proposes to change. */
export const ORIGINAL_DATA_KEYS = [
  "duty_status",
  "location_description",
  "trailer_number",
  "shipping_doc_number",
] as const;

/**
 * Where an event happened: its description when it has one (an empty text counts), else its
 * coordinates with three decimals each joined by a bare comma when the latitude is present
 * and not 0 (a missing longitude shows as "—"), else "—".
 */
export function eventLocationText(
  row: Pick<DutyEventRow, "location_description" | "latitude" | "longitude">,
): string {
  if (row.location_description !== null && row.location_description !== undefined) {
    return row.location_description;
  }
  const { latitude, longitude } = row;
  if (latitude === null || latitude === undefined || latitude === 0) return NO_VALUE;
  const longitudeText =
    longitude === null || longitude === undefined ? NO_VALUE : longitude.toFixed(3);
  return `${latitude.toFixed(3)},${longitudeText}`;
}

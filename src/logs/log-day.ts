import type { CertificationRow, EditRequestRow, LogWindow } from "../backend";
import {
  DUTY_STATUSES,
  type DutyEventRow,
  type DutyStatus,
  dateTimeText,
  dutyStatusLabel,
} from "../hos";
import { placeText } from "../ui";

const isDutyStatus = (value: string): value is DutyStatus =>
  (DUTY_STATUSES as readonly string[]).includes(value);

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

/** Where an event happened, in words: its place name, else "near 36.07, −79.79", else "—". */
export function eventLocationText(
  row: Pick<DutyEventRow, "location_description" | "latitude" | "longitude">,
): string {
  return placeText(row);
}

/** How an edit request's fields are named to the driver. */
const EDIT_FIELD_LABELS: Readonly<Record<string, string>> = {
  duty_status: "Status",
  duty_label: "Label",
  event_time: "Time",
  location_description: "Location",
  annotation: "Annotation",
  trailer_number: "Trailer",
  shipping_doc_number: "Shipping document",
  vehicle_id: "Truck",
  odometer: "Odometer",
  engine_hours: "Engine hours",
};

/** One change an edit request proposes: "Location: — → Greensboro, NC - Dock 4". */
export interface EditChangeLine {
  key: string;
  label: string;
  from: string;
  to: string;
}

function editValueText(key: string, value: unknown, timeZone: string): string {
  if (value === null || value === undefined || value === "") return NO_VALUE;
  if (key === "duty_status" && typeof value === "string" && isDutyStatus(value)) {
    return dutyStatusLabel(value);
  }
  if (key === "event_time" && typeof value === "string") return dateTimeText(value, timeZone);
  if (typeof value === "string") return value.replaceAll("_", " ");
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return NO_VALUE;
}

/**
 * The changes an edit request proposes, in words, one line per proposed field (known fields
 * first, in the order above): its name, the original value and the proposed one. Times are at
 * the home terminal (`timeZone`); a missing value is "—". Place fields (latitude, longitude)
 * join into one "Location" when no name is proposed. No raw data is shown.
 */
export function editChangeLines(
  original: unknown,
  proposed: unknown,
  timeZone: string,
): EditChangeLine[] {
  const asRecord = (value: unknown): Record<string, unknown> =>
    value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const from = asRecord(original);
  const to = asRecord(proposed);
  const keys = Object.keys(to).filter((key) => key !== "latitude" && key !== "longitude");
  const ordered = [
    ...Object.keys(EDIT_FIELD_LABELS).filter((key) => keys.includes(key)),
    ...keys.filter((key) => !(key in EDIT_FIELD_LABELS)).sort(),
  ];
  const lines = ordered.map((key) => ({
    key,
    label: EDIT_FIELD_LABELS[key] ?? key.replaceAll("_", " "),
    from: editValueText(key, from[key], timeZone),
    to: editValueText(key, to[key], timeZone),
  }));
  if (!("location_description" in to) && ("latitude" in to || "longitude" in to)) {
    const place = (record: Record<string, unknown>) =>
      placeText({
        location_description:
          typeof record.location_description === "string" ? record.location_description : null,
        latitude: typeof record.latitude === "number" ? record.latitude : null,
        longitude: typeof record.longitude === "number" ? record.longitude : null,
      });
    lines.push({ key: "location", label: "Location", from: place(from), to: place(to) });
  }
  return lines;
}

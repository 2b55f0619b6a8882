import type { DutyEventChanges } from "../backend";
import {
  BASE_DUTY_STATUSES,
  type BaseDutyStatus,
  buildDutyEventFields,
  type DutyEventRow,
  type HomeTerminalTime,
  logDateOf,
} from "../hos";
import {
  firstDutyLabel,
  locationProblem,
  reasonProblem,
  typedInstantMs,
  wallClockInputText,
} from "./add-event-form";

/** What the driver has set in the form that edits one of their own events. */
export interface EditEventForm {
  baseStatus: BaseDutyStatus;
  label: string;
  /** The home terminal's wall-clock time, "YYYY-MM-DDTHH:MM". */
  time: string;
  location: string;
  trailer: string;
  shippingDoc: string;
  reason: string;
}

const isBase = (status: string): status is BaseDutyStatus =>
  (BASE_DUTY_STATUSES as readonly string[]).includes(status);

/** The form as it opens on `row`: the event's own values, no reason yet. */
export function editEventFormOf(row: DutyEventRow, timeZone: string): EditEventForm {
  const baseStatus = isBase(row.duty_status) ? row.duty_status : "on_duty_not_driving";
  return {
    baseStatus,
    label: row.duty_label ?? firstDutyLabel(baseStatus),
    time: wallClockInputText(Date.parse(row.event_time), timeZone),
    location: row.location_description ?? "",
    trailer: row.trailer_number ?? "",
    shippingDoc: row.shipping_doc_number ?? "",
    reason: "",
  };
}

/**
 * The columns the form changes on `row` (only those that differ). A time that is the
 * event's own to the minute is no change, so the event keeps its seconds.
 */
export function editedChanges(
  row: DutyEventRow,
  form: EditEventForm,
  timeZone: string,
): DutyEventChanges {
  const opened = editEventFormOf(row, timeZone);
  const changes: DutyEventChanges = {};
  if (form.baseStatus !== opened.baseStatus || form.label !== opened.label) {
    const fields = buildDutyEventFields(form.baseStatus, form.label);
    changes.duty_status = fields.dutyStatus;
    changes.duty_label = fields.dutyLabel;
    changes.is_special_category = fields.isSpecialCategory;
    changes.special_category_type = fields.specialCategoryType;
  }
  if (form.time !== opened.time) {
    const at = typedInstantMs(form.time, timeZone, Date.parse(row.event_time));
    if (at !== null) changes.event_time = new Date(at).toISOString();
  }
  if (form.location !== opened.location) {
    changes.location_description = form.location.trim() === "" ? null : form.location.trim();
  }
  if (form.trailer !== opened.trailer) {
    changes.trailer_number = form.trailer.trim() === "" ? null : form.trailer.trim();
  }
  if (form.shippingDoc !== opened.shippingDoc) {
    changes.shipping_doc_number = form.shippingDoc.trim() === "" ? null : form.shippingDoc.trim();
  }
  return changes;
}

/**
 * Why the edit cannot be sent at `nowMs`, or null: something must change, the time must be
 * a time within the window (from `windowStart`, YYYY-MM-DD) and not ahead of now, a typed
 * place 5 to 60 characters, and the reason 4 to 60 (asked for by `reasonPrompt`).
 */
export function editEventProblem(
  row: DutyEventRow,
  form: EditEventForm,
  terminal: HomeTerminalTime,
  windowStart: string,
  nowMs: number,
  reasonPrompt?: string,
): string | null {
  const at = typedInstantMs(form.time, terminal.timeZone, nowMs);
  if (form.time === "" || at === null) return "Choose the date and time of the change.";
  if (at > nowMs) return "The time cannot be in the future.";
  if (logDateOf(at, terminal) < windowStart) return "Choose a time within the last 8 days.";
  if (Object.keys(editedChanges(row, form, terminal.timeZone)).length === 0) {
    return "Change the status, time, location, label, trailer or shipping document first.";
  }
  return locationProblem(form.location) ?? reasonProblem(form.reason, reasonPrompt);
}

import type { AssignmentRow, NewDutyEvent } from "../backend";
import {
  type BaseDutyStatus,
  buildDutyEventFields,
  type HomeTerminalTime,
  logDateOf,
} from "../hos";
import type { PhonePosition } from "./phone-position";

/** What the driver chose on the log card. */
export interface StatusSelection {
  status: BaseDutyStatus;
  /** A label value of the status's catalogue. */
  label: string;
  /** As typed; trimmed before it is written. */
  annotation: string;
}

/** The rule's bounds of a place typed by hand, in characters once trimmed. */
export const TYPED_LOCATION_MIN = 5;
export const TYPED_LOCATION_MAX = 60;
/** The service's words for a typed place out of bounds. */
export const TYPED_LOCATION_RULE = "Type the location as city and state, 5 to 60 characters.";

/** The refusal of a typed place ("Location (city, state)"), or null when it may be sent (blank included). */
export function typedLocationProblem(typed: string): string | null {
  const length = typed.trim().length;
  if (length === 0) return null;
  return length < TYPED_LOCATION_MIN || length > TYPED_LOCATION_MAX ? TYPED_LOCATION_RULE : null;
}

/**
 * Where the change happened: the phone's position when it gave one (the service names the
 * place), else the place typed by hand, else nothing (the record's "X").
 */
export function placeFields(
  position: PhonePosition | null,
  typed: string,
): Pick<NewDutyEvent, "latitude" | "longitude" | "location_description"> {
  if (position) return { latitude: position.latitude, longitude: position.longitude };
  const place = typed.trim();
  return { latitude: null, longitude: null, location_description: place === "" ? null : place };
}

/**
 * The row a hand-logged status change writes: the event fields of the selection, the time
 * `eventTimeIso` (UTC ISO text) with its log date at `homeTerminal`, the profile's
 * carrier, and the open assignment's vehicle, trailer and shipping document (null without
 * one). An annotation of blanks only is written as null.
 */
export function statusChangeFields(
  driverId: string,
  carrierId: string | null,
  assignment: AssignmentRow | null,
  selection: StatusSelection,
  eventTimeIso: string,
  homeTerminal: HomeTerminalTime,
): NewDutyEvent {
  const fields = buildDutyEventFields(selection.status, selection.label);
  const annotation = selection.annotation.trim();
  return {
    driver_id: driverId,
    carrier_id: carrierId,
    vehicle_id: assignment?.vehicle_id ?? null,
    duty_status: fields.dutyStatus,
    duty_label: fields.dutyLabel,
    event_time: eventTimeIso,
    // The service dates it again by the same rule; this date places it while it waits.
    log_date: logDateOf(Date.parse(eventTimeIso), homeTerminal),
    annotation: annotation === "" ? null : annotation,
    is_special_category: fields.isSpecialCategory,
    special_category_type: fields.specialCategoryType,
    trailer_number: assignment?.trailer_number ?? null,
    shipping_doc_number: assignment?.shipping_doc_number ?? null,
  };
}

import {
  ANNOTATION_MAX_CHARS,
  type AssignmentRow,
  type NewDutyEvent,
  REASON_MIN_CHARS,
} from "../backend";
import {
  type BaseDutyStatus,
  buildDutyEventFields,
  type HomeTerminalTime,
  logDateOf,
} from "../hos";
import type { PhonePosition } from "./phone-position";

/** A special driving category: personal conveyance (off duty) or a yard move (on duty). */
export type SpecialCategory = "personal_conveyance" | "yard_move";

/** What the driver chose on the log card. */
export interface StatusSelection {
  status: BaseDutyStatus;
  /** A label value of the status's catalogue. */
  label: string;
  /** As typed; trimmed before it is written. */
  annotation: string;
  /** The category switched on; it holds only under its own status. */
  category?: SpecialCategory | null;
}

/** The status a category is logged under: off duty for personal conveyance, else on duty. */
export function categoryBase(category: SpecialCategory): BaseDutyStatus {
  return category === "personal_conveyance" ? "off_duty" : "on_duty_not_driving";
}

/** The category of `selection` that will be logged: none under another status. */
export function selectedCategory(selection: StatusSelection): SpecialCategory | null {
  const category = selection.category ?? null;
  return category && categoryBase(category) === selection.status ? category : null;
}

/** The refusal of a required annotation, or null when it may be sent. */
export function requiredAnnotationProblem(typed: string): string | null {
  const length = typed.trim().length;
  return length < REASON_MIN_CHARS || length > ANNOTATION_MAX_CHARS
    ? "Add an annotation of 4 to 60 characters."
    : null;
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
  const category = selectedCategory(selection);
  const fields = category
    ? buildDutyEventFields(category, category)
    : buildDutyEventFields(selection.status, selection.label);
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

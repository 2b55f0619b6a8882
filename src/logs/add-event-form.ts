import { type DriverProfile, homeTerminalOf, type NewDutyEvent } from "../backend";
import { type BaseDutyStatus, buildDutyEventFields, dutyLabelOptions, logDateOf } from "../hos";

/** What the driver has typed and chosen in the add-event form. */
export interface AddEventForm {
  baseStatus: BaseDutyStatus;
  label: string;
  annotation: string;
  location: string;
  trailer: string;
  docNumber: string;
}

/** The first label of a base status: what choosing that base sets the label to. */
export function firstDutyLabel(status: BaseDutyStatus): string {
  return dutyLabelOptions(status)[0]?.value ?? status;
}

/** The form as the view opens it: on duty (not driving), "general_on_duty", empty texts. */
export function initialAddEventForm(): AddEventForm {
  return {
    baseStatus: "on_duty_not_driving",
    label: firstDutyLabel("on_duty_not_driving"),
    annotation: "",
    location: "",
    trailer: "",
    docNumber: "",
  };
}

/** The form after a successful insert: the base and label stay, every text is emptied. */
export function clearedAddEventForm(form: AddEventForm): AddEventForm {
  return { ...form, annotation: "", location: "", trailer: "", docNumber: "" };
}

/**
 * The event row the form inserts at `nowIso` (UTC ISO text) for the profile's driver. The
 * annotation is trimmed (null when that leaves nothing); location, trailer and document
 * number go as typed, null only when empty. `log_date` is the UTC date of `nowIso`.
 */
export function addedDutyEvent(
  profile: Pick<DriverProfile, "user_id" | "carrier_id" | "home_terminal_timezone" | "carriers">,
  form: AddEventForm,
  nowIso: string,
): NewDutyEvent {
  const fields = buildDutyEventFields(form.baseStatus, form.label);
  const annotation = form.annotation.trim();
  return {
    driver_id: profile.user_id,
    carrier_id: profile.carrier_id ?? null,
    duty_status: fields.dutyStatus,
    event_time: nowIso,
    // The service dates it again by the same rule.
    log_date: logDateOf(Date.parse(nowIso), homeTerminalOf(profile)),
    duty_label: fields.dutyLabel,
    annotation: annotation === "" ? null : annotation,
    is_special_category: fields.isSpecialCategory,
    special_category_type: fields.specialCategoryType,
    // The service keeps a typed place trimmed and refuses one under 5 characters.
    location_description: form.location.trim() === "" ? null : form.location.trim(),
    trailer_number: form.trailer === "" ? null : form.trailer,
    shipping_doc_number: form.docNumber === "" ? null : form.docNumber,
  };
}

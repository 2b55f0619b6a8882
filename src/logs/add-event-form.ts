import {
  ANNOTATION_MAX_CHARS,
  type DriverProfile,
  homeTerminalOf,
  type MissedDutyEvent,
  REASON_MIN_CHARS,
} from "../backend";
import {
  type BaseDutyStatus,
  buildDutyEventFields,
  dutyLabelOptions,
  type HomeTerminalTime,
  instantAtWallClock,
  logDateOf,
  wallClockMs,
} from "../hos";

/** What the driver has typed and chosen in the add-event form. */
export interface AddEventForm {
  baseStatus: BaseDutyStatus;
  label: string;
  /** The home terminal's wall-clock time of the change, "YYYY-MM-DDTHH:MM"; empty for now. */
  time: string;
  annotation: string;
  location: string;
  trailer: string;
  docNumber: string;
}

/** The prompt of a required reason (49 CFR 395, Appendix A 4.3.2.8.1(c)). */
export const REASON_PROMPT = "Say why (at least 4 characters)";

/** The shortest and longest place typed by hand. */
export const LOCATION_MIN_CHARS = 5;
export const LOCATION_MAX_CHARS = 60;

/** The first label of a base status: what choosing that base sets the label to. */
export function firstDutyLabel(status: BaseDutyStatus): string {
  return dutyLabelOptions(status)[0]?.value ?? status;
}

/** The form as the view opens it: on duty (not driving), "general_on_duty", empty texts. */
export function initialAddEventForm(): AddEventForm {
  return {
    baseStatus: "on_duty_not_driving",
    label: firstDutyLabel("on_duty_not_driving"),
    time: "",
    annotation: "",
    location: "",
    trailer: "",
    docNumber: "",
  };
}

/** The form after a successful insert: the base and label stay, every text is emptied. */
export function clearedAddEventForm(form: AddEventForm): AddEventForm {
  return { ...form, time: "", annotation: "", location: "", trailer: "", docNumber: "" };
}

/** `instantMs` as the home terminal's wall clock, "YYYY-MM-DDTHH:MM" (a datetime input's value). */
export function wallClockInputText(instantMs: number, timeZone: string): string {
  return new Date(wallClockMs(instantMs, timeZone)).toISOString().slice(0, 16);
}

/**
 * The instant (ms) of a typed home-terminal time "YYYY-MM-DDTHH:MM[:SS]", or null for a text
 * that is no such time. An empty text is `nowMs`.
 */
export function typedInstantMs(time: string, timeZone: string, nowMs: number): number | null {
  if (time === "") return nowMs;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(time)) return null;
  const wall = Date.parse(`${time.length === 16 ? `${time}:00` : time}Z`);
  return Number.isNaN(wall) ? null : instantAtWallClock(wall, timeZone);
}

/**
 * Why a required reason is refused, or null: trimmed, 4 to 60 characters (never cut).
 */
export function reasonProblem(reason: string, prompt: string = REASON_PROMPT): string | null {
  const trimmed = reason.trim();
  if (trimmed.length < REASON_MIN_CHARS) return `${prompt}.`;
  if (trimmed.length > ANNOTATION_MAX_CHARS) {
    return `The annotation can be at most ${ANNOTATION_MAX_CHARS} characters.`;
  }
  return null;
}

/** Why a place typed by hand is refused, or null: none, or 5 to 60 characters. */
export function locationProblem(location: string): string | null {
  const trimmed = location.trim();
  if (trimmed === "") return null;
  if (trimmed.length < LOCATION_MIN_CHARS || trimmed.length > LOCATION_MAX_CHARS) {
    return `A location needs ${LOCATION_MIN_CHARS} to ${LOCATION_MAX_CHARS} characters, such as "Joliet, IL".`;
  }
  return null;
}

/**
 * Why the form cannot be added at `nowMs`, or null: the reason, the place, and a time within
 * the window's 8 days (from the start of `windowStart`, YYYY-MM-DD) and not ahead of now.
 */
export function addEventProblem(
  form: AddEventForm,
  terminal: HomeTerminalTime,
  windowStart: string,
  nowMs: number,
): string | null {
  const at = typedInstantMs(form.time, terminal.timeZone, nowMs);
  if (at === null) return "Choose the date and time of the change.";
  if (at > nowMs) return "The time cannot be in the future.";
  if (logDateOf(at, terminal) < windowStart) return "Choose a time within the last 8 days.";
  return locationProblem(form.location) ?? reasonProblem(form.annotation);
}

/**
 * The missed change the form records at its time (or `nowIso` when none is typed, UTC ISO
 * text) for the profile's driver. The reason is trimmed; location, trailer and document number
 * go as typed, null only when empty. The service dates the event by the home terminal's rule,
 * as `log_date` here does.
 */
export function addedDutyEvent(
  profile: Pick<DriverProfile, "user_id" | "carrier_id" | "home_terminal_timezone" | "carriers">,
  form: AddEventForm,
  nowIso: string,
): MissedDutyEvent {
  const fields = buildDutyEventFields(form.baseStatus, form.label);
  const terminal = homeTerminalOf(profile);
  const atMs =
    typedInstantMs(form.time, terminal.timeZone, Date.parse(nowIso)) ?? Date.parse(nowIso);
  const text = (value: string) => (value === "" ? null : value);
  return {
    driver_id: profile.user_id,
    carrier_id: profile.carrier_id ?? null,
    duty_status: fields.dutyStatus,
    event_time: new Date(atMs).toISOString(),
    log_date: logDateOf(atMs, terminal),
    duty_label: fields.dutyLabel,
    annotation: form.annotation.trim(),
    is_special_category: fields.isSpecialCategory,
    special_category_type: fields.specialCategoryType,
    // The service keeps a typed place trimmed and refuses one under 5 characters.
    location_description: text(form.location.trim()),
    trailer_number: text(form.trailer),
    shipping_doc_number: text(form.docNumber),
  };
}

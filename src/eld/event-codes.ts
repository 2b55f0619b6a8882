// The codes and texts of an event record (49 CFR 395 Subpart B, Appendix A 4.5 and 7), the
// same mappings the service applies when it stores a record (0055_event_records.sql).
import type { DutyStatus } from "../hos";
import { type EventCheckElements, eventDataCheckValue } from "./check-values";

/** The stored record status texts. */
export type RecordStatusText =
  "active" | "inactive_changed" | "inactive_change_requested" | "inactive_change_rejected";

/** Record status codes: 1 active, 2 inactive–changed, 3 change requested, 4 change rejected. */
export type RecordStatusCode = 1 | 2 | 3 | 4;

const RECORD_STATUS_CODES: Record<RecordStatusText, RecordStatusCode> = {
  active: 1,
  inactive_changed: 2,
  inactive_change_requested: 3,
  inactive_change_rejected: 4,
};

/** The code of a stored record status text. */
export function recordStatusCode(status: RecordStatusText): RecordStatusCode {
  return RECORD_STATUS_CODES[status];
}

/** The stored record status text of a code. */
export function recordStatusText(code: RecordStatusCode): RecordStatusText {
  const found = (Object.keys(RECORD_STATUS_CODES) as RecordStatusText[]).find(
    (text) => RECORD_STATUS_CODES[text] === code,
  );
  return found ?? "active";
}

/**
 * The stored origin texts (`eld_duty_status_events.origin`): recorded by the device, entered
 * or edited by the driver, proposed by carrier staff, assumed from the unidentified driver
 * profile.
 */
export type RecordOriginText = "automatic" | "driver" | "carrier_edit" | "unidentified_driver";

/** Record origin codes: 1 automatic, 2 driver, 3 another user, 4 unidentified driver profile. */
export type RecordOriginCode = 1 | 2 | 3 | 4;

const ORIGIN_CODES: Record<RecordOriginText, RecordOriginCode> = {
  automatic: 1,
  driver: 2,
  carrier_edit: 3,
  unidentified_driver: 4,
};

/** The code of a stored origin text; a text stored before origins were fixed counts as 2. */
export function recordOriginCode(origin: string | null | undefined): RecordOriginCode {
  return ORIGIN_CODES[origin as RecordOriginText] ?? 2;
}

/** The stored origin text of a code. */
export function recordOriginText(code: RecordOriginCode): RecordOriginText {
  const found = (Object.keys(ORIGIN_CODES) as RecordOriginText[]).find(
    (text) => ORIGIN_CODES[text] === code,
  );
  return found ?? "driver";
}

/** Event types: 1 duty status, 3 special category, 4 certification, 5 login/logout, 6 engine, 7 diagnostic. */
export type EventType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * The type 1 code of a duty status: 1 OFF, 2 SB, 3 D, 4 ON. Personal conveyance is off duty
 * and yard move on duty for the record (the special category is a type 3 event of its own).
 */
export function dutyStatusEventCode(status: DutyStatus): 1 | 2 | 3 | 4 {
  switch (status) {
    case "off_duty":
    case "personal_conveyance":
      return 1;
    case "sleeper_berth":
      return 2;
    case "driving":
      return 3;
    case "on_duty_not_driving":
    case "yard_move":
      return 4;
  }
}

/** The code of a certification event: the day's n-th certification, 9 from the ninth on. */
export function certificationEventCode(version: number): number {
  return Math.min(Math.max(1, Math.floor(version)), 9);
}

/** Where an event's position came from; null for event types that carry none. */
export type LocationKind = "measured" | "manual" | "missing";

/**
 * The location kind of a duty event: measured with a latitude and a longitude, manual with a
 * place typed by hand and no position, missing otherwise.
 */
export function locationKindOf(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  description: string | null | undefined,
): LocationKind {
  if (latitude != null && longitude != null) return "measured";
  if (description != null && description.trim() !== "") return "manual";
  return "missing";
}

/**
 * `value` with `places` decimals as the service writes it: from its 15 significant digits,
 * halves away from zero; blank for none.
 */
export function decimalText(value: number | null | undefined, places: number): string {
  if (value == null || !Number.isFinite(value)) return "";
  const digits = Math.abs(value).toPrecision(15);
  // toPrecision writes tiny and huge numbers with an exponent; such values round to 0 here or
  // lie outside every field's range.
  if (digits.includes("e")) {
    return Math.abs(value) < 1 ? (0).toFixed(places) : value.toFixed(places);
  }
  const [whole = "0", fraction = ""] = digits.split(".");
  const padded = `${fraction}${"0".repeat(places + 1)}`;
  let scaled = BigInt(`${whole}${padded.slice(0, places)}`);
  if (Number(padded[places]) >= 5) scaled += 1n;
  const text = scaled.toString().padStart(places + 1, "0");
  const unsigned = places > 0 ? `${text.slice(0, -places)}.${text.slice(-places)}` : text;
  return value < 0 && scaled !== 0n ? `-${unsigned}` : unsigned;
}

/**
 * The rule's latitude or longitude text: 2 decimals when measured, "M" for a place typed by
 * hand, "X" when missing, blank for an event type that carries no position (kind null).
 */
export function coordinateText(
  value: number | null | undefined,
  kind: LocationKind | null,
): string {
  switch (kind) {
    case "measured":
      return decimalText(value, 2);
    case "manual":
      return "M";
    case "missing":
      return "X";
    case null:
      return "";
  }
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The wall-clock parts of `instant` in `timeZone`. */
function zonedParts(instant: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? "0");
  return {
    year: part("year"),
    month: part("month"),
    day: part("day"),
    hour: part("hour"),
    minute: part("minute"),
    second: part("second"),
  };
}

/** The home-terminal date of `instantIso` as MMDDYY. */
export function homeTerminalDateText(instantIso: string, timeZone: string): string {
  const p = zonedParts(new Date(instantIso), timeZone);
  return `${twoDigits(p.month)}${twoDigits(p.day)}${twoDigits(p.year % 100)}`;
}

/** The home-terminal time of `instantIso` as HHMMSS (24-hour). */
export function homeTerminalTimeText(instantIso: string, timeZone: string): string {
  const p = zonedParts(new Date(instantIso), timeZone);
  return `${twoDigits(p.hour)}${twoDigits(p.minute)}${twoDigits(p.second)}`;
}

/** The record of one event, a row of the service's `eld_event_records`. */
export interface EventRecord {
  /** The source row's id. */
  id: string;
  source:
    | "duty"
    | "category"
    | "certification"
    | "login"
    | "engine"
    | "diagnostic"
    | "unidentified";
  /** The driver whose log it is (or the carrier's unidentified-driver profile). */
  driverId: string;
  carrierId: string | null;
  /** 0–65535. */
  sequenceId: number;
  recordStatus: RecordStatusCode;
  recordOrigin: RecordOriginCode;
  eventType: EventType;
  eventCode: number;
  eventTimeIso: string;
  /** YYYY-MM-DD, the home terminal's day of the event. */
  logDate: string;
  vehicleId: string | null;
  vehicleMiles: number | null;
  engineHours: number | null;
  latitude: number | null;
  longitude: number | null;
  locationKind: LocationKind | null;
  locationDescription: string | null;
  distanceSinceLastValidCoordinates: number | null;
  annotation: string | null;
  malfunctionIndicator: boolean;
  diagnosticIndicator: boolean;
  /** Two upper-case hex digits. */
  checkValue: string;
  /** Who recorded or proposed it. */
  originatorId: string | null;
  eldUsername: string | null;
  /** Type 7 only: the rule's malfunction letter or diagnostic digit. */
  diagnosticCode: string | null;
  /** Type 4 only: the certified day, YYYY-MM-DD. */
  certifiedDate: string | null;
  /** Type 4 only: the home terminal's offset from UTC kept with it, "+HH:MM". */
  utcOffset: string | null;
}

/** What the check value of one event needs besides its record. */
export interface CheckValueContext {
  homeTerminalTimeZone: string;
  powerUnitNumber: string;
  eldUsername: string;
}

/** The ten check value elements of an event (Appendix A 4.4.5.1.1). */
export function eventCheckElements(
  event: Pick<
    EventRecord,
    | "eventType"
    | "eventCode"
    | "eventTimeIso"
    | "vehicleMiles"
    | "engineHours"
    | "latitude"
    | "longitude"
    | "locationKind"
  >,
  context: CheckValueContext,
): EventCheckElements {
  return {
    type: event.eventType,
    code: event.eventCode,
    date: homeTerminalDateText(event.eventTimeIso, context.homeTerminalTimeZone),
    time: homeTerminalTimeText(event.eventTimeIso, context.homeTerminalTimeZone),
    vehicleMiles: decimalText(event.vehicleMiles, 0),
    engineHours: decimalText(event.engineHours, 1),
    latitude: coordinateText(event.latitude, event.locationKind),
    longitude: coordinateText(event.longitude, event.locationKind),
    powerUnitNumber: context.powerUnitNumber,
    eldUsername: context.eldUsername,
  };
}

/** The event data check value of an event record, as the service computes it. */
export function eventRecordCheckValue(
  event: Parameters<typeof eventCheckElements>[0],
  context: CheckValueContext,
): string {
  return eventDataCheckValue(eventCheckElements(event, context));
}

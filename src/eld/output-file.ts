// The ELD output file of 49 CFR 395, Appendix A 4.8.2.1: comma-delimited printable ASCII,
// every line ended by CR LF, eleven segments each opened by its title line, every data line
// closed by its line data check value and the file by its file data check value (4.4.5).
// Records run newest first in every list. Dates and times are the home terminal's.

import { type HomeTerminalTime, wallClockMs } from "../hos";
import { asciiField } from "./ascii-text";
import { fileDataCheckValue, lineDataCheckValue } from "./check-values";

/** The segments' title lines, in the order the file gives them. */
export const OUTPUT_FILE_SEGMENTS = [
  "ELD File Header Segment:",
  "User List:",
  "CMV List:",
  "ELD Event List:",
  "ELD Event Annotations or Comments:",
  "Driver's Certification/Recertification Actions:",
  "Malfunctions and Data Diagnostic Events:",
  "ELD Login/Logout Report:",
  "CMV Engine Power-Up and Shut Down Activity:",
  "Unidentified Driver Profile Records:",
  "End of File:",
] as const;

/** The rule's line ending; a bare CR is allowed too, CR LF reads everywhere. */
export const OUTPUT_FILE_LINE_END = "\r\n";

/** One recorded event as the file needs it (a row of `eld_event_records`). */
export interface OutputFileEvent {
  id: string;
  driver_id: string;
  sequence_id: number;
  record_status: number;
  record_origin: number;
  event_type: number;
  event_code: number;
  event_time: string;
  vehicle_id: string | null;
  vehicle_miles: number | null;
  engine_hours: number | null;
  latitude: number | null;
  longitude: number | null;
  location_kind: "measured" | "manual" | "missing" | null;
  location_description: string | null;
  distance_since_last_valid_coordinates: number | null;
  annotation: string | null;
  malfunction_indicator: boolean;
  diagnostic_indicator: boolean;
  check_value: string;
  originator_id: string | null;
  diagnostic_code: string | null;
  certified_date: string | null;
}

/** A person of the user list. */
export interface OutputFileUser {
  id: string;
  /** D: a driver (the unidentified driver profile too); S: support personnel (carrier staff). */
  accountType: "D" | "S";
  lastName: string;
  firstName: string;
  eldUsername: string;
}

/** A vehicle of the CMV list. */
export interface OutputFileVehicle {
  id: string;
  powerUnitNumber: string;
  vin: string;
}

/** The identity the ELD gives itself in header line 7. */
export interface EldIdentity {
  registrationId: string;
  identifier: string;
  authenticationValue: string;
}

/** What the header segment says beyond the users and vehicles. */
export interface OutputFileHeader {
  /** Licence issuing state and number of the driver (the first user). */
  licenceState: string;
  licenceNumber: string;
  /** The vehicle in use now, if any (its number and VIN), and the trailers as one text. */
  vehicle: OutputFileVehicle | null;
  trailerNumbers: string;
  usdotNumber: string;
  carrierName: string;
  /** 7 or 8: the days of the cycle. */
  multidayBasis: 7 | 8;
  shippingDocumentNumber: string;
  exemptDriver: boolean;
  /** The device's last known position and engine totals, as the rule writes them. */
  current: { latitude: string; longitude: string; vehicleMiles: string; engineHours: string };
  identity: EldIdentity;
  /** 0–60 characters; see `OUTPUT_FILE_COMMENT_MAX`. */
  comment: string;
}

/** Everything one output file holds. */
export interface OutputFileInput {
  header: OutputFileHeader;
  homeTerminal: HomeTerminalTime;
  /** When the file is made (epoch ms): header line 6. */
  madeAtMs: number;
  /** The driver whose records these are. */
  driver: OutputFileUser;
  coDriver: OutputFileUser | null;
  /** Everyone else the records name (staff who proposed edits, the unidentified profile). */
  otherUsers: readonly OutputFileUser[];
  /** The carrier's unidentified driver profile, whose records go to their own segment. */
  unidentifiedProfileId: string | null;
  vehicles: readonly OutputFileVehicle[];
  /** The window's events of every type, status and origin, in any order. */
  events: readonly OutputFileEvent[];
}

/** The file's text and what it holds. */
export interface OutputFile {
  text: string;
  /** The data lines' own count of events written (every segment but the header's). */
  eventCount: number;
}

/** The longest output file comment (Appendix A 4.3.2.4). */
export const OUTPUT_FILE_COMMENT_MAX = 60;

/** MMDDYY of an instant at the home terminal. */
export function homeDateMmddyy(atMs: number, timeZone: string): string {
  const wall = new Date(wallClockMs(atMs, timeZone)).toISOString();
  return `${wall.slice(5, 7)}${wall.slice(8, 10)}${wall.slice(2, 4)}`;
}

/** HHMMSS of an instant at the home terminal. */
export function homeTimeHhmmss(atMs: number, timeZone: string): string {
  const wall = new Date(wallClockMs(atMs, timeZone)).toISOString();
  return `${wall.slice(11, 13)}${wall.slice(14, 16)}${wall.slice(17, 19)}`;
}

/** The home terminal's offset from UTC at an instant, in whole hours, two digits, no sign. */
export function utcOffsetHours(atMs: number, timeZone: string): string {
  const hours = Math.round(Math.abs(wallClockMs(atMs, timeZone) - atMs) / 3_600_000);
  return String(hours).padStart(2, "0");
}

/** MMDDYY of a YYYY-MM-DD date. */
function mmddyy(date: string): string {
  return `${date.slice(5, 7)}${date.slice(8, 10)}${date.slice(2, 4)}`;
}

const wholeText = (value: number | null) => (value == null ? "" : String(Math.round(value)));
const tenthsText = (value: number | null) => (value == null ? "" : value.toFixed(1));

/** Latitude or longitude as the rule writes it: 2 decimals, "M" typed, "X" missing. */
function positionText(kind: OutputFileEvent["location_kind"], value: number | null): string {
  switch (kind) {
    case "measured":
      return value == null ? "X" : value.toFixed(2);
    case "manual":
      return "M";
    case "missing":
      return "X";
    case null:
      return "";
  }
}

function newestFirst(a: OutputFileEvent, b: OutputFileEvent): number {
  const at = Date.parse(b.event_time) - Date.parse(a.event_time);
  return at !== 0 ? at : b.sequence_id - a.sequence_id;
}

/** Writes the output file of `input`. Pure: the same input gives the same text. */
export function writeOutputFile(input: OutputFileInput): OutputFile {
  const { header, homeTerminal } = input;
  const zone = homeTerminal.timeZone;
  const lines: string[] = [];
  const checks: string[] = [];
  const title = (text: string) => lines.push(text);
  const data = (fields: readonly (string | number)[]) => {
    const body = `${fields.map((field) => asciiField(String(field))).join(",")},`;
    const check = lineDataCheckValue(body);
    checks.push(check);
    lines.push(`${body}${check}`);
  };

  const users = [input.driver, ...(input.coDriver ? [input.coDriver] : []), ...input.otherUsers];
  const userOrder = new Map(users.map((user, index) => [user.id, index + 1]));
  const userName = new Map(users.map((user) => [user.id, user.eldUsername]));
  const vehicleOrder = new Map(input.vehicles.map((vehicle, index) => [vehicle.id, index + 1]));
  const cmv = (event: OutputFileEvent) =>
    event.vehicle_id ? (vehicleOrder.get(event.vehicle_id) ?? "") : "";
  const vehicleOf = (event: OutputFileEvent) =>
    input.vehicles.find((vehicle) => vehicle.id === event.vehicle_id);
  const date = (event: OutputFileEvent) => homeDateMmddyy(Date.parse(event.event_time), zone);
  const time = (event: OutputFileEvent) => homeTimeHhmmss(Date.parse(event.event_time), zone);

  const events = [...input.events].sort(newestFirst);
  const unidentified = (event: OutputFileEvent) =>
    input.unidentifiedProfileId !== null && event.driver_id === input.unidentifiedProfileId;
  const ofType = (...types: number[]) =>
    events.filter((event) => types.includes(event.event_type) && !unidentified(event));
  const dutyEvents = ofType(1, 2, 3);
  const unidentifiedEvents = events.filter(
    (event) => unidentified(event) && [1, 2, 3].includes(event.event_type),
  );

  const eventFields = (event: OutputFileEvent) => [
    event.sequence_id,
    event.record_status,
    event.record_origin,
    event.event_type,
    event.event_code,
    date(event),
    time(event),
    wholeText(event.vehicle_miles),
    tenthsText(event.engine_hours),
    positionText(event.location_kind, event.latitude),
    positionText(event.location_kind, event.longitude),
    wholeText(event.distance_since_last_valid_coordinates),
    cmv(event),
  ];
  const indicators = (event: OutputFileEvent) => [
    event.malfunction_indicator ? 1 : 0,
    event.diagnostic_indicator ? 1 : 0,
    event.check_value,
  ];

  title(OUTPUT_FILE_SEGMENTS[0]);
  const made = input.madeAtMs;
  const coDriver = input.coDriver;
  data([
    input.driver.lastName,
    input.driver.firstName,
    input.driver.eldUsername,
    header.licenceState,
    header.licenceNumber,
  ]);
  data(coDriver ? [coDriver.lastName, coDriver.firstName, coDriver.eldUsername] : ["", "", ""]);
  data([header.vehicle?.powerUnitNumber ?? "", header.vehicle?.vin ?? "", header.trailerNumbers]);
  data([
    header.usdotNumber,
    header.carrierName,
    header.multidayBasis,
    dayStartHhmmss(homeTerminal.dayStart),
    utcOffsetHours(made, zone),
  ]);
  data([header.shippingDocumentNumber, header.exemptDriver ? "E" : "0"]);
  data([
    homeDateMmddyy(made, zone),
    homeTimeHhmmss(made, zone),
    header.current.latitude,
    header.current.longitude,
    header.current.vehicleMiles,
    header.current.engineHours,
  ]);
  data([
    header.identity.registrationId,
    header.identity.identifier,
    header.identity.authenticationValue,
    header.comment,
  ]);

  title(OUTPUT_FILE_SEGMENTS[1]);
  users.forEach((user, index) => {
    data([index + 1, user.accountType, user.lastName, user.firstName]);
  });

  title(OUTPUT_FILE_SEGMENTS[2]);
  input.vehicles.forEach((vehicle, index) => {
    data([index + 1, vehicle.powerUnitNumber, vehicle.vin]);
  });

  title(OUTPUT_FILE_SEGMENTS[3]);
  for (const event of dutyEvents) {
    const originator = event.originator_id ? userOrder.get(event.originator_id) : undefined;
    data([...eventFields(event), originator ?? 0, ...indicators(event)]);
  }

  title(OUTPUT_FILE_SEGMENTS[4]);
  for (const event of [...dutyEvents, ...unidentifiedEvents].sort(newestFirst)) {
    const annotation = event.annotation ?? "";
    if (annotation === "" && event.location_kind !== "manual") continue;
    data([
      event.sequence_id,
      (event.originator_id ? userName.get(event.originator_id) : undefined) ?? "",
      annotation,
      date(event),
      time(event),
      event.location_description ?? "",
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[5]);
  for (const event of ofType(4)) {
    data([
      event.sequence_id,
      event.event_code,
      date(event),
      time(event),
      event.certified_date ? mmddyy(event.certified_date) : "",
      cmv(event),
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[6]);
  for (const event of ofType(7)) {
    data([
      event.sequence_id,
      event.event_code,
      event.diagnostic_code ?? "",
      date(event),
      time(event),
      wholeText(event.vehicle_miles),
      tenthsText(event.engine_hours),
      cmv(event),
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[7]);
  for (const event of ofType(5)) {
    data([
      event.sequence_id,
      event.event_code,
      userName.get(event.driver_id) ?? "",
      date(event),
      time(event),
      wholeText(event.vehicle_miles),
      tenthsText(event.engine_hours),
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[8]);
  for (const event of ofType(6)) {
    const vehicle = vehicleOf(event);
    data([
      event.sequence_id,
      event.event_code,
      date(event),
      time(event),
      wholeText(event.vehicle_miles),
      tenthsText(event.engine_hours),
      positionText(event.location_kind, event.latitude),
      positionText(event.location_kind, event.longitude),
      vehicle?.powerUnitNumber ?? "",
      vehicle?.vin ?? "",
      header.trailerNumbers,
      header.shippingDocumentNumber,
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[9]);
  for (const event of unidentifiedEvents) data([...eventFields(event), ...indicators(event)]);

  title(OUTPUT_FILE_SEGMENTS[10]);
  lines.push(fileDataCheckValue(checks));

  const eventCount = events.filter((event) => event.event_type >= 1 && event.event_type <= 7);
  return {
    text: lines.map((line) => `${line}${OUTPUT_FILE_LINE_END}`).join(""),
    eventCount: eventCount.length,
  };
}

/** "HH:MM[:SS]" as HHMMSS. */
function dayStartHhmmss(dayStart: string): string {
  const [hours = "00", minutes = "00", seconds = "00"] = dayStart.split(":");
  return `${hours.padStart(2, "0")}${minutes.padStart(2, "0")}${seconds.padStart(2, "0")}`;
}

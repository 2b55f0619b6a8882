// The ELD output file of 49 CFR 395, Appendix A 4.8.2.1: comma-delimited printable ASCII,
// every line ended by CR LF, eleven segments each opened by its title line, every data line
// closed by its line data check value and the file by its file data check value (4.4.5).
// Records run newest first in every list. Dates and times are the home terminal's.

import { type HomeTerminalTime, wallClockMs } from "../hos";
import { asciiField } from "./ascii-text";
import { fileDataCheckValue, lineDataCheckValue } from "./check-values";
import {
  coordinateText,
  decimalText,
  type EventRecord,
  homeTerminalDateText,
  homeTerminalTimeText,
} from "./event-codes";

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
  /** The range's event records of every type, status and origin, in any order. */
  events: readonly EventRecord[];
}

/** The file's text and what it holds. */
export interface OutputFile {
  text: string;
  /** How many event records (types 1 to 7, the unidentified profile's too) the file lists. */
  eventCount: number;
}

/** The longest output file comment (Appendix A 4.3.2.4). */
export const OUTPUT_FILE_COMMENT_MAX = 60;

/** The home terminal's offset from UTC at an instant, in whole hours, two digits, no sign. */
export function utcOffsetHours(atMs: number, timeZone: string): string {
  const hours = Math.round(Math.abs(wallClockMs(atMs, timeZone) - atMs) / 3_600_000);
  return String(hours).padStart(2, "0");
}

/** MMDDYY of a YYYY-MM-DD date. */
function mmddyy(date: string): string {
  return `${date.slice(5, 7)}${date.slice(8, 10)}${date.slice(2, 4)}`;
}

const wholeText = (value: number | null) => decimalText(value, 0);
const tenthsText = (value: number | null) => decimalText(value, 1);

function newestFirst(a: EventRecord, b: EventRecord): number {
  const at = Date.parse(b.eventTimeIso) - Date.parse(a.eventTimeIso);
  return at !== 0 ? at : b.sequenceId - a.sequenceId;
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
  const cmv = (event: EventRecord) =>
    event.vehicleId ? (vehicleOrder.get(event.vehicleId) ?? "") : "";
  const vehicleOf = (event: EventRecord) =>
    input.vehicles.find((vehicle) => vehicle.id === event.vehicleId);
  const date = (event: EventRecord) => homeTerminalDateText(event.eventTimeIso, zone);
  const time = (event: EventRecord) => homeTerminalTimeText(event.eventTimeIso, zone);

  const events = [...input.events].sort(newestFirst);
  const unidentified = (event: EventRecord) =>
    input.unidentifiedProfileId !== null && event.driverId === input.unidentifiedProfileId;
  const ofType = (...types: number[]) =>
    events.filter((event) => types.includes(event.eventType) && !unidentified(event));
  const dutyEvents = ofType(1, 2, 3);
  const unidentifiedEvents = events.filter(
    (event) => unidentified(event) && [1, 2, 3].includes(event.eventType),
  );

  const eventFields = (event: EventRecord) => [
    event.sequenceId,
    event.recordStatus,
    event.recordOrigin,
    event.eventType,
    event.eventCode,
    date(event),
    time(event),
    wholeText(event.vehicleMiles),
    tenthsText(event.engineHours),
    coordinateText(event.latitude, event.locationKind),
    coordinateText(event.longitude, event.locationKind),
    wholeText(event.distanceSinceLastValidCoordinates),
    cmv(event),
  ];
  const indicators = (event: EventRecord) => [
    event.malfunctionIndicator ? 1 : 0,
    event.diagnosticIndicator ? 1 : 0,
    event.checkValue,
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
    homeTerminalDateText(new Date(made).toISOString(), zone),
    homeTerminalTimeText(new Date(made).toISOString(), zone),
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
    const originator = event.originatorId ? userOrder.get(event.originatorId) : undefined;
    // A record whose originator is not known (one loaded from elsewhere) is the driver's own.
    const order = originator ?? userOrder.get(event.driverId) ?? 0;
    data([...eventFields(event), order, ...indicators(event)]);
  }

  title(OUTPUT_FILE_SEGMENTS[4]);
  for (const event of [...dutyEvents, ...unidentifiedEvents].sort(newestFirst)) {
    const annotation = event.annotation ?? "";
    if (annotation === "" && event.locationKind !== "manual") continue;
    data([
      event.sequenceId,
      (event.originatorId ? userName.get(event.originatorId) : undefined) ?? "",
      annotation,
      date(event),
      time(event),
      event.locationDescription ?? "",
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[5]);
  for (const event of ofType(4)) {
    data([
      event.sequenceId,
      event.eventCode,
      date(event),
      time(event),
      event.certifiedDate ? mmddyy(event.certifiedDate) : "",
      cmv(event),
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[6]);
  for (const event of ofType(7)) {
    data([
      event.sequenceId,
      event.eventCode,
      event.diagnosticCode ?? "",
      date(event),
      time(event),
      wholeText(event.vehicleMiles),
      tenthsText(event.engineHours),
      cmv(event),
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[7]);
  for (const event of ofType(5)) {
    data([
      event.sequenceId,
      event.eventCode,
      userName.get(event.driverId) ?? "",
      date(event),
      time(event),
      wholeText(event.vehicleMiles),
      tenthsText(event.engineHours),
    ]);
  }

  title(OUTPUT_FILE_SEGMENTS[8]);
  for (const event of ofType(6)) {
    const vehicle = vehicleOf(event);
    data([
      event.sequenceId,
      event.eventCode,
      date(event),
      time(event),
      wholeText(event.vehicleMiles),
      tenthsText(event.engineHours),
      coordinateText(event.latitude, event.locationKind),
      coordinateText(event.longitude, event.locationKind),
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

  const eventCount = events.filter((event) => event.eventType >= 1 && event.eventType <= 7);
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

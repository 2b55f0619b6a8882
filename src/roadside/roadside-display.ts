import {
  type AssignmentRow,
  type CertificationRow,
  certificationBadge,
  certificationState,
  type DriverProfile,
  type LogWindow,
  type VehicleRow,
} from "../backend";
import type { DiagnosticEventRow, EcmProviderState } from "../ecm";
import type { EventRecord } from "../eld";
import {
  carriedInStatus,
  cycleText,
  type DutyEventRow,
  type DutyStatus,
  dutyLabelText,
  ruleSetText,
} from "../hos";
import type { BadgeTone } from "../ui";

// What Roadside mode shows, worked out from the rows it read: no React, no I/O.

/** Shown where a value is missing. */
export const NO_VALUE = "—";

/** One "Label: value" line of the display. */
export interface LabelValue {
  label: string;
  value: string;
  /** An identifier (VIN, licence, shipping document): shown whole, never broken mid-value. */
  identifier?: boolean;
}

/** The rule set and cycle in words: "Property-carrying, 70 hours / 8 days". */
export function rulesText(ruleset: string, cycle: string): string {
  return `${ruleSetText(ruleset)}, ${cycleText(cycle)}`;
}

/** A text that is none (null or absent) gives "—"; an empty text is shown empty. */
function orDash(value: string | null | undefined): string {
  return value ?? NO_VALUE;
}

/** Who the driver is: name, licence, carrier, rule set, cycle and home terminal. */
export function identityLines(
  profile: Pick<
    DriverProfile,
    | "full_name"
    | "username"
    | "cdl_number"
    | "cdl_state"
    | "carrier_name"
    | "ruleset"
    | "cycle"
    | "home_terminal_name"
  >,
): LabelValue[] {
  return [
    { label: "Driver", value: profile.full_name ?? profile.username ?? NO_VALUE },
    {
      label: "CDL",
      value: profile.cdl_number ? `${profile.cdl_number} (${profile.cdl_state ?? "?"})` : NO_VALUE,
      identifier: true,
    },
    { label: "Carrier", value: orDash(profile.carrier_name) },
    { label: "Rule set and cycle", value: rulesText(profile.ruleset, profile.cycle) },
    { label: "Home terminal", value: orDash(profile.home_terminal_name) },
  ];
}

/** The truck and load: power unit, VIN and plate of the vehicle, trailer and shipping doc. */
export function vehicleLines(
  vehicle: Pick<VehicleRow, "power_unit_number" | "vin" | "plate" | "plate_state"> | null,
  assignment: Pick<AssignmentRow, "trailer_number" | "shipping_doc_number"> | null,
): LabelValue[] {
  const plate = vehicle?.plate
    ? `${vehicle.plate}${vehicle.plate_state != null ? ` (${vehicle.plate_state})` : ""}`
    : NO_VALUE;
  return [
    { label: "Power unit", value: orDash(vehicle?.power_unit_number) },
    { label: "VIN", value: orDash(vehicle?.vin), identifier: true },
    { label: "Plate", value: plate },
    { label: "Trailer", value: orDash(assignment?.trailer_number) },
    {
      label: "Shipping doc",
      value: orDash(assignment?.shipping_doc_number),
      identifier: true,
    },
  ];
}

/** The engine-connection line after "ECM:", with the unavailability remark when disconnected. */
export function ecmLineText(state: Pick<EcmProviderState, "status">): string {
  switch (state.status) {
    case "connected":
      return "Engine synchronized";
    case "simulated":
      return "Manual / simulated (testing)";
    default:
      return "Disconnected — Engine synchronization unavailable in this test environment.";
  }
}

/** The rule's malfunction codes (Appendix A, Table 4) in words. */
const MALFUNCTION_WORDS: Record<string, string> = {
  P: "Power malfunction",
  E: "Engine synchronization malfunction",
  T: "Timing malfunction",
  L: "Positioning malfunction",
  R: "Data recording malfunction",
  S: "Data transfer malfunction",
  O: "Other malfunction",
};

/** The rule's data diagnostic codes (Appendix A, Table 4) in words. */
const DIAGNOSTIC_WORDS: Record<string, string> = {
  "1": "Power data diagnostic",
  "2": "Engine synchronization data diagnostic",
  "3": "Missing required data elements data diagnostic",
  "4": "Data transfer data diagnostic",
  "5": "Unidentified driving records data diagnostic",
  "6": "Other data diagnostic",
};

/**
 * A malfunction or data diagnostic in words with its stored code: "Positioning malfunction
 * (L)". The rule's code is the first character of the stored one ("P-POWER" is a power
 * malfunction); a code outside the rule's table reads by its kind alone.
 */
export function diagnosticText(row: Pick<DiagnosticEventRow, "code" | "kind">): string {
  const first = row.code.trim().charAt(0).toUpperCase();
  const words =
    row.kind === "malfunction"
      ? (MALFUNCTION_WORDS[first] ?? "Malfunction")
      : (DIAGNOSTIC_WORDS[first] ?? "Data diagnostic");
  return `${words} (${row.code})`;
}

/** The diagnostics not yet cleared, in words, in the given order (newest detection first). */
export function activeMalfunctionCodes(
  diagnostics: readonly Pick<DiagnosticEventRow, "code" | "kind" | "cleared_at">[],
): string[] {
  return diagnostics.filter((row) => !row.cleared_at).map(diagnosticText);
}

/** What one event line shows besides its time and status. */
export interface EventDetails {
  /** The typed place, else the position in hundredths of a degree, else "". */
  place: string;
  label: string;
  annotation: string;
  /** Who recorded it, when not the driver: "" for the driver's own. */
  origin: string;
}

const ORIGIN_WORDS: Record<string, string> = {
  driver: "",
  carrier_edit: "Edited by the carrier",
  carrier: "Entered by the carrier",
  automatic: "Recorded automatically",
  unidentified: "Unidentified driver profile",
};

/** The place, label, annotation and origin an event line shows. */
export function eventDetails(event: DutyEventRow): EventDetails {
  const position =
    event.latitude != null && event.longitude != null
      ? `${event.latitude.toFixed(2)}, ${event.longitude.toFixed(2)}`
      : "";
  const origin = event.origin ?? "driver";
  return {
    place: event.location_description?.trim() || position,
    label: dutyLabelText(event.duty_status, event.duty_label),
    annotation: event.annotation?.trim() ?? "",
    origin: ORIGIN_WORDS[origin] ?? origin.replace(/_/g, " "),
  };
}

/**
 * The miles of a day: its highest odometer reading less its lowest, whole miles; null with
 * fewer than two readings (unknown, not zero).
 */
export function dayMiles(events: readonly Pick<DutyEventRow, "odometer_miles">[]): number | null {
  const readings = events
    .map((event) => event.odometer_miles)
    .filter((miles): miles is number => typeof miles === "number" && Number.isFinite(miles));
  if (readings.length < 2) return null;
  return Math.round(Math.max(...readings) - Math.min(...readings));
}

/** One day of the log window as Roadside shows it. */
export interface RoadsideDay {
  /** YYYY-MM-DD (UTC date). */
  date: string;
  /** The day's active events, by `event_time` text, earliest first. */
  events: DutyEventRow[];
  /** The day's first current certification in the loaded order, or null. */
  certification: CertificationRow | null;
  badge: { text: string; tone: BadgeTone };
  /** The status in force at the day's start (its graph starts there), or null. */
  carriedInStatus: DutyStatus | null;
  /** The day's miles by odometer, or null when unknown. */
  miles: number | null;
}

/**
 * The window's days, newest first, each with its active events, certification, badge and the
 * status carried into it from the window's earlier events or from `eventBeforeWindow`.
 */
export function roadsideDays(
  window: Pick<LogWindow, "days">,
  events: readonly DutyEventRow[],
  certifications: readonly CertificationRow[],
  eventBeforeWindow: DutyEventRow | null,
): RoadsideDay[] {
  return [...window.days].reverse().map((date) => {
    const dayEvents = events
      .filter((row) => row.log_date === date && row.record_status === "active")
      .sort((a, b) => (a.event_time < b.event_time ? -1 : a.event_time > b.event_time ? 1 : 0));
    const certification =
      certifications.find((row) => row.log_date === date && row.is_current === true) ?? null;
    const badge: RoadsideDay["badge"] = certificationBadge(
      certificationState(certifications, date),
      dayEvents.length > 0,
    ) ?? { text: "No data", tone: "gray" };
    return {
      date,
      events: dayEvents,
      certification,
      badge,
      carriedInStatus: carriedInStatus(date, events, eventBeforeWindow),
      miles: dayMiles(dayEvents),
    };
  });
}

const DUTY_CODE_WORDS: Record<number, string> = {
  1: "Off Duty",
  2: "Sleeper Berth",
  3: "Driving",
  4: "On Duty (Not Driving)",
};

/** What a record of the unidentified driver profile says: its status, place and miles. */
export function unidentifiedRecordText(
  row: Pick<EventRecord, "eventType" | "eventCode" | "locationDescription" | "vehicleMiles">,
): string {
  const what =
    row.eventType === 1
      ? (DUTY_CODE_WORDS[row.eventCode] ?? `Code ${row.eventCode}`)
      : `Event type ${row.eventType}, code ${row.eventCode}`;
  const place = row.locationDescription?.trim();
  const miles = row.vehicleMiles != null ? `${Math.round(row.vehicleMiles)} mi` : "";
  return [what, place, miles].filter(Boolean).join(" · ");
}

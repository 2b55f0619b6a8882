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
import {
  carriedInStatus,
  cycleText,
  type DutyEventRow,
  type DutyStatus,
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
    },
    { label: "Carrier", value: orDash(profile.carrier_name) },
    { label: "Rule set", value: ruleSetText(profile.ruleset) },
    { label: "Cycle", value: cycleText(profile.cycle) },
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
    { label: "VIN", value: orDash(vehicle?.vin) },
    { label: "Plate", value: plate },
    { label: "Trailer", value: orDash(assignment?.trailer_number) },
    { label: "Shipping doc", value: orDash(assignment?.shipping_doc_number) },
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

/** The codes of the diagnostics not yet cleared, in the given order (newest detection first). */
export function activeMalfunctionCodes(
  diagnostics: readonly Pick<DiagnosticEventRow, "code" | "cleared_at">[],
): string[] {
  return diagnostics.filter((row) => !row.cleared_at).map((row) => row.code);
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
    };
  });
}

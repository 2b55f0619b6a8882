// Small output files for the tests: a driver, a vehicle and events built the way the service
// stores them, each with its event data check value over the rule's elements.

import { eventDataCheckValue } from "./check-values";
import {
  homeDateMmddyy,
  homeTimeHhmmss,
  type OutputFileEvent,
  type OutputFileInput,
  type OutputFileUser,
} from "./output-file";

export const DRIVER: OutputFileUser = {
  id: "d1",
  accountType: "D",
  lastName: "Home",
  firstName: "Hana",
  eldUsername: "hana.home",
};
export const STAFF: OutputFileUser = {
  id: "s1",
  accountType: "S",
  lastName: "Dispatch",
  firstName: "Dana",
  eldUsername: "dana.dispatch",
};
export const UNIDENTIFIED: OutputFileUser = {
  id: "u0",
  accountType: "D",
  lastName: "Unidentified",
  firstName: "Driver",
  eldUsername: "unidentified.driver",
};
export const TRUCK = { id: "v1", powerUnitNumber: "T-101", vin: "1FUJGLDR0CLBP8834" };

const CHICAGO = { timeZone: "America/Chicago", dayStart: "00:00:00" };

/** An input with the fixture's driver, truck and header; `events` as given. */
export function fileInput(
  events: OutputFileEvent[],
  more: Partial<OutputFileInput> = {},
): OutputFileInput {
  return {
    homeTerminal: CHICAGO,
    madeAtMs: Date.parse("2026-12-30T18:00:00Z"),
    driver: DRIVER,
    coDriver: null,
    otherUsers: [],
    unidentifiedProfileId: null,
    vehicles: [TRUCK],
    events,
    header: {
      licenceState: "IL",
      licenceNumber: "D000368210361",
      vehicle: TRUCK,
      trailerNumbers: "TR-9",
      usdotNumber: "1234567",
      carrierName: "Tolvane Freight",
      multidayBasis: 8,
      shippingDocumentNumber: "BOL-77",
      exemptDriver: false,
      current: {
        latitude: "41.88",
        longitude: "-87.63",
        vehicleMiles: "120345",
        engineHours: "5012.4",
      },
      identity: {
        registrationId: "TEST",
        identifier: "TLV001",
        authenticationValue: "0".repeat(32),
      },
      comment: "",
    },
    ...more,
  };
}

let sequence = 0;

/**
 * A type 1 duty event (or the type given) at `eventTime`, its check value computed from the
 * elements as the service stores them (miles whole, hours in tenths, positions in hundredths).
 */
export function event(
  eventTime: string,
  fields: Partial<OutputFileEvent> = {},
  username = DRIVER.eldUsername,
  timeZone = CHICAGO.timeZone,
): OutputFileEvent {
  sequence += 1;
  const row: OutputFileEvent = {
    id: `e${sequence}`,
    driver_id: DRIVER.id,
    sequence_id: sequence,
    record_status: 1,
    record_origin: 2,
    event_type: 1,
    event_code: 4,
    event_time: eventTime,
    vehicle_id: TRUCK.id,
    vehicle_miles: 120_000.4,
    engine_hours: 5000.04,
    latitude: 41.8781,
    longitude: -87.6298,
    location_kind: "measured",
    location_description: null,
    distance_since_last_valid_coordinates: 0,
    annotation: null,
    malfunction_indicator: false,
    diagnostic_indicator: false,
    check_value: "",
    originator_id: DRIVER.id,
    diagnostic_code: null,
    certified_date: null,
    ...fields,
  };
  const at = Date.parse(eventTime);
  const position = (value: number | null) =>
    row.location_kind === "measured"
      ? (value?.toFixed(2) ?? "X")
      : row.location_kind === "manual"
        ? "M"
        : row.location_kind === "missing"
          ? "X"
          : "";
  row.check_value =
    fields.check_value ??
    eventDataCheckValue({
      type: row.event_type,
      code: row.event_code,
      date: homeDateMmddyy(at, timeZone),
      time: homeTimeHhmmss(at, timeZone),
      vehicleMiles: row.vehicle_miles == null ? "" : String(Math.round(row.vehicle_miles)),
      engineHours: row.engine_hours == null ? "" : row.engine_hours.toFixed(1),
      latitude: position(row.latitude),
      longitude: position(row.longitude),
      powerUnitNumber: row.vehicle_id ? TRUCK.powerUnitNumber : "",
      eldUsername: username,
    });
  return row;
}

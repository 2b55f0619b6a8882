// Small output files for the tests: a driver, a vehicle and events built the way the service
// stores them, each with its event data check value over the rule's elements.

import { type EventRecord, eventRecordCheckValue } from "./event-codes";
import type { OutputFileInput, OutputFileUser } from "./output-file";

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
  events: EventRecord[],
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
 * A type 1 duty record (or the type given) at `eventTimeIso`, its check value computed as the
 * service stores it, over the ELD username of the log's owner and the truck's number.
 */
export function event(
  eventTimeIso: string,
  fields: Partial<EventRecord> = {},
  username = DRIVER.eldUsername,
  timeZone = CHICAGO.timeZone,
): EventRecord {
  sequence += 1;
  const row: EventRecord = {
    id: `e${sequence}`,
    source: "duty",
    driverId: DRIVER.id,
    carrierId: "c1",
    sequenceId: sequence,
    recordStatus: 1,
    recordOrigin: 2,
    eventType: 1,
    eventCode: 4,
    eventTimeIso,
    logDate: eventTimeIso.slice(0, 10),
    vehicleId: TRUCK.id,
    vehicleMiles: 120_000.4,
    engineHours: 5000.04,
    latitude: 41.8781,
    longitude: -87.6298,
    locationKind: "measured",
    locationDescription: null,
    distanceSinceLastValidCoordinates: 0,
    annotation: null,
    malfunctionIndicator: false,
    diagnosticIndicator: false,
    checkValue: "",
    originatorId: DRIVER.id,
    eldUsername: username,
    diagnosticCode: null,
    certifiedDate: null,
    utcOffset: null,
    ...fields,
  };
  row.checkValue =
    fields.checkValue ??
    eventRecordCheckValue(row, {
      homeTerminalTimeZone: timeZone,
      powerUnitNumber: row.vehicleId ? TRUCK.powerUnitNumber : "",
      eldUsername: username,
    });
  return row;
}

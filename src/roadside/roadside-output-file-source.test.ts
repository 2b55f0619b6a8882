/*
 * Makes an output file from small fixtures, splits its text back into rows and fields, and checks
 * them by position. The time zone and the moment of making are fixed, so the expected name and
 * contents do not depend on when or where the tests run.
 */
import { describe, expect, it } from "vitest";
import type { DriverProfile } from "../backend";
import type { EventRecord } from "../eld";
import { roadsideOutputFile } from "./roadside-output-file-source";
import type { RoadsideRecords } from "./use-roadside-data";

// Roadside makes the file on the device from what it read: the same records as the service's
// file, so no signal is needed. The file's own rules are the writer's tests; these check that
// Roadside's reads reach the file.

const profile = {
  user_id: "d1",
  full_name: "Rosa Roadside",
  cdl_number: "R-5521",
  cdl_state: "NV",
  cycle: "us_60_7",
  carrier_name: "Granite Line",
  carriers: { name: "Granite Line", usdot_number: "3141592" },
} as unknown as DriverProfile;

/**
 * The driver is d1 but the originator is s1, which is what brings a second person into the file's
 * user list. A case overrides just the fields it needs.
 */
const record = (fields: Partial<EventRecord>): EventRecord => ({
  id: "e1",
  source: "duty",
  driverId: "d1",
  carrierId: "c1",
  sequenceId: 7,
  recordStatus: 1,
  recordOrigin: 3,
  eventType: 1,
  eventCode: 3,
  eventTimeIso: "2026-12-30T15:00:00.000Z",
  logDate: "2026-12-30",
  vehicleId: "v1",
  vehicleMiles: null,
  engineHours: null,
  latitude: null,
  longitude: null,
  locationKind: "missing",
  locationDescription: null,
  distanceSinceLastValidCoordinates: null,
  annotation: null,
  malfunctionIndicator: false,
  diagnosticIndicator: false,
  checkValue: "A1",
  originatorId: "s1",
  eldUsername: "rosa.roadside",
  diagnosticCode: null,
  certifiedDate: null,
  utcOffset: null,
  ...fields,
});

/**
 * The cast through unknown turns off the check for missing fields: if roadsideOutputFileSource
 * starts reading another one, it gets undefined here without a type error.
 */
const records = {
  profile,
  assignment: { vehicle_id: "v1", trailer_number: "TR-88", shipping_doc_number: "BOL-301" },
  vehicles: [{ id: "v1", power_unit_number: "RS-12", vin: "1XKYD49X0LJ123456" }],
  eventRecords: [record({})],
  unidentified: [
    record({
      id: "u1",
      driverId: "u0",
      originatorId: null,
      eventTimeIso: "2026-12-30T10:00:00.000Z",
    }),
  ],
  people: [
    { id: "d1", full_name: "Rosa Roadside", eld_username: "rosa.roadside" },
    { id: "s1", full_name: "Gil Dispatch", eld_username: "gil.dispatch" },
    { id: "u0", full_name: "Unidentified Driver", eld_username: "unidentified.granite" },
  ],
} as unknown as RoadsideRecords;

const UTC = { timeZone: "UTC", dayStart: "00:00:00" };
const MADE = Date.parse("2026-12-31T08:00:00Z");
/**
 * Splits on each comma and knows nothing of quoting, so fixture values must not contain commas.
 */
const lines = (text: string) => text.split("\r\n").map((line) => line.split(","));

describe("roadsideOutputFile", () => {
  it("writes the driver, carrier, truck, proposer and unidentified records Roadside read", () => {
    const made = roadsideOutputFile(records, UTC, "Stop 4", MADE);
    // Fails with the refusal's own text, and narrows the union so that made.file is not null
    // below.
    if (!made.file) throw new Error(made.error);
    expect(made.file.fileName).toBe("Roads2113123126-000000000.csv");
    // One record from eventRecords plus one from unidentified.
    expect(made.file.eventCount).toBe(2);
    const file = lines(made.file.text);
    // Row indexes count from zero. The source passes no username for the driver, so
    // "rosa.roadside" has to come from the other records, not the profile.
    expect(file[1]?.slice(0, 5)).toEqual(["Roadside", "Rosa", "rosa.roadside", "NV", "R-5521"]);
    expect(file[3]?.slice(0, 3)).toEqual(["RS-12", "1XKYD49X0LJ123456", "TR-88"]);
    expect(file[4]?.slice(0, 3)).toEqual(["3141592", "Granite Line", "7"]);
    expect(file[7]?.[3]).toBe("Stop 4");
    // The staff member who proposed the record is user 2, the unidentified profile user 3.
    expect(file.slice(9, 12).map((fields) => fields.slice(0, 4))).toEqual([
      ["1", "D", "Roadside", "Rosa"],
      ["2", "S", "Dispatch", "Gil"],
      ["3", "D", "Driver", "Unidentified"],
    ]);
  });

  // 61 is the shortest length refused, as the check is "greater than 60". The comment is tested
  // before the file is made, so the result holds an error and no file.
  it("refuses a comment over 60 characters, with the limit said", () => {
    expect(roadsideOutputFile(records, UTC, "x".repeat(61), MADE)).toEqual({
      file: null,
      error: "The output file comment is at most 60 characters.",
    });
  });
});

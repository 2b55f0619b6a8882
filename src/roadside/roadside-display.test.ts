import { describe, expect, it } from "vitest";
import type { CertificationRow } from "../backend";
import type { DutyEventRow, DutyStatus } from "../hos";
import {
  activeMalfunctionCodes,
  dayMiles,
  diagnosticText,
  ecmLineText,
  eventDetails,
  identityLines,
  roadsideDays,
  unidentifiedRecordText,
  vehicleLines,
} from "./roadside-display";

interface ProfileLines {
  full_name: string | null;
  username: string | null;
  cdl_number: string | null;
  cdl_state: string | null;
  carrier_name: string | null;
  ruleset: string;
  cycle: string;
  home_terminal_name: string | null;
}

const profile: ProfileLines = {
  full_name: "Dana Reyes",
  username: "dana",
  cdl_number: "D123",
  cdl_state: "NV",
  carrier_name: "Sierra Freight",
  ruleset: "us_property",
  cycle: "us_70_8",
  home_terminal_name: "Reno",
};

const values = (lines: { label: string; value: string }[]) =>
  Object.fromEntries(lines.map((line) => [line.label, line.value]));

describe("identityLines", () => {
  it.each<[string, Partial<ProfileLines>, Record<string, string>]>([
    [
      "a full profile",
      {},
      {
        Driver: "Dana Reyes",
        CDL: "D123 (NV)",
        Carrier: "Sierra Freight",
        "Rule set and cycle": "Property-carrying, 70 hours / 8 days",
        "Home terminal": "Reno",
      },
    ],
    [
      "no name, no state, no carrier, no terminal",
      { full_name: null, cdl_state: null, carrier_name: null, home_terminal_name: null },
      { Driver: "dana", CDL: "D123 (?)", Carrier: "—", "Home terminal": "—" },
    ],
    [
      "neither name; an empty CDL number counts as none",
      { full_name: null, username: null, cdl_number: "" },
      { Driver: "—", CDL: "—" },
    ],
    ["an empty full name is shown empty", { full_name: "" }, { Driver: "" }],
    [
      "the other rule set and cycle in words",
      { ruleset: "us_passenger", cycle: "us_60_7" },
      { "Rule set and cycle": "Passenger-carrying, 60 hours / 7 days" },
    ],
  ])("%s", (_name, change, expected) => {
    expect(values(identityLines({ ...profile, ...change }))).toMatchObject(expected);
  });
});

describe("vehicleLines", () => {
  type Truck = Parameters<typeof vehicleLines>[0];
  type Open = Parameters<typeof vehicleLines>[1];
  const vehicle = { power_unit_number: "T-9", vin: "1FUJ", plate: "ABC1", plate_state: "NV" };
  const assignment = { trailer_number: "TR-4", shipping_doc_number: "BOL-7" };
  it.each<[string, Truck, Open, Record<string, string>]>([
    [
      "an assigned truck",
      vehicle,
      assignment,
      {
        "Power unit": "T-9",
        VIN: "1FUJ",
        Plate: "ABC1 (NV)",
        Trailer: "TR-4",
        "Shipping doc": "BOL-7",
      },
    ],
    ["a plate without a state", { ...vehicle, plate_state: null }, assignment, { Plate: "ABC1" }],
    ["an empty plate", { ...vehicle, plate: "" }, assignment, { Plate: "—" }],
    [
      "no open assignment",
      null,
      null,
      { "Power unit": "—", VIN: "—", Plate: "—", Trailer: "—", "Shipping doc": "—" },
    ],
  ])("%s", (_name, truck, open, expected) => {
    expect(values(vehicleLines(truck, open))).toMatchObject(expected);
  });
});

describe("ecmLineText", () => {
  it.each([
    ["connected", "Engine synchronized"],
    ["simulated", "Manual / simulated (testing)"],
    ["disconnected", "Disconnected — Engine synchronization unavailable in this test environment."],
    ["unsupported", "Disconnected — Engine synchronization unavailable in this test environment."],
  ] as const)("%s reads %j", (status, text) => {
    expect(ecmLineText({ status })).toBe(text);
  });
});

describe("malfunctions and data diagnostics in words", () => {
  it.each([
    ["malfunction", "L", "Positioning malfunction (L)"],
    ["malfunction", "P-POWER", "Power malfunction (P-POWER)"],
    ["data_diagnostic", "3", "Missing required data elements data diagnostic (3)"],
    ["data_diagnostic", "E-SYNC", "Data diagnostic (E-SYNC)"],
    ["malfunction", "X9", "Malfunction (X9)"],
  ] as const)("%s %s reads %j", (kind, code, text) => {
    expect(diagnosticText({ kind, code })).toBe(text);
  });

  it("lists only those not cleared, in the given order", () => {
    expect(
      activeMalfunctionCodes([
        { kind: "malfunction", code: "P", cleared_at: null },
        { kind: "malfunction", code: "E", cleared_at: "2026-03-09T10:00:00Z" },
        { kind: "data_diagnostic", code: "1", cleared_at: null },
      ]),
    ).toEqual(["Power malfunction (P)", "Power data diagnostic (1)"]);
  });
});

describe("an event line's details", () => {
  const row: DutyEventRow = {
    id: "e",
    driver_id: "d",
    duty_status: "on_duty_not_driving",
    event_time: "2026-03-09T10:00:00Z",
    log_date: "2026-03-09",
    record_status: "active",
  };
  it.each<[string, Partial<DutyEventRow>, Record<string, string>]>([
    ["nothing recorded", {}, { place: "", label: "", annotation: "", origin: "" }],
    [
      "a typed place wins over the position; the driver's own has no origin",
      {
        location_description: "Elko, NV",
        latitude: 40.8324,
        longitude: -115.7631,
        origin: "driver",
      },
      { place: "Elko, NV", origin: "" },
    ],
    ["a position alone", { latitude: 40.8324, longitude: -115.7631 }, { place: "40.83, -115.76" }],
    [
      "a carrier's edit with label and annotation",
      { origin: "carrier_edit", duty_label: "fueling", annotation: " Pump 4 " },
      { origin: "Edited by the carrier", label: "Fueling", annotation: "Pump 4" },
    ],
    ["an origin without words", { origin: "some_device" }, { origin: "some device" }],
  ])("%s", (_name, change, expected) => {
    expect(eventDetails({ ...row, ...change })).toMatchObject(expected);
  });

  it.each<[Parameters<typeof unidentifiedRecordText>[0], string]>([
    [
      { eventType: 1, eventCode: 3, locationDescription: "Elko, NV", vehicleMiles: 120410.4 },
      "Driving · Elko, NV · 120410 mi",
    ],
    [
      { eventType: 1, eventCode: 4, locationDescription: null, vehicleMiles: null },
      "On Duty (Not Driving)",
    ],
    [
      { eventType: 6, eventCode: 1, locationDescription: null, vehicleMiles: null },
      "Event type 6, code 1",
    ],
  ])("an unidentified record %j reads %j", (row, text) => {
    expect(unidentifiedRecordText(row)).toBe(text);
  });

  it.each<[string, (number | null)[], number | null]>([
    ["two readings", [1000.2, 1250.6], 250],
    ["one reading is unknown, not zero", [1000, null], null],
    ["none", [], null],
  ])("day miles: %s", (_name, readings, miles) => {
    expect(dayMiles(readings.map((odometer_miles) => ({ odometer_miles })))).toBe(miles);
  });
});

describe("roadsideDays", () => {
  const days = ["2026-03-08", "2026-03-09", "2026-03-10"];
  let n = 0;
  const event = (status: DutyStatus, iso: string, recordStatus = "active"): DutyEventRow => {
    n += 1;
    return {
      id: `e${n}`,
      driver_id: "d",
      duty_status: status,
      event_time: iso,
      log_date: iso.slice(0, 10),
      record_status: recordStatus,
    };
  };
  const cert = (logDate: string, version: number, isCurrent = true): CertificationRow => ({
    driver_id: "d",
    log_date: logDate,
    version,
    is_current: isCurrent,
    certified_at: `${logDate}T23:00:00Z`,
  });

  it("gives the days newest first with badges, active events in time order and the carried-in status", () => {
    const events = [
      event("on_duty_not_driving", "2026-03-09T18:00:00.000Z"),
      event("driving", "2026-03-09T08:00:00.000Z"),
      event("off_duty", "2026-03-09T20:00:00.000Z", "inactive_changed"),
      event("sleeper_berth", "2026-03-08T05:00:00.000Z", "inactive_changed"),
    ];
    const before = event("off_duty", "2026-03-01T12:00:00.000Z");
    const result = roadsideDays(
      { days },
      events,
      [cert("2026-03-08", 1, false), cert("2026-03-08", 2), cert("2026-03-10", 1)],
      before,
    );
    expect(
      result.map((day) => [day.date, day.badge, day.events.map((e) => e.id), day.carriedInStatus]),
    ).toEqual([
      // Certified without events of its own: still certified, its hours carried in.
      ["2026-03-10", { text: "Certified v1", tone: "green" }, [], "on_duty_not_driving"],
      ["2026-03-09", { text: "Uncertified", tone: "amber" }, ["e2", "e1"], "off_duty"],
      // Only a replaced event: no data of its own, and the status from before the window.
      ["2026-03-08", { text: "Certified v2", tone: "green" }, [], "off_duty"],
    ]);
  });

  it("says No data for a day without events or certification", () => {
    const [day] = roadsideDays({ days: ["2026-03-10"] }, [], [], null);
    expect(day).toMatchObject({ badge: { text: "No data", tone: "gray" }, carriedInStatus: null });
  });
});

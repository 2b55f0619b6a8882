import { describe, expect, it } from "vitest";
import { type DailyLogDetailsRow, dailyLogColumns, toDailyLogDetails } from "./daily-log-details";
import { hasValue, trimToNone } from "./text-values";

const row: DailyLogDetailsRow = {
  id: "row-1",
  driver_id: "driver-1",
  carrier_id: "carrier-1",
  vehicle_id: null,
  duty_day: "2026-03-10",
  trailer_number: "TR-88",
  shipping_document_number: null,
  load_id: "L-1",
  bol_number: "B-7",
  co_driver: " Sam ",
  start_location: "Reno, NV",
  home_terminal: "Sparks",
  odometer_start: 0,
  remarks: "",
  commodity: "Produce",
  hazmat: false,
  permit_number: "P-1",
  seal_number: "S-1",
  appointment_number: "A-1",
  customer_facility_name: "Dock 4",
  status: "needs_review",
};

describe("toDailyLogDetails", () => {
  it("maps every column but the ids, values as stored", () => {
    expect(toDailyLogDetails(row)).toEqual({
      dutyDay: "2026-03-10",
      trailerNumber: "TR-88",
      shippingDocumentNumber: null,
      loadId: "L-1",
      bolNumber: "B-7",
      coDriver: " Sam ",
      startLocation: "Reno, NV",
      homeTerminal: "Sparks",
      odometerStart: 0,
      remarks: "",
      commodity: "Produce",
      hazmat: false,
      permitNumber: "P-1",
      sealNumber: "S-1",
      appointmentNumber: "A-1",
      customerFacilityName: "Dock 4",
      status: "needs_review",
    });
  });

  it("gives null for no row", () => {
    expect(toDailyLogDetails(null)).toBeNull();
    expect(toDailyLogDetails(undefined)).toBeNull();
  });

  it("reads exactly the row's columns", () => {
    expect([...dailyLogColumns].sort()).toEqual(Object.keys(row).sort());
  });
});

describe("hasValue and trimToNone", () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    ["", false],
    [" \t\n", false],
    [" a ", true],
    [0, true],
    [false, true],
  ])("hasValue(%j) is %s", (value, expected) => {
    expect(hasValue(value)).toBe(expected);
  });

  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ["", null],
    ["   ", null],
    ["  TR-88 ", "TR-88"],
    ["a  b", "a  b"],
  ])("trimToNone(%j) is %j", (text, expected) => {
    expect(trimToNone(text)).toBe(expected);
  });
});

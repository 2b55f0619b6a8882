import { describe, expect, it } from "vitest";
import { missingDailyLogFields } from "./daily-log-completeness";
import type { DailyLogDetailsRow } from "./daily-log-details";
import {
  dailyLogFormDetails,
  dailyLogFormFrom,
  dailyLogFormInput,
  emptyDailyLogForm,
  mergeLoadedForm,
  odometerFromText,
} from "./daily-log-form";

const ASSIGNMENT = { trailer_number: "TR-ASSIGN", shipping_doc_number: "SD-ASSIGN" };
const PROFILE = { home_terminal_name: "Memphis Yard" };

function storedRow(columns: Partial<DailyLogDetailsRow>): DailyLogDetailsRow {
  return {
    id: "r1",
    driver_id: "d1",
    carrier_id: null,
    vehicle_id: null,
    duty_day: "2026-03-02",
    trailer_number: null,
    shipping_document_number: null,
    load_id: null,
    bol_number: null,
    co_driver: null,
    start_location: null,
    home_terminal: null,
    odometer_start: null,
    remarks: null,
    commodity: null,
    hazmat: false,
    permit_number: null,
    seal_number: null,
    appointment_number: null,
    customer_facility_name: null,
    status: "incomplete",
    ...columns,
  };
}

describe("dailyLogFormFrom", () => {
  it("an empty day takes the assignment's trailer and document and the profile's terminal", () => {
    const form = dailyLogFormFrom(null, ASSIGNMENT, PROFILE);
    expect(form).toEqual({
      ...emptyDailyLogForm,
      trailerNumber: "TR-ASSIGN",
      shippingDocumentNumber: "SD-ASSIGN",
      homeTerminal: "Memphis Yard",
    });
    expect(missingDailyLogFields(dailyLogFormDetails(form, "2026-03-02"))).toEqual(["Load ID"]);
  });

  it("stored values win; a stored none falls back again", () => {
    const row = storedRow({
      trailer_number: "TR-ROW",
      shipping_document_number: null,
      home_terminal: "Row Terminal",
      odometer_start: 0,
      hazmat: true,
      remarks: "r",
    });
    expect(dailyLogFormFrom(row, ASSIGNMENT, PROFILE)).toMatchObject({
      trailerNumber: "TR-ROW",
      shippingDocumentNumber: "SD-ASSIGN",
      homeTerminal: "Row Terminal",
      odometerStart: "0",
      hazmat: true,
      remarks: "r",
    });
  });

  it("without assignment or profile the fields stay empty", () => {
    expect(dailyLogFormFrom(null, null, null)).toEqual(emptyDailyLogForm);
  });
});

describe("odometerFromText", () => {
  it.each([
    { text: "", miles: null },
    { text: "  ", miles: null },
    { text: "0", miles: 0 },
    { text: "123456.5", miles: 123456.5 },
    { text: "abc", miles: null },
  ])("'$text' → $miles", ({ text, miles }) => {
    expect(odometerFromText(text)).toBe(miles);
  });
});

describe("the live panel in manual mode", () => {
  const complete = {
    ...emptyDailyLogForm,
    trailerNumber: "T",
    loadId: "L",
    bolNumber: "B",
  };

  it.each([
    { odometerStart: "", missing: ["Odometer start (manual mode)"] },
    { odometerStart: "0", missing: [] },
  ])("odometer '$odometerStart'", ({ odometerStart, missing }) => {
    const details = dailyLogFormDetails({ ...complete, odometerStart }, "2026-03-02");
    expect(missingDailyLogFields(details, { ecmManual: true })).toEqual(missing);
    expect(missingDailyLogFields(details)).toEqual([]);
  });
});

describe("dailyLogFormInput", () => {
  it("sends the texts as typed, no vehicle, and the hidden odometer back unchanged", () => {
    const form = { ...emptyDailyLogForm, trailerNumber: "  TR 1 ", odometerStart: "1500" };
    const input = dailyLogFormInput(form, { user_id: "d1", carrier_id: "c1" }, "2026-03-02", false);
    expect(input).toMatchObject({
      driverId: "d1",
      carrierId: "c1",
      dutyDay: "2026-03-02",
      trailerNumber: "  TR 1 ",
      odometerStart: 1500,
      hazmat: false,
      ecmManual: false,
    });
    expect(input.vehicleId).toBeUndefined();
  });
});

describe("mergeLoadedForm", () => {
  const sent = { ...emptyDailyLogForm, trailerNumber: " TR-9 ", loadId: "L-1" };
  const stored = { ...emptyDailyLogForm, trailerNumber: "TR-9", loadId: "L-1", hazmat: true };

  it("takes the stored values of every field not touched since the save began", () => {
    expect(mergeLoadedForm(sent, sent, stored)).toEqual(stored);
  });

  it("keeps what the driver typed while the save and its reload ran", () => {
    const typedSince = { ...sent, bolNumber: "BOL-7", hazmat: false, loadId: "L-2" };
    expect(mergeLoadedForm(typedSince, sent, stored)).toEqual({
      ...stored,
      bolNumber: "BOL-7",
      loadId: "L-2",
    });
  });
});

import { describe, expect, it } from "vitest";
import {
  dailyLogRows,
  dailyLogStatus,
  isDailyLogComplete,
  missingDailyLogFields,
} from "./daily-log-completeness";
import type { DailyLogDetails } from "./daily-log-details";

const TRAILER = "Trailer number";
const LOAD = "Load ID";
const SHIPPING = "Shipping document or BOL number";
const ODOMETER = "Odometer start (manual mode)";

const complete: DailyLogDetails = {
  dutyDay: "2026-03-10",
  trailerNumber: "TR-88",
  loadId: "L-1",
  shippingDocumentNumber: "SD-5",
};

describe("missingDailyLogFields", () => {
  it.each<[string, DailyLogDetails | null, boolean, string[]]>([
    ["no record", null, false, [TRAILER, LOAD, SHIPPING]],
    ["no record, manual mode", null, true, [TRAILER, LOAD, SHIPPING, ODOMETER]],
    ["an empty record", {}, false, [TRAILER, LOAD, SHIPPING]],
    ["every required detail", complete, false, []],
    ["blank-only trailer", { ...complete, trailerNumber: "   " }, false, [TRAILER]],
    ["empty load id", { ...complete, loadId: "" }, false, [LOAD]],
    [
      "BOL alone satisfies shipping",
      { ...complete, shippingDocumentNumber: null, bolNumber: "B-7" },
      false,
      [],
    ],
    [
      "neither shipping text",
      { ...complete, shippingDocumentNumber: " ", bolNumber: null },
      false,
      [SHIPPING],
    ],
    ["manual mode without odometer", complete, true, [ODOMETER]],
    ["manual mode with odometer 0", { ...complete, odometerStart: 0 }, true, []],
    [
      "odometer never required outside manual mode",
      { ...complete, odometerStart: null },
      false,
      [],
    ],
    [
      "optional fields never required",
      { trailerNumber: "T", loadId: "L", bolNumber: "B", coDriver: null, hazmat: false },
      false,
      [],
    ],
  ])("%s", (_name, details, ecmManual, expected) => {
    expect(missingDailyLogFields(details, { ecmManual })).toEqual(expected);
    expect(isDailyLogComplete(details, { ecmManual })).toBe(expected.length === 0);
  });

  it("leaves manual mode off when no options are given", () => {
    expect(missingDailyLogFields(complete)).toEqual([]);
  });
});

describe("dailyLogStatus", () => {
  it.each<[string, DailyLogDetails | null, boolean, string]>([
    ["no record", null, false, "incomplete"],
    ["complete", complete, false, "complete"],
    ["complete but manual mode lacks odometer", complete, true, "incomplete"],
    [
      "a stored needs_review wins over complete",
      { ...complete, status: "needs_review" },
      false,
      "needs_review",
    ],
    ["needs_review wins over incomplete", { status: "needs_review" }, false, "needs_review"],
    ["a stored complete is recomputed", { status: "complete" }, false, "incomplete"],
  ])("%s → %s", (_name, details, ecmManual, expected) => {
    expect(dailyLogStatus(details, { ecmManual })).toBe(expected);
  });
});

describe("dailyLogRows", () => {
  it("shows six rows, untrimmed values and — for blanks", () => {
    expect(
      dailyLogRows({
        trailerNumber: " TR-88 ",
        loadId: "  ",
        shippingDocumentNumber: "SD-5",
        bolNumber: "B-7",
        coDriver: null,
      }),
    ).toEqual([
      { label: "Trailer", value: " TR-88 " },
      { label: "Load ID", value: "—" },
      { label: "Shipping doc", value: "SD-5" },
      { label: "BOL", value: "B-7" },
      { label: "Start location", value: "—" },
      { label: "Co-driver", value: "—" },
    ]);
  });

  it.each<[string, DailyLogDetails | null, string]>([
    ["prefers the shipping document", { shippingDocumentNumber: "SD", bolNumber: "B" }, "SD"],
    ["falls back to the BOL", { shippingDocumentNumber: " ", bolNumber: "B" }, "B"],
    ["neither", { shippingDocumentNumber: null }, "—"],
    ["no record", null, "—"],
  ])("Shipping doc %s", (_name, details, expected) => {
    expect(dailyLogRows(details)[2]).toEqual({ label: "Shipping doc", value: expected });
  });
});

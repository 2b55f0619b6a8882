/*
 * Checks how an event's raw numbers, instants and stored words become the record's texts and
 * codes, then how those texts feed the event check value. The last group ties the two halves
 * together: its raw event must format to the same elements that check-values.test.ts sums by hand,
 * so a formatting slip changes the expected hex.
 */
import { describe, expect, it } from "vitest";
import {
  coordinateText,
  decimalText,
  dutyStatusEventCode,
  eventRecordCheckValue,
  homeTerminalDateText,
  homeTerminalTimeText,
  locationKindOf,
  recordOriginCode,
} from "./event-codes";

describe("the rule's texts of an event's numbers", () => {
  // The service rounds a value's 15 significant digits, halves away from zero; a float's own
  // binary value (what toFixed rounds) would give -88.14 and 41.77 here.
  it.each([
    [41.775, 2, "41.78"],
    [-88.145, 2, "-88.15"],
    [-0.004, 2, "0.00"],
    [179.995, 2, "180.00"],
    [4567.25, 1, "4567.3"],
    [120345.5, 0, "120346"],
    [0, 1, "0.0"],
    [null, 0, ""],
  ])("%s with %i decimals is %j", (value, places, expected) => {
    // 179.995 scales to 17999 and the next digit 5 carries it to 18000, hence "180.00"; -0.004
    // scales to 0, which drops the minus sign.
    expect(decimalText(value, places)).toBe(expected);
  });

  // A measured position needs both coordinates: with the longitude null, the typed place wins and
  // the latitude 41.7 is not written. A place of blanks counts as none.
  it.each([
    [[41.7, -88.1, null], "measured", "41.70"],
    [[null, null, "Darien, IL"], "manual", "M"],
    [[null, null, "  "], "missing", "X"],
    [[41.7, null, "Darien, IL"], "manual", "M"],
  ] as const)("position %j is %s, latitude %j", ([lat, lon, place], kind, latitude) => {
    expect(locationKindOf(lat, lon, place)).toBe(kind);
    expect(coordinateText(lat, locationKindOf(lat, lon, place))).toBe(latitude);
  });

  it("leaves the position blank for event types that carry none", () => {
    expect(coordinateText(41.7, null)).toBe("");
  });

  // 05:30Z is 23:30 the evening before in January (UTC-6) but 00:30 in July (UTC-5), so the date
  // must come from the zoned time too.
  it("writes the home terminal's date and time, across midnight and daylight saving", () => {
    expect(homeTerminalDateText("2026-01-06T05:30:00Z", "America/Chicago")).toBe("010526");
    expect(homeTerminalTimeText("2026-01-06T05:30:00Z", "America/Chicago")).toBe("233000");
    expect(homeTerminalTimeText("2026-07-06T05:30:00Z", "America/Chicago")).toBe("003000");
  });
});

describe("codes", () => {
  it.each([
    ["off_duty", 1],
    ["sleeper_berth", 2],
    ["driving", 3],
    ["on_duty_not_driving", 4],
    ["personal_conveyance", 1],
    ["yard_move", 4],
  ] as const)("%s is type 1 code %i", (status, code) => {
    expect(dutyStatusEventCode(status)).toBe(code);
  });

  // "import" is not in the origin table and takes the fallback code 2.
  it.each([
    ["automatic", 1],
    ["driver", 2],
    ["carrier_edit", 3],
    ["unidentified_driver", 4],
    ["import", 2],
  ])("origin %s is %i", (origin, code) => {
    expect(recordOriginCode(origin)).toBe(code);
  });
});

describe("an event record's check value", () => {
  const context = {
    homeTerminalTimeZone: "America/Chicago",
    powerUnitNumber: "T-101",
    eldUsername: "hhome",
  };
  const driving = {
    eventType: 1,
    eventCode: 3,
    eventTimeIso: "2026-12-30T14:15:00Z",
    vehicleMiles: null,
    engineHours: null,
    latitude: 41.7521,
    longitude: -88.1467,
    locationKind: "measured",
  } as const;

  // The elements of the hand-summed case of check-values.test.ts: 123026, 081500 at the
  // terminal, blank miles and hours, 41.75 and -88.15.
  it("is the check value of its elements in home-terminal time", () => {
    expect(eventRecordCheckValue(driving, context)).toBe("B7");
    // "manual" puts "M" in both fields although the coordinates are still set, so the kind alone
    // decides.
    expect(eventRecordCheckValue({ ...driving, locationKind: "manual" }, context)).toBe("CE");
  });

  // Denver reads 07:15:00 instead of 08:15:00, one less in the sum; 12 miles add 3.
  it("changes with the home terminal's zone and with the readings", () => {
    const base = eventRecordCheckValue(driving, context);
    expect(
      eventRecordCheckValue(driving, { ...context, homeTerminalTimeZone: "America/Denver" }),
    ).not.toBe(base);
    expect(eventRecordCheckValue({ ...driving, vehicleMiles: 12 }, context)).not.toBe(base);
  });
});

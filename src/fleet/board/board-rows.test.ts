/*
 * Checks the wording, order and filter of the fleet board against small made-up driver rows. A
 * shared builder supplies a calm driver with plenty of time left, so each case spells out just the
 * fields that decide its result. Times are passed in as fixed values, which keeps the results
 * independent of the day the tests run.
 */
import { describe, expect, it } from "vitest";
import type { FleetBoardDriver } from "../../backend";
import {
  agoText,
  filterRows,
  needsAttention,
  nextLimitText,
  sortByUrgency,
  violationDayLines,
} from "./board-rows";

/**
 * The spread comes last, so a given field replaces its default. The name defaults to the driver
 * id, which lets the order and filter cases state one word and read it back as either.
 */
function row(fields: Partial<FleetBoardDriver> & { driverId: string }): FleetBoardDriver {
  return {
    carrierId: "c1",
    fullName: fields.driverId,
    timeZone: "America/Chicago",
    currentStatus: "off_duty",
    currentSinceIso: null,
    cycle: "us_70_8",
    supported: true,
    driveLeftMinutes: 660,
    shiftLeftMinutes: 840,
    cycleLeftMinutes: 4200,
    nextLimit: { clock: "drive", minutes: 660 },
    violations: [],
    violationsInWindow: [],
    uncertifiedDays: 0,
    pendingProposals: 0,
    lastSeenIso: null,
    truckNumber: null,
    ...fields,
  };
}

const violation = { code: "drive_limit_11h" as const, message: "Over the 11-hour limit." };

describe("nextLimitText", () => {
  // The zero-minute rows take a separate branch with no duration in it. 65 minutes must come out
  // as "1h 05m", with the minutes padded to two digits.
  it.each<[FleetBoardDriver["nextLimit"], string, string | null]>([
    [{ clock: "break", minutes: 45 }, "us_70_8", "Break due in 45m"],
    [{ clock: "break", minutes: 0 }, "us_70_8", "Break due now"],
    [{ clock: "drive", minutes: 130 }, "us_70_8", "11-hour limit in 2h 10m"],
    [{ clock: "window", minutes: 65 }, "us_70_8", "14-hour window ends in 1h 05m"],
    [{ clock: "cycle", minutes: 540 }, "us_60_7", "60-hour cycle ends in 9h 00m"],
    [{ clock: "drive", minutes: 0 }, "us_70_8", "No drive time left (11-hour limit)"],
    [null, "us_70_8", null],
  ])("%o on %s", (nextLimit, cycle, text) => {
    expect(nextLimitText({ nextLimit, cycle })).toBe(text);
  });
});

// Ann and Eve share 200 minutes to test the tie by name, and Bob has no next limit, which sorts as
// infinitely far away.
describe("the board's order and filter", () => {
  const rows = [
    row({ driverId: "Ann", nextLimit: { clock: "break", minutes: 200 } }),
    row({ driverId: "Bob", nextLimit: null, supported: false }),
    row({ driverId: "Cy", nextLimit: { clock: "window", minutes: 30 } }),
    row({ driverId: "Dee", violations: [violation], nextLimit: { clock: "drive", minutes: 0 } }),
    row({ driverId: "Eve", nextLimit: { clock: "break", minutes: 200 } }),
    row({
      driverId: "Fay",
      violations: [violation, { code: "break_30m", message: "Break overdue." }],
      nextLimit: { clock: "break", minutes: 0 },
    }),
  ];

  it("puts violations first, then the nearest limit, unworked clocks last, names in a tie", () => {
    expect(sortByUrgency(rows).map((r) => r.driverId)).toEqual([
      "Fay",
      "Dee",
      "Cy",
      "Ann",
      "Eve",
      "Bob",
    ]);
  });

  it("needs attention for a violation or a limit within the hour", () => {
    expect(rows.filter(needsAttention).map((r) => r.driverId)).toEqual(["Cy", "Dee", "Fay"]);
    // The bound is inclusive at 60 minutes, so 61 is the first value that falls outside it.
    expect(needsAttention(row({ driverId: "x", nextLimit: { clock: "drive", minutes: 61 } }))).toBe(
      false,
    );
  });

  it("needs attention for a violation on a day of the 8, listed newest day first", () => {
    // There is no current violation and the default limit is 660 minutes off, so the past days
    // alone must raise attention. They are given oldest first to prove the sort.
    const past = row({
      driverId: "x",
      violationsInWindow: [
        { code: "break_30m", logDate: "2026-12-27" },
        { code: "drive_limit_11h", logDate: "2026-12-29" },
      ],
    });
    expect(needsAttention(past)).toBe(true);
    expect(violationDayLines(past)).toEqual([
      "Tue, Dec 29: 11-hour limit",
      "Sun, Dec 27: 30-minute break",
    ]);
  });

  // "  e " is trimmed and matches both Dee and Eve in input order. With attention on, Eve drops
  // out: her limit is 200 minutes away and she has no violation.
  it.each<[string, boolean, string[]]>([
    ["", false, ["Ann", "Bob", "Cy", "Dee", "Eve", "Fay"]],
    ["  e ", false, ["Dee", "Eve"]],
    ["E", true, ["Dee"]],
    ["zed", false, []],
  ])("filters by %o (attention only: %s)", (text, attention, names) => {
    expect(filterRows(rows, text, attention).map((r) => r.driverId)).toEqual(names);
  });
});

describe("agoText", () => {
  const now = Date.parse("2026-03-10T20:00:00Z");
  // Thirty seconds floors to 0 minutes, hence "just now". 16:55 to 20:00 is 185 minutes, "3h 05m";
  // days take over from 48 hours.
  it.each<[string | null, string]>([
    [null, "never"],
    ["2026-03-10T19:59:30Z", "just now"],
    ["2026-03-10T19:48:00Z", "12m ago"],
    ["2026-03-10T16:55:00Z", "3h 05m ago"],
    ["2026-03-07T20:00:00Z", "3 days ago"],
  ])("%s", (iso, text) => {
    expect(agoText(iso, now)).toBe(text);
  });
});

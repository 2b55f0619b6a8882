/*
 * Runs short made-up logs through `violationsOfLog` and compares the dates and codes it reports. A
 * case is a list of duty statuses with lengths in minutes; `log` lays them end to end from T0 as
 * event rows, and `found` has them checked in UTC days. As T0 is midnight UTC, 24 hours of steps
 * fill exactly one log day.
 */
import { describe, expect, it } from "vitest";
import type { DutyEventRow } from "./duty-event";
import { violationsOfLog } from "./past-violations";
import { type Step, T0_MS } from "./timeline.fixture";

const UTC_DAYS = { timeZone: "UTC", dayStart: "00:00" };
const H = 60;

/** Rows for consecutive steps from T0 (2024-03-04, midnight UTC), and now at the last's end. */
function log(steps: readonly Step[]): { rows: DutyEventRow[]; nowMs: number } {
  let atMs = T0_MS;
  const rows = steps.map(([duty_status, minutes], i) => {
    const row: DutyEventRow = {
      id: `e${i}`,
      driver_id: "d",
      duty_status,
      event_time: new Date(atMs).toISOString(),
      log_date: new Date(atMs).toISOString().slice(0, 10),
      record_status: "active",
    };
    atMs += minutes * 60_000;
    return row;
  });
  // A row carries no end time: the next row ends it and `nowMs` ends the last, so a log that stops
  // while driving still has a stretch to check.
  return { rows, nowMs: atMs };
}

const found = (steps: readonly Step[], fromMs = T0_MS, ruleSet = "us_property") => {
  const { rows, nowMs } = log(steps);
  return violationsOfLog(rows, ruleSet, "us_70_8", fromMs, nowMs, { homeTerminal: UTC_DAYS }).map(
    (v) => `${v.logDate} ${v.code}`,
  );
};

// A legal day: 1 h on duty, 5 h driving, a 30-minute break, 5 h driving, then off.
const legalDay: Step[] = [
  ["on_duty_not_driving", H],
  ["driving", 5 * H],
  ["off_duty", 30],
  ["driving", 5 * H],
  ["off_duty", 12.5 * H],
];

describe("the violations of a log", () => {
  // In the 14th-hour case driving totals only 5 hours and the 2-hour stop clears the break count,
  // so the stretch ending at hour 15 exceeds the window alone.
  it.each<[string, Step[], string[]]>([
    ["legal days, however many", [...legalDay, ...legalDay, ...legalDay], []],
    [
      "11 h 30 m of driving on the first day, legal since: found on that day",
      [
        ["driving", 5 * H],
        ["off_duty", 30],
        ["driving", 6.5 * H],
        ["off_duty", 11 * H],
        ...legalDay,
      ],
      ["2024-03-04 drive_limit_11h"],
    ],
    [
      "8 h 30 m of driving without a break",
      [
        ["driving", 8.5 * H],
        ["off_duty", 15.5 * H],
      ],
      ["2024-03-04 break_30m"],
    ],
    [
      "driving past the 14th hour on duty",
      [
        ["on_duty_not_driving", 8 * H],
        ["driving", 4 * H],
        ["on_duty_not_driving", 2 * H],
        ["driving", H],
        ["off_duty", 9 * H],
      ],
      ["2024-03-04 shift_window_14h"],
    ],
    [
      "a violation still in force now is found too",
      [
        ["off_duty", 12 * H],
        ["driving", 8.5 * H],
      ],
      ["2024-03-04 break_30m"],
    ],
    ["personal conveyance is not driving", [["personal_conveyance", 12 * H]], []],
  ])("%s", (_name, steps, expected) => {
    expect(found(steps)).toEqual(expected);
  });

  it("counts only the stretches that end from the window's start, and no unsupported rule set", () => {
    // Day one lasts 8.5 + 15.5 = 24 hours, so the later `fromMs` falls exactly where the legal day
    // begins, and the stretch that ended at 08:30 is not checked.
    const brokeOnDayOne: Step[] = [["driving", 8.5 * H], ["off_duty", 15.5 * H], ...legalDay];
    expect(found(brokeOnDayOne, T0_MS + 24 * 60 * 60_000)).toEqual([]);
    expect(found(brokeOnDayOne, T0_MS, "canada_south")).toEqual([]);
  });
});

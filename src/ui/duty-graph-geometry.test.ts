import { describe, expect, it } from "vitest";
import { type CarriedInEventRow, carriedInStatus, type DutyStatus } from "../hos";
import {
  type DutyGraphEventRow,
  dutyGraphPoints,
  dutyGraphRow,
  formatGraphPoints,
  HOUR_GRID_LINES,
  localDayStartMs,
} from "./duty-graph-geometry";

const HOUR_X = 676 / 24;
const OFF_Y = 25.25;
const SB_Y = 55.75;
const D_Y = 86.25;
const ON_Y = 116.75;

// The day's start is passed in, so the tables do not depend on the machine's time zone: a
// start at 00:00Z stands for a device on UTC, one at 05:00Z for a device five hours behind.
const DAY = "2024-03-04";
const UTC_MIDNIGHT = Date.parse("2024-03-04T00:00:00.000Z");
const FIVE_BEHIND_MIDNIGHT = Date.parse("2024-03-04T05:00:00.000Z");
const LATER_DAY_NOW = Date.parse("2024-03-06T10:00:00.000Z");

function row(status: DutyStatus, eventTime: string, recordStatus = "active"): DutyGraphEventRow {
  return { duty_status: status, event_time: eventTime, record_status: recordStatus };
}

describe("dutyGraphPoints", () => {
  it.each<[string, DutyGraphEventRow[], number, number, [number, number][]]>([
    [
      "midnight off duty, driving an hour later, on a past day: runs to the right edge",
      [row("off_duty", "2024-03-04T00:00:00.000Z"), row("driving", "2024-03-04T01:00:00.000Z")],
      LATER_DAY_NOW,
      UTC_MIDNIGHT,
      [
        [34, OFF_Y],
        [34 + HOUR_X, OFF_Y],
        [34 + HOUR_X, D_Y],
        [710, D_Y],
      ],
    ],
    [
      "today: the last status stops at now",
      [row("off_duty", "2024-03-04T00:00:00.000Z"), row("driving", "2024-03-04T06:00:00.000Z")],
      Date.parse("2024-03-04T12:00:00.000Z"),
      UTC_MIDNIGHT,
      [
        [34, OFF_Y],
        [34 + 6 * HOUR_X, OFF_Y],
        [34 + 6 * HOUR_X, D_Y],
        [34 + 12 * HOUR_X, D_Y],
      ],
    ],
    [
      "events before local midnight collapse into the left edge",
      [
        row("off_duty", "2024-03-04T02:00:00.000Z"),
        row("driving", "2024-03-04T04:00:00.000Z"),
        row("on_duty_not_driving", "2024-03-04T06:00:00.000Z"),
      ],
      LATER_DAY_NOW,
      FIVE_BEHIND_MIDNIGHT,
      [
        [34, OFF_Y],
        [34, OFF_Y],
        [34, D_Y],
        [34 + HOUR_X, D_Y],
        [34 + HOUR_X, ON_Y],
        [710, ON_Y],
      ],
    ],
    [
      "an event after the day's end lands on the right edge",
      [
        row("sleeper_berth", "2024-03-04T20:00:00.000Z"),
        row("off_duty", "2024-03-05T03:00:00.000Z"),
      ],
      LATER_DAY_NOW,
      UTC_MIDNIGHT,
      [
        [34 + 20 * HOUR_X, SB_Y],
        [710, SB_Y],
        [710, OFF_Y],
        [710, OFF_Y],
      ],
    ],
    [
      "only active events are drawn, in time order whatever the given order",
      [
        row("driving", "2024-03-04T02:00:00.000Z"),
        row("sleeper_berth", "2024-03-04T01:00:00.000Z", "inactive_changed"),
        row("off_duty", "2024-03-04T00:00:00.000Z"),
      ],
      LATER_DAY_NOW,
      UTC_MIDNIGHT,
      [
        [34, OFF_Y],
        [34 + 2 * HOUR_X, OFF_Y],
        [34 + 2 * HOUR_X, D_Y],
        [710, D_Y],
      ],
    ],
    [
      "two events at one instant: the first stretch has zero length",
      [
        row("on_duty_not_driving", "2024-03-04T03:00:00.000Z"),
        row("driving", "2024-03-04T03:00:00.000+00:00"),
      ],
      LATER_DAY_NOW,
      UTC_MIDNIGHT,
      [
        [34 + 3 * HOUR_X, ON_Y],
        [34 + 3 * HOUR_X, ON_Y],
        [34 + 3 * HOUR_X, D_Y],
        [710, D_Y],
      ],
    ],
    [
      "personal conveyance on the OFF row, yard move on the ON row",
      [
        row("personal_conveyance", "2024-03-04T00:00:00.000Z"),
        row("yard_move", "2024-03-04T12:00:00.000Z"),
      ],
      LATER_DAY_NOW,
      UTC_MIDNIGHT,
      [
        [34, OFF_Y],
        [34 + 12 * HOUR_X, OFF_Y],
        [34 + 12 * HOUR_X, ON_Y],
        [710, ON_Y],
      ],
    ],
  ])("%s", (_name, rows, nowMs, dayStartMs, expected) => {
    const points = dutyGraphPoints(DAY, rows, nowMs, { dayStartMs });
    expect(points.map((p) => [p.x, p.y])).toEqual(
      expected.map(([x, y]) => [expect.closeTo(x, 9), y]),
    );
  });

  it("gives no points when no event is active", () => {
    expect(
      dutyGraphPoints(
        DAY,
        [row("driving", "2024-03-04T02:00:00.000Z", "inactive_changed")],
        LATER_DAY_NOW,
        { dayStartMs: UTC_MIDNIGHT },
      ),
    ).toEqual([]);
    expect(dutyGraphPoints(DAY, [], LATER_DAY_NOW, { dayStartMs: UTC_MIDNIGHT })).toEqual([]);
  });
});

describe("a day's line with the status carried in from before it", () => {
  // A window's rows as the screens hold them (log dates 2024-03-03 to 2024-03-05), and the
  // record read of the latest active event before the window, when the driver has one.
  type WindowRow = DutyGraphEventRow & CarriedInEventRow;
  const at = (status: DutyStatus, iso: string, recordStatus = "active"): WindowRow => ({
    ...row(status, iso, recordStatus),
    log_date: iso.slice(0, 10),
  });
  const eveningOn = at("on_duty_not_driving", "2024-03-03T19:00:00.000Z");
  const beforeWindow = at("sleeper_berth", "2024-02-27T22:00:00.000Z");

  it.each<[string, string, WindowRow[], WindowRow | null, number, [number, number][]]>([
    [
      "a first change at 06:00 after an ON of the evening before starts ON at 00:00",
      DAY,
      [eveningOn, at("driving", "2024-03-04T06:00:00.000Z")],
      null,
      LATER_DAY_NOW,
      [
        [34, ON_Y],
        [34 + 6 * HOUR_X, ON_Y],
        [34 + 6 * HOUR_X, D_Y],
        [710, D_Y],
      ],
    ],
    [
      "a past day without events inside but a status carried in is one 24-hour line",
      DAY,
      [eveningOn, at("off_duty", "2024-03-05T08:00:00.000Z")],
      null,
      LATER_DAY_NOW,
      [
        [34, ON_Y],
        [710, ON_Y],
      ],
    ],
    [
      "today without events runs the carried-in status up to now",
      DAY,
      [eveningOn],
      null,
      Date.parse("2024-03-04T09:00:00.000Z"),
      [
        [34, ON_Y],
        [34 + 9 * HOUR_X, ON_Y],
      ],
    ],
    [
      "the window's first day takes the event read from before the window",
      "2024-03-03",
      [eveningOn],
      beforeWindow,
      LATER_DAY_NOW,
      [
        [34, SB_Y],
        [34 + 19 * HOUR_X, SB_Y],
        [34 + 19 * HOUR_X, ON_Y],
        [710, ON_Y],
      ],
    ],
    [
      "an event replaced by an edit carries nothing in",
      DAY,
      [
        at("driving", "2024-03-03T21:00:00.000Z", "inactive_changed"),
        at("off_duty", "2024-03-04T05:00:00.000Z"),
      ],
      beforeWindow,
      LATER_DAY_NOW,
      [
        [34, SB_Y],
        [34 + 5 * HOUR_X, SB_Y],
        [34 + 5 * HOUR_X, OFF_Y],
        [710, OFF_Y],
      ],
    ],
    [
      "a driver with no earlier event keeps the blank start",
      "2024-03-03",
      [eveningOn],
      null,
      LATER_DAY_NOW,
      [
        [34 + 19 * HOUR_X, ON_Y],
        [710, ON_Y],
      ],
    ],
  ])("%s", (_name, day, windowRows, before, nowMs, expected) => {
    const points = dutyGraphPoints(
      day,
      windowRows.filter((r) => r.log_date === day),
      nowMs,
      {
        carriedInStatus: carriedInStatus(day, windowRows, before),
        dayStartMs: Date.parse(`${day}T00:00:00Z`),
      },
    );
    expect(points.map((p) => [p.x, p.y])).toEqual(
      expected.map(([x, y]) => [expect.closeTo(x, 9), y]),
    );
  });

  it("keeps a day without events and without an earlier event empty", () => {
    expect(
      dutyGraphPoints("2024-03-03", [], LATER_DAY_NOW, {
        carriedInStatus: carriedInStatus("2024-03-03", [eveningOn]),
        dayStartMs: Date.parse("2024-03-03T00:00:00Z"),
      }),
    ).toEqual([]);
  });

  it("collapses the carried-in stretch at the left edge when the first event is before local midnight", () => {
    const points = dutyGraphPoints(
      DAY,
      [row("driving", "2024-03-04T02:00:00.000Z")],
      LATER_DAY_NOW,
      { carriedInStatus: "off_duty", dayStartMs: FIVE_BEHIND_MIDNIGHT },
    );
    expect(points).toEqual([
      { x: 34, y: OFF_Y },
      { x: 34, y: OFF_Y },
      { x: 34, y: D_Y },
      { x: 710, y: D_Y },
    ]);
  });
});

describe("formatGraphPoints", () => {
  it("writes each coordinate with one decimal", () => {
    const points = dutyGraphPoints(
      DAY,
      [row("off_duty", "2024-03-04T00:00:00.000Z"), row("driving", "2024-03-04T01:00:00.000Z")],
      LATER_DAY_NOW,
      { dayStartMs: UTC_MIDNIGHT },
    );
    expect(formatGraphPoints(points)).toBe("34.0,25.3 62.2,25.3 62.2,86.3 710.0,86.3");
  });
});

describe("dutyGraphRow", () => {
  it.each<[DutyStatus, number]>([
    ["off_duty", 0],
    ["personal_conveyance", 0],
    ["sleeper_berth", 1],
    ["driving", 2],
    ["on_duty_not_driving", 3],
    ["yard_move", 3],
  ])("%s is drawn on row %d", (status, rowIndex) => {
    expect(dutyGraphRow(status)).toBe(rowIndex);
  });
});

describe("HOUR_GRID_LINES", () => {
  it("has 25 lines, darker every six hours, labelled every three", () => {
    expect(HOUR_GRID_LINES).toHaveLength(25);
    expect(HOUR_GRID_LINES.filter((line) => line.label !== null).map((line) => line.label)).toEqual(
      ["M", "3", "6", "9", "N", "15", "18", "21", "M"],
    );
    expect(
      HOUR_GRID_LINES.filter((line) => line.color === "#D1D5DB").map((line) => line.hour),
    ).toEqual([0, 6, 12, 18, 24]);
    expect(HOUR_GRID_LINES[0]?.x).toBe(34);
    expect(HOUR_GRID_LINES[24]?.x).toBe(710);
  });
});

describe("localDayStartMs", () => {
  it("is midnight of that date on the device clock", () => {
    const start = new Date(localDayStartMs("2024-03-04"));
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([2024, 2, 4]);
    expect([start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([0, 0, 0]);
  });

  it("is NaN for a text that is not a date", () => {
    expect(localDayStartMs("today")).toBeNaN();
  });
});

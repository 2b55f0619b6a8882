import { describe, expect, it } from "vitest";
import {
  type CarriedInEventRow,
  carriedInStatus,
  type DutyStatus,
  type HomeTerminalTime,
  logDayBounds,
} from "../hos";
import {
  type DutyGraphEventRow,
  dutyGraphGrid,
  dutyGraphLine,
  dutyGraphPoints,
  dutyGraphRow,
  dutyGraphTotalsText,
  dutyGraphX,
  formatGraphPoints,
} from "./duty-graph-geometry";

const OFF_Y = 25.25;
const SB_Y = 55.75;
const D_Y = 86.25;
const ON_Y = 116.75;

const CHICAGO: HomeTerminalTime = { timeZone: "America/Chicago", dayStart: "00:00" };
const CHICAGO_SIX: HomeTerminalTime = { timeZone: "America/Chicago", dayStart: "06:00" };
const UTC: HomeTerminalTime = { timeZone: "UTC", dayStart: "00:00" };

// An ordinary day in Chicago (CST, UTC-6), and the two change days of 2026: on 8 March the
// clock jumps from 02:00 CST to 03:00 CDT (23 hours), on 1 November it goes back from 02:00 CDT
// to 01:00 CST (25 hours). Event times are written as the terminal's clock reads them.
const DAY = "2026-03-04";
const SPRING = "2026-03-08";
const FALL = "2026-11-01";
const LATER_NOW = Date.parse("2026-11-20T12:00:00Z");

/** The x of `hours` elapsed since the start of a day `dayHours` long. */
const xAt = (hours: number, dayHours = 24) => 34 + (hours / dayHours) * 676;
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

function row(status: DutyStatus, eventTime: string, recordStatus = "active"): DutyGraphEventRow {
  return { duty_status: status, event_time: eventTime, record_status: recordStatus };
}

describe("dutyGraphGrid", () => {
  it.each<[string, string, HomeTerminalTime, number[], [number, string][]]>([
    [
      "an ordinary day: 24 columns from midnight to midnight",
      DAY,
      CHICAGO,
      [...range(0, 24), 0],
      [
        [0, "M"],
        [3, "3"],
        [6, "6"],
        [9, "9"],
        [12, "N"],
        [15, "15"],
        [18, "18"],
        [21, "21"],
        [24, "M"],
      ],
    ],
    [
      "a 06:00 start: the clock reads 6 to 5, and 6 again at the day's end",
      DAY,
      CHICAGO_SIX,
      [...range(6, 24), ...range(0, 6), 6],
      [
        [0, "6"],
        [3, "9"],
        [6, "N"],
        [9, "15"],
        [12, "18"],
        [15, "21"],
        [18, "M"],
        [21, "3"],
        [24, "6"],
      ],
    ],
    [
      "spring forward: 23 columns, the clock skips 2",
      SPRING,
      CHICAGO,
      [0, 1, ...range(3, 24), 0],
      [
        [0, "M"],
        [2, "3"],
        [5, "6"],
        [8, "9"],
        [11, "N"],
        [14, "15"],
        [17, "18"],
        [20, "21"],
        [23, "M"],
      ],
    ],
    [
      "fall back: 25 columns, the clock reads 1 twice",
      FALL,
      CHICAGO,
      [0, 1, 1, ...range(2, 24), 0],
      [
        [0, "M"],
        [4, "3"],
        [7, "6"],
        [10, "9"],
        [13, "N"],
        [16, "15"],
        [19, "18"],
        [22, "21"],
        [25, "M"],
      ],
    ],
  ])("%s", (_name, day, terminal, clockHours, labels) => {
    const { hourLines } = dutyGraphGrid(day, terminal);
    const columns = clockHours.length - 1;
    expect(hourLines.map((line) => line.clockHour)).toEqual(clockHours);
    expect(hourLines.map((line) => line.x)).toEqual(
      range(0, columns + 1).map((hour) => expect.closeTo(xAt(hour, columns), 9)),
    );
    expect(
      hourLines.flatMap((line) => (line.label === null ? [] : [[line.index, line.label]])),
    ).toEqual(labels);
  });

  it("has no lines for a text that is not a date", () => {
    expect(dutyGraphGrid("today", CHICAGO).hourLines).toEqual([]);
  });
});

describe("dutyGraphPoints", () => {
  it.each<
    [string, string, HomeTerminalTime, DutyGraphEventRow[], DutyStatus | null, number, number[][]]
  >([
    [
      "a past day runs its last status to the right edge",
      DAY,
      CHICAGO,
      [row("off_duty", "2026-03-04T00:00:00-06:00"), row("driving", "2026-03-04T01:00:00-06:00")],
      null,
      LATER_NOW,
      [
        [34, OFF_Y],
        [xAt(1), OFF_Y],
        [xAt(1), D_Y],
        [710, D_Y],
      ],
    ],
    [
      "the current day stops at now, though now is already the next UTC date",
      DAY,
      CHICAGO,
      [row("off_duty", "2026-03-04T00:00:00-06:00"), row("driving", "2026-03-04T18:00:00-06:00")],
      null,
      Date.parse("2026-03-04T21:00:00-06:00"),
      [
        [34, OFF_Y],
        [xAt(18), OFF_Y],
        [xAt(18), D_Y],
        [xAt(21), D_Y],
      ],
    ],
    [
      "the status carried in starts at the left edge",
      DAY,
      CHICAGO,
      [row("driving", "2026-03-04T06:00:00-06:00")],
      "sleeper_berth",
      LATER_NOW,
      [
        [34, SB_Y],
        [xAt(6), SB_Y],
        [xAt(6), D_Y],
        [710, D_Y],
      ],
    ],
    [
      "a 06:00 start: an event at 05:00 belongs to the day before and collapses at the left edge",
      DAY,
      CHICAGO_SIX,
      [row("off_duty", "2026-03-04T05:00:00-06:00"), row("driving", "2026-03-04T07:00:00-06:00")],
      "on_duty_not_driving",
      LATER_NOW,
      [
        [34, ON_Y],
        [34, ON_Y],
        [34, OFF_Y],
        [xAt(1), OFF_Y],
        [xAt(1), D_Y],
        [710, D_Y],
      ],
    ],
    [
      "spring forward: noon is 11 of the day's 23 hours",
      SPRING,
      CHICAGO,
      [row("on_duty_not_driving", "2026-03-08T12:00:00-05:00")],
      "off_duty",
      LATER_NOW,
      [
        [34, OFF_Y],
        [xAt(11, 23), OFF_Y],
        [xAt(11, 23), ON_Y],
        [710, ON_Y],
      ],
    ],
    [
      "fall back: the second 01:30 is 2.5 of the day's 25 hours",
      FALL,
      CHICAGO,
      [row("driving", "2026-11-01T01:30:00-06:00")],
      "off_duty",
      LATER_NOW,
      [
        [34, OFF_Y],
        [xAt(2.5, 25), OFF_Y],
        [xAt(2.5, 25), D_Y],
        [710, D_Y],
      ],
    ],
    [
      "an event after the day's end lands on the right edge",
      DAY,
      CHICAGO,
      [
        row("sleeper_berth", "2026-03-04T20:00:00-06:00"),
        row("off_duty", "2026-03-05T03:00:00-06:00"),
      ],
      null,
      LATER_NOW,
      [
        [xAt(20), SB_Y],
        [710, SB_Y],
        [710, OFF_Y],
        [710, OFF_Y],
      ],
    ],
    [
      "only active events are drawn, in time order whatever the given order",
      DAY,
      CHICAGO,
      [
        row("driving", "2026-03-04T02:00:00-06:00"),
        row("sleeper_berth", "2026-03-04T01:00:00-06:00", "inactive_changed"),
        row("off_duty", "2026-03-04T00:00:00-06:00"),
        row("driving", "not a time"),
      ],
      null,
      LATER_NOW,
      [
        [34, OFF_Y],
        [xAt(2), OFF_Y],
        [xAt(2), D_Y],
        [710, D_Y],
      ],
    ],
    [
      "two events at one instant: the first stretch has zero length",
      DAY,
      CHICAGO,
      [
        row("on_duty_not_driving", "2026-03-04T03:00:00-06:00"),
        row("driving", "2026-03-04T09:00:00.000Z"),
      ],
      null,
      LATER_NOW,
      [
        [xAt(3), ON_Y],
        [xAt(3), ON_Y],
        [xAt(3), D_Y],
        [710, D_Y],
      ],
    ],
    [
      "an event stamped after now (a clock ahead) stays at now",
      DAY,
      CHICAGO,
      [row("driving", "2026-03-04T10:00:00-06:00")],
      "off_duty",
      Date.parse("2026-03-04T09:00:00-06:00"),
      [
        [34, OFF_Y],
        [xAt(9), OFF_Y],
        [xAt(9), D_Y],
        [xAt(9), D_Y],
      ],
    ],
  ])("%s", (_name, day, homeTerminal, rows, carried, nowMs, expected) => {
    const points = dutyGraphPoints(day, rows, nowMs, { homeTerminal, carriedInStatus: carried });
    expect(points.map((p) => [p.x, p.y])).toEqual(
      expected.map(([x, y]) => [expect.closeTo(x as number, 9), y]),
    );
  });

  it("writes each coordinate with one decimal", () => {
    const points = dutyGraphPoints(
      DAY,
      [row("off_duty", "2026-03-04T00:00:00-06:00"), row("driving", "2026-03-04T01:00:00-06:00")],
      LATER_NOW,
      { homeTerminal: CHICAGO },
    );
    expect(formatGraphPoints(points)).toBe("34.0,25.3 62.2,25.3 62.2,86.3 710.0,86.3");
  });
});

describe("the rows' totals", () => {
  it.each<
    [string, string, HomeTerminalTime, DutyGraphEventRow[], DutyStatus | null, number, number[]]
  >([
    [
      "a past day drawn whole adds up to 24 hours",
      DAY,
      CHICAGO,
      [row("driving", "2026-03-04T06:00:00-06:00"), row("off_duty", "2026-03-04T08:00:00-06:00")],
      "off_duty",
      LATER_NOW,
      [1320, 0, 120, 0],
    ],
    [
      "a spring-forward day carried in whole adds up to 23 hours",
      SPRING,
      CHICAGO,
      [],
      "sleeper_berth",
      LATER_NOW,
      [0, 1380, 0, 0],
    ],
    [
      "a fall-back day adds up to 25 hours",
      FALL,
      CHICAGO,
      [row("driving", "2026-11-01T01:30:00-06:00")],
      "off_duty",
      LATER_NOW,
      [150, 0, 1350, 0],
    ],
    [
      "a 06:00 start counts from 06:00 to 06:00",
      DAY,
      CHICAGO_SIX,
      [row("driving", "2026-03-05T03:00:00-06:00")],
      "off_duty",
      LATER_NOW,
      [1260, 0, 180, 0],
    ],
    [
      "the current day counts up to now, the carried-in status included",
      DAY,
      CHICAGO,
      [row("off_duty", "2026-03-04T06:00:00-06:00")],
      "on_duty_not_driving",
      Date.parse("2026-03-04T09:30:00-06:00"),
      [210, 0, 0, 360],
    ],
    [
      "without a carried-in status the day counts from its first event",
      DAY,
      CHICAGO,
      [row("driving", "2026-03-04T05:00:00-06:00")],
      null,
      LATER_NOW,
      [0, 0, 1140, 0],
    ],
    [
      "stretches of 10 min 40 s still add up to the day (rows rounded alone would give 1441)",
      DAY,
      CHICAGO,
      [
        row("sleeper_berth", "2026-03-04T00:10:40-06:00"),
        row("driving", "2026-03-04T00:21:20-06:00"),
        row("on_duty_not_driving", "2026-03-04T00:32:00-06:00"),
      ],
      "off_duty",
      LATER_NOW,
      [11, 10, 11, 1408],
    ],
    [
      "personal conveyance counts as off duty, yard move as on duty",
      DAY,
      CHICAGO,
      [row("yard_move", "2026-03-04T12:00:00-06:00")],
      "personal_conveyance",
      LATER_NOW,
      [720, 0, 0, 720],
    ],
    [
      "an event stamped after now adds nothing",
      DAY,
      CHICAGO,
      [row("driving", "2026-03-04T10:00:00-06:00")],
      "off_duty",
      Date.parse("2026-03-04T09:00:00-06:00"),
      [540, 0, 0, 0],
    ],
  ])("%s", (_name, day, terminal, rows, carried, nowMs, rowMinutes) => {
    const { totals } = dutyGraphLine(logDayBounds(day, terminal), rows, nowMs, carried);
    expect(totals).toEqual({
      rowMinutes,
      dayMinutes: rowMinutes.reduce((sum, minutes) => sum + minutes, 0),
    });
  });

  it.each([
    ["no events and no carried-in status", DAY],
    ["a text that is not a date", "today"],
  ])("%s: no line, totals 0", (_name, day) => {
    expect(
      dutyGraphLine(
        logDayBounds(day, CHICAGO),
        [row("driving", "2026-03-04T02:00:00-06:00", "inactive_changed")],
        LATER_NOW,
      ),
    ).toEqual({
      points: [],
      specials: [],
      totals: { rowMinutes: [0, 0, 0, 0], dayMinutes: 0 },
    });
  });

  it("reads out each row and the day", () => {
    expect(dutyGraphTotalsText({ rowMinutes: [1320, 0, 120, 45], dayMinutes: 1485 })).toBe(
      "Off duty 22h 00m. Sleeper berth 0m. Driving 2h 00m. On duty 45m. Total 24h 45m.",
    );
  });
});

describe("a day's line with the status carried in from before it", () => {
  // A window's rows as the screens hold them (log dates 2024-03-03 to 2024-03-05 on a UTC
  // terminal), and the record read of the latest active event before the window, if any.
  type WindowRow = DutyGraphEventRow & CarriedInEventRow;
  const at = (status: DutyStatus, iso: string, recordStatus = "active"): WindowRow => ({
    ...row(status, iso, recordStatus),
    log_date: iso.slice(0, 10),
  });
  const eveningOn = at("on_duty_not_driving", "2024-03-03T19:00:00.000Z");
  const beforeWindow = at("sleeper_berth", "2024-02-27T22:00:00.000Z");
  const laterNow = Date.parse("2024-03-06T10:00:00.000Z");

  it.each<[string, string, WindowRow[], WindowRow | null, number, number[][]]>([
    [
      "a first change at 06:00 after an ON of the evening before starts ON at 00:00",
      "2024-03-04",
      [eveningOn, at("driving", "2024-03-04T06:00:00.000Z")],
      null,
      laterNow,
      [
        [34, ON_Y],
        [xAt(6), ON_Y],
        [xAt(6), D_Y],
        [710, D_Y],
      ],
    ],
    [
      "a past day without events inside but a status carried in is one line across",
      "2024-03-04",
      [eveningOn, at("off_duty", "2024-03-05T08:00:00.000Z")],
      null,
      laterNow,
      [
        [34, ON_Y],
        [710, ON_Y],
      ],
    ],
    [
      "today without events runs the carried-in status up to now",
      "2024-03-04",
      [eveningOn],
      null,
      Date.parse("2024-03-04T09:00:00.000Z"),
      [
        [34, ON_Y],
        [xAt(9), ON_Y],
      ],
    ],
    [
      "the window's first day takes the event read from before the window",
      "2024-03-03",
      [eveningOn],
      beforeWindow,
      laterNow,
      [
        [34, SB_Y],
        [xAt(19), SB_Y],
        [xAt(19), ON_Y],
        [710, ON_Y],
      ],
    ],
    [
      "an event replaced by an edit carries nothing in",
      "2024-03-04",
      [
        at("driving", "2024-03-03T21:00:00.000Z", "inactive_changed"),
        at("off_duty", "2024-03-04T05:00:00.000Z"),
      ],
      beforeWindow,
      laterNow,
      [
        [34, SB_Y],
        [xAt(5), SB_Y],
        [xAt(5), OFF_Y],
        [710, OFF_Y],
      ],
    ],
    [
      "a driver with no earlier event keeps the blank start",
      "2024-03-03",
      [eveningOn],
      null,
      laterNow,
      [
        [xAt(19), ON_Y],
        [710, ON_Y],
      ],
    ],
    [
      "a day without events and without an earlier event stays empty",
      "2024-03-02",
      [eveningOn],
      null,
      laterNow,
      [],
    ],
  ])("%s", (_name, day, windowRows, before, nowMs, expected) => {
    const points = dutyGraphPoints(
      day,
      windowRows.filter((r) => r.log_date === day),
      nowMs,
      { homeTerminal: UTC, carriedInStatus: carriedInStatus(day, windowRows, before) },
    );
    expect(points.map((p) => [p.x, p.y])).toEqual(
      expected.map(([x, y]) => [expect.closeTo(x as number, 9), y]),
    );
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

describe("personal conveyance and yard-move stretches", () => {
  it("are drawn on their rows with their codes; one logged again goes on as one stretch", () => {
    const bounds = logDayBounds(DAY, CHICAGO);
    const { specials } = dutyGraphLine(
      bounds,
      [
        row("off_duty", "2026-03-04T01:00:00-06:00"),
        row("personal_conveyance", "2026-03-04T02:00:00-06:00"),
        row("personal_conveyance", "2026-03-04T03:00:00-06:00"),
        row("yard_move", "2026-03-04T04:00:00-06:00"),
        row("driving", "2026-03-04T05:00:00-06:00"),
      ],
      LATER_NOW,
      "personal_conveyance",
    );
    const at = (iso: string) => dutyGraphX(Date.parse(iso), bounds);
    expect(specials).toEqual([
      {
        code: "PC",
        x1: at("2026-03-04T00:00:00-06:00"),
        x2: at("2026-03-04T01:00:00-06:00"),
        y: OFF_Y,
      },
      {
        code: "PC",
        x1: at("2026-03-04T02:00:00-06:00"),
        x2: at("2026-03-04T04:00:00-06:00"),
        y: OFF_Y,
      },
      {
        code: "YM",
        x1: at("2026-03-04T04:00:00-06:00"),
        x2: at("2026-03-04T05:00:00-06:00"),
        y: ON_Y,
      },
    ]);
  });
});

/*
 * Checks the log-day functions against fixed UTC instants around midnight, a 06:00 day start and
 * clock changes. Most cases pass an instant or a date through the home terminal's zone and day
 * start, and expect a date, bounds or hours. The last group compares the kept offsets of
 * `wallClockMs` with a direct Intl reading, since the dates and bounds rest on that function.
 */
import { describe, expect, it } from "vitest";
import {
  type HomeTerminalTime,
  instantAtWallClock,
  logDateOf,
  logDayBounds,
  logDayHours,
  logDaysEndingAt,
  preselectedHomeTerminalZone,
  timeZoneText,
  wallClockMs,
} from "./log-day";

const chicago: HomeTerminalTime = { timeZone: "America/Chicago", dayStart: "00:00:00" };
/**
 * Written without seconds on purpose of coverage: `dayStartOffsetMs` reads both forms, and 06:00
 * takes 21,600,000 ms off the wall clock before the date is read.
 */
const chicagoSix: HomeTerminalTime = { timeZone: "America/Chicago", dayStart: "06:00" };
const at = (iso: string) => Date.parse(iso);

// At 11:59Z in December Chicago reads 05:59; less 6 hours that is 23:59 on the 28th, and one
// minute later the date turns. Newfoundland is 3 h 30 m behind UTC, so 03:29Z reads 23:59 there.
describe("the log date of an instant", () => {
  it.each([
    ["23:59 in Chicago is that day", "2026-12-29T05:59:00Z", chicago, "2026-12-28"],
    ["00:00 in Chicago is the next", "2026-12-29T06:00:00Z", chicago, "2026-12-29"],
    ["18:00 Chicago, already the 29th in UTC", "2026-12-29T00:00:00Z", chicago, "2026-12-28"],
    [
      "05:59 with a 06:00 start is the day before",
      "2026-12-29T11:59:00Z",
      chicagoSix,
      "2026-12-28",
    ],
    ["06:00 with a 06:00 start opens the day", "2026-12-29T12:00:00Z", chicagoSix, "2026-12-29"],
    ["summer time: 23:30 CDT", "2026-07-02T04:30:00Z", chicago, "2026-07-01"],
    [
      "a half-hour zone",
      "2026-12-29T03:29:00Z",
      { timeZone: "America/St_Johns", dayStart: "00:00" },
      "2026-12-28",
    ],
    [
      "east of UTC",
      "2026-12-28T23:30:00Z",
      { timeZone: "Pacific/Auckland", dayStart: "00:00" },
      "2026-12-29",
    ],
  ])("%s", (_case, iso, terminal, date) => {
    expect(logDateOf(at(iso), terminal)).toBe(date);
  });
});

describe("a log day's bounds and hours", () => {
  it.each([
    ["an ordinary day", "2026-12-28", chicago, "2026-12-28T06:00:00.000Z", 24, [0, 1, 2, 3]],
    ["a 06:00 start", "2026-12-28", chicagoSix, "2026-12-28T12:00:00.000Z", 24, [6, 7, 8, 9]],
    [
      "spring forward: 23 hours, 2 skipped",
      "2026-03-08",
      chicago,
      "2026-03-08T06:00:00.000Z",
      23,
      [0, 1, 3, 4],
    ],
    [
      "fall back: 25 hours, 1 twice",
      "2026-11-01",
      chicago,
      "2026-11-01T05:00:00.000Z",
      25,
      [0, 1, 1, 2],
    ],
    [
      "no daylight saving in Arizona",
      "2026-03-08",
      { timeZone: "America/Phoenix", dayStart: "00:00" },
      "2026-03-08T07:00:00.000Z",
      24,
      [0, 1, 2, 3],
    ],
  ])("%s", (_case, date, terminal, startIso, hourCount, firstHours) => {
    const bounds = logDayBounds(date, terminal);
    expect(new Date(bounds.startMs).toISOString()).toBe(startIso);
    // The length is elapsed time, so a clock change shows here even though both bounds read the
    // same time of day.
    expect((bounds.endMs - bounds.startMs) / 3_600_000).toBe(hourCount);
    const hours = logDayHours(date, terminal);
    expect(hours).toHaveLength(hourCount);
    expect(hours.slice(0, 4).map((hour) => hour.clockHour)).toEqual(firstHours);
    // Every instant of the day dates to it, and the next day begins where it ends.
    expect(logDateOf(bounds.startMs, terminal)).toBe(date);
    // `endMs` is excluded, so the day's last instant is one millisecond earlier.
    expect(logDateOf(bounds.endMs - 1, terminal)).toBe(date);
    expect(logDateOf(bounds.endMs, terminal)).not.toBe(date);
  });

  // Chicago's clock never reads 02:30 that day. The two offsets give 07:30Z, which reads 01:30,
  // and 08:30Z, which reads 03:30; neither is exact, so the search between them closes in on
  // 08:00Z. For the repeated 01:30, both 06:30Z and 07:30Z are exact and the earlier wins.
  it("a start time the spring-forward change skips begins the day when the clock jumps", () => {
    const terminal = { timeZone: "America/Chicago", dayStart: "02:30" };
    expect(new Date(logDayBounds("2026-03-08", terminal).startMs).toISOString()).toBe(
      "2026-03-08T08:00:00.000Z",
    );
    // A repeated hour is met the first time through.
    expect(
      new Date(instantAtWallClock(at("2026-11-01T01:30:00Z"), "America/Chicago")).toISOString(),
    ).toBe("2026-11-01T06:30:00.000Z");
  });

  it("a text that is not a date has no bounds", () => {
    expect(logDayBounds("not-a-date", chicago).startMs).toBeNaN();
    // This text has the right shape and passes the pattern, so it is the failed `Date.parse` that
    // leads to NaN bounds and therefore no hours.
    expect(logDayHours("2026-13-45", chicago)).toEqual([]);
  });
});

describe("the eight log days", () => {
  it("end with the home terminal's current day, whatever the UTC date", () => {
    // 19:30 in Chicago on the 28th is the 29th in UTC.
    expect(logDaysEndingAt(at("2026-12-29T01:30:00Z"), chicago)).toEqual([
      "2026-12-21",
      "2026-12-22",
      "2026-12-23",
      "2026-12-24",
      "2026-12-25",
      "2026-12-26",
      "2026-12-27",
      "2026-12-28",
    ]);
  });
});

describe("the zone as the driver reads it", () => {
  it.each([
    ["America/Chicago", "2026-12-28T12:00:00Z", "Central Time (CST)"],
    ["America/Chicago", "2026-07-01T12:00:00Z", "Central Time (CDT)"],
    ["America/Phoenix", "2026-07-01T12:00:00Z", "Mountain Standard Time (MST)"],
    ["UTC", "2026-07-01T12:00:00Z", "Coordinated Universal Time (UTC)"],
  ])("%s at %s reads %s", (zone, iso, text) => {
    // The instant matters: the same zone gives CST in December and CDT in July.
    expect(timeZoneText(zone, at(iso))).toBe(text);
  });

  it.each([
    ["America/Los_Angeles", "America/Los_Angeles"],
    ["Europe/Berlin", "America/New_York"],
    [undefined, "America/New_York"],
  ])("the phone's %s preselects %s", (device, zone) => {
    expect(preselectedHomeTerminalZone(device)).toBe(zone);
  });
});

describe("wallClockMs kept per quarter hour", () => {
  /** The wall clock read from Intl alone, as the app read it before keeping offsets. */
  function intlWallClockMs(instantMs: number, timeZone: string): number {
    // A new formatter per call keeps this reading independent of the formats and offsets the
    // module keeps.
    const parts = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    }).formatToParts(new Date(instantMs));
    const field = (type: string) => Number(parts.find((part) => part.type === type)?.value);
    return (
      Date.UTC(
        field("year"),
        field("month") - 1,
        field("day"),
        field("hour") % 24,
        field("minute"),
        field("second"),
      ) +
      (instantMs % 1000)
    );
  }

  // Every 7 minutes and 13.5 seconds over two hours around each change, so instants fall on
  // both sides of it within one quarter hour and the kept offset is read back many times.
  it.each([
    ["America/Chicago", "2026-03-08T07:00:00.000Z"],
    ["America/Chicago", "2026-11-01T06:00:00.000Z"],
    ["Australia/Lord_Howe", "2026-04-04T14:00:00.000Z"],
    ["Asia/Kathmandu", "2026-06-01T00:00:00.000Z"],
  ])("reads %s as Intl does around %s", (zone, startIso) => {
    const start = Date.parse(startIso);
    // The step gives 17 instants per zone, two or three to a quarter hour. Every other one ends in
    // half a second, which checks that milliseconds pass through.
    for (let at = start; at < start + 2 * 3_600_000; at += 433_500) {
      expect(wallClockMs(at, zone)).toBe(intlWallClockMs(at, zone));
    }
  });
});

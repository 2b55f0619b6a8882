/*
 * Runs made-up driver days through the hours-of-service calculator and checks the clocks it
 * reports when an exception or a special driving category applies. Most cases list steps of status
 * and minutes; `summaryOf` turns them into events, adds any claims and computes the summary. The
 * clocks, violation codes, driver alerts and headline are then compared with figures worked out
 * from those minutes. The eligibility cases for the 16-hour day skip the calculator and pass dated
 * events straight to `sixteenHourEligibility`.
 */
import { describe, expect, it } from "vitest";
import { driveStatusHeadline } from "./drive-status-headline";
import { buildDriverAlerts } from "./driver-alerts";
import type { DutyEvent } from "./duty-event";
import { computeHosForRows, computeHosSummary } from "./hos-calculator";
import { sixteenHourEligibility } from "./hos-exceptions";
import type { HosSummary } from "./hos-summary";
import { dutyEvent, type Step, T0_MS, timeline } from "./timeline.fixture";

/**
 * Log days run from midnight UTC, so the date in an event's ISO time is also its log day. The
 * eligibility cases below rely on this for events at 23:00.
 */
const UTC_DAYS = { timeZone: "UTC", dayStart: "00:00" };
/**
 * In minutes, the unit of the steps and clocks; instants need a further factor of 60_000.
 */
const HOUR = 60;

/** A step, and optionally the exception its event claims. */
type ClaimStep = readonly [Step[0], number, ("adverse_conditions" | "sixteen_hour_day")?];

/**
 * Claims are matched to events by index, so this holds only while `timeline` gives one event per
 * step, in step order.
 */
function withClaims(steps: readonly ClaimStep[]): { events: DutyEvent[]; nowIso: string } {
  const { events, nowIso } = timeline(steps.map(([status, minutes]) => [status, minutes]));
  return {
    events: events.map((event, i) => {
      // A step without a claim keeps its event exactly as the fixture built it.
      const claim = steps[i]?.[2];
      return claim ? { ...event, hosException: claim } : event;
    }),
    nowIso,
  };
}

/**
 * The rule set and the 70-hour cycle are fixed, so a case varies only in its steps and in whether
 * the driver is short haul.
 */
function summaryOf(steps: readonly ClaimStep[], shortHaul = false): HosSummary {
  const { events, nowIso } = withClaims(steps);
  return computeHosSummary(events, "us_property", "us_70_8", nowIso, {
    homeTerminal: UTC_DAYS,
    shortHaul,
  });
}

/**
 * The suffix tells a limit that is merely close (30 minutes or less left) from one already
 * exceeded, so a plain code in an expected list means a real violation.
 */
const codes = (summary: HosSummary) =>
  summary.violations.map((v) => `${v.code}${v.upcoming ? " upcoming" : ""}`);

describe("special driving categories in the clocks", () => {
  // The clocks start at 660 minutes of driving, 840 of window and 4200 of cycle. In the first case
  // 5 + 1 + 5 hours make one 11-hour rest, so the new window has used only 30 + 60 minutes (840 -
  // 90 = 750). The cycle is not reset by that rest and also carries the first 600 minutes, 690 in
  // total. A yard move uses window and cycle but leaves driving at 660.
  it.each<[string, ClaimStep[], { drive: number; window: number; cycle: number }]>([
    [
      // Counted as driving, the hour of personal use would break the rest: no new shift.
      "personal conveyance inside the rest between two shifts",
      [
        ["driving", 10 * HOUR],
        ["off_duty", 5 * HOUR],
        ["personal_conveyance", HOUR],
        ["off_duty", 5 * HOUR],
        ["on_duty_not_driving", 30],
        ["driving", HOUR],
      ],
      { drive: 600, window: 750, cycle: 4200 - 690 },
    ],
    [
      "personal conveyance before coming on duty does not open the window",
      [
        ["off_duty", 10 * HOUR],
        ["personal_conveyance", 45],
        ["on_duty_not_driving", 30],
      ],
      { drive: 660, window: 810, cycle: 4170 },
    ],
    [
      "a yard move is on duty, not driving",
      [
        ["off_duty", 10 * HOUR],
        ["on_duty_not_driving", 30],
        ["yard_move", HOUR],
      ],
      { drive: 660, window: 750, cycle: 4110 },
    ],
  ])("%s", (_case, steps, clocks) => {
    const summary = summaryOf(steps);
    expect({
      drive: summary.driveRemainingMinutes,
      window: summary.shiftRemainingMinutes,
      cycle: summary.cycleRemainingMinutes,
    }).toEqual(clocks);
  });

  // The label and category on the row must not turn its time into personal conveyance: the two
  // hours up to now count in full, 660 - 120 = 540.
  it("reads old driving rows flagged for a personal conveyance review as driving", () => {
    const rows = [
      { status: "off_duty", at: "2024-03-03T00:00:00Z", label: "off_duty" },
      { status: "driving", at: "2024-03-04T00:00:00Z", label: "personal_conveyance_review" },
    ].map(({ status, at, label }, i) => ({
      id: `r${i}`,
      driver_id: "d",
      duty_status: status as "off_duty" | "driving",
      event_time: at,
      log_date: at.slice(0, 10),
      duty_label: label,
      is_special_category: label === "personal_conveyance_review",
      special_category_type: label === "personal_conveyance_review" ? "personal_conveyance" : null,
      record_status: "active",
    }));
    const summary = computeHosForRows(rows, "us_property", "us_70_8", "2024-03-04T02:00:00Z");
    expect(summary.currentStatus).toBe("driving");
    expect(summary.driveRemainingMinutes).toBe(540);
  });
});

describe("adverse driving conditions", () => {
  const rest: ClaimStep = ["off_duty", 10 * HOUR];
  // A claim lifts driving to 660 + 120 = 780 minutes and the window to 840 + 120 = 960. With 1
  // minute on duty and 779 driving, 1 minute of driving and 180 of window remain; without the
  // claim the same day is 119 over. The last case shows that a 10-hour rest ends the claim: after
  // it the limit is 660 again, so 660 driven leaves 0, which still counts as upcoming and not
  // exceeded.
  it.each<[string, ClaimStep[], number, number, string[]]>([
    [
      "12:59 of driving after a claim",
      [rest, ["on_duty_not_driving", 1, "adverse_conditions"], ["driving", 779]],
      1,
      180,
      ["drive_limit_11h upcoming"],
    ],
    [
      "13:01 of driving after a claim",
      [rest, ["on_duty_not_driving", 1, "adverse_conditions"], ["driving", 781]],
      -1,
      178,
      ["drive_limit_11h"],
    ],
    [
      "the 16th hour of the window after a claim",
      [rest, ["driving", 600, "adverse_conditions"], ["on_duty_not_driving", 359]],
      180,
      1,
      ["shift_window_14h upcoming"],
    ],
    [
      "past the 16th hour",
      [rest, ["driving", 600, "adverse_conditions"], ["on_duty_not_driving", 361]],
      180,
      -1,
      ["shift_window_14h"],
    ],
    [
      "12:59 of driving without a claim",
      [rest, ["on_duty_not_driving", 1], ["driving", 779]],
      -119,
      60,
      ["drive_limit_11h"],
    ],
    [
      "a claim of the shift before the last 10-hour rest",
      [["driving", 60, "adverse_conditions"], rest, ["driving", 660]],
      0,
      180,
      ["drive_limit_11h upcoming"],
    ],
  ])("%s", (_case, steps, drive, window, entries) => {
    const summary = summaryOf(steps);
    expect(summary.driveRemainingMinutes).toBe(drive);
    expect(summary.shiftRemainingMinutes).toBe(window);
    // Several of these days drive more than 8 hours without a pause, which brings in break
    // entries; they are dropped so that only the driving and window limits are compared.
    expect(codes(summary).filter((code) => !code.startsWith("break"))).toEqual(entries);
  });

  it("says +2 h in the headline and the alerts, and only while a claim holds", () => {
    const afterBreak = summaryOf([
      rest,
      ["driving", 300, "adverse_conditions"],
      ["off_duty", 30],
      ["driving", 330],
    ]);
    // 300 + 330 = 630 minutes driven leave 780 - 630 = 150. The 30 minutes off restart the break
    // count, so the break is also 150 minutes away (480 - 330), and on that tie the driving limit
    // is the one named.
    expect(driveStatusHeadline(afterBreak)).toEqual({
      tone: "good",
      headline: "You can drive 2h 30m (13-hour limit)",
      clock: "Adverse conditions: +2 h. The 13-hour limit ends your driving first.",
    });
    expect(buildDriverAlerts(afterBreak).map((a) => a.text)).toContain(
      "Adverse conditions: +2 h of driving and window until your next 10-hour rest.",
    );
    const none = summaryOf([rest, ["driving", 300], ["off_duty", 30], ["driving", 330]]);
    expect(driveStatusHeadline(none).clock).not.toMatch(/Adverse/);
    expect(buildDriverAlerts(none).map((a) => a.key)).not.toContain("adverse_conditions");
  });
});

describe("short haul", () => {
  const rest: ClaimStep = ["off_duty", 10 * HOUR];
  // On duty, then nine hours of driving without a break, up to `windowMinutes` into the shift.
  const day = (windowMinutes: number, claim?: "sixteen_hour_day"): ClaimStep[] => [
    rest,
    ["on_duty_not_driving", windowMinutes - 9 * HOUR, claim],
    ["driving", 9 * HOUR],
  ];

  // `day` fixes driving at 9 hours, past the 8 that call for a break, and varies only the time on
  // duty before it. At 14:01 the exception has been lost for one minute, so just that minute
  // counts toward the break and none is required yet.
  it.each<[string, ClaimStep[], boolean, boolean, boolean]>([
    ["at 13:59 driving", day(13 * HOUR + 59), true, false, false],
    // Driving before the loss does not count toward a break that was not required then.
    ["at 14:01 driving the exception is lost", day(14 * HOUR + 1), true, true, false],
    ["a non-short-haul driver needs the break", day(13 * HOUR + 59), false, false, true],
    // Claimed on coming on duty: the break rule holds for the whole day.
    [
      "the 16-hour day takes the exception away",
      day(10 * HOUR, "sixteen_hour_day"),
      true,
      true,
      true,
    ],
  ])("%s", (_case, steps, shortHaulDriver, lost, breakRequired) => {
    const summary = summaryOf(steps, shortHaulDriver);
    // The release time is counted from coming on duty, after the 10-hour rest, so it is the same
    // in these cases however long the day has run.
    expect(summary.shortHaul).toEqual(
      shortHaulDriver
        ? {
            releaseByIso: new Date(T0_MS + (10 * HOUR + 14 * HOUR) * 60_000).toISOString(),
            lost,
          }
        : undefined,
    );
    expect(summary.breakRequired).toBe(breakRequired);
    // This matches the code without its suffix, so an upcoming break entry would not satisfy it.
    expect(codes(summary).includes("break_30m")).toBe(breakRequired);
    expect(buildDriverAlerts(summary).some((a) => a.key === "break_now")).toBe(breakRequired);
  });

  it("is lost after less than 10 hours off, and the break counts from then on", () => {
    const summary = summaryOf(
      [
        ["on_duty_not_driving", 60],
        ["driving", 5 * HOUR],
        ["off_duty", 8 * HOUR],
        ["driving", 7 * HOUR],
      ],
      true,
    );
    // The short rest starts no shift: the window opened at T0, 14 hours before 14:00.
    expect(summary.shortHaul).toEqual({
      releaseByIso: new Date(T0_MS + 14 * HOUR * 60_000).toISOString(),
      lost: true,
    });
    // The 60 + 300 + 480 minutes before the last drive end exactly at the 14-hour mark, so all 420
    // minutes of it fall after the loss: 60 remain.
    expect(summary.breakDueInMinutes).toBe(480 - 7 * HOUR);
    expect(buildDriverAlerts(summary, () => "t").map((a) => a.text)).toContain(
      "Short haul lost for today: the 30-minute break rule applies again.",
    );
  });

  it("names the release time while it holds and lets no break bind the drive figure", () => {
    // Nine hours driven would put an ordinary driver 60 minutes past the break. Here the headline
    // shows the driving limit instead, 660 - 540 = 120 minutes.
    const summary = summaryOf(day(9 * HOUR + 30), true);
    expect(buildDriverAlerts(summary, (iso) => iso.slice(11, 16)).map((a) => a.text)).toContain(
      "Short haul: back and released by 00:00",
    );
    expect(driveStatusHeadline(summary).headline).toBe("You can drive 2h 00m (11-hour limit)");
  });
});

describe("the 16-hour day", () => {
  const NOW_MS = Date.parse("2024-03-20T12:00:00Z");
  const claimOn = (iso: string): DutyEvent =>
    dutyEvent({
      eventTime: iso,
      dutyStatus: "on_duty_not_driving",
      hosException: "sixteen_hour_day",
    });
  const at = (iso: string, dutyStatus: DutyEvent["dutyStatus"]) =>
    dutyEvent({ eventTime: iso, dutyStatus });

  // The spacing counts log days, not elapsed hours. With today at 2024-03-20 the earliest day that
  // still blocks is 2024-03-14, so a claim late on the 13th is allowed although fewer than 7 full
  // days have passed. Off duty from 08:00 on the 18th to 18:00 on the 19th is exactly 34 hours and
  // clears the claim; ending at 17:00 it does not.
  it.each<[string, DutyEvent[], string | null]>([
    ["never used", [at("2024-03-20T06:00:00Z", "driving")], null],
    [
      "used 6 days ago",
      [claimOn("2024-03-14T23:00:00Z"), at("2024-03-15T06:00:00Z", "driving")],
      "2024-03-14",
    ],
    ["used earlier today", [claimOn("2024-03-20T06:00:00Z")], "2024-03-20"],
    ["used 7 days ago", [claimOn("2024-03-13T23:00:00Z")], null],
    [
      "used 2 days ago, then a 34-hour off period",
      [
        claimOn("2024-03-18T01:00:00Z"),
        at("2024-03-18T08:00:00Z", "off_duty"),
        at("2024-03-19T18:00:00Z", "driving"),
      ],
      null,
    ],
    [
      "used 2 days ago, then 33 hours off",
      [
        claimOn("2024-03-18T01:00:00Z"),
        at("2024-03-18T08:00:00Z", "off_duty"),
        at("2024-03-19T17:00:00Z", "driving"),
      ],
      "2024-03-18",
    ],
    [
      "a claim edited away (inactive) does not count",
      [{ ...claimOn("2024-03-19T06:00:00Z"), recordStatus: "inactive_changed" }],
      null,
    ],
  ])("%s", (_case, events, refusedFor) => {
    const decision = sixteenHourEligibility(events, "us_property", NOW_MS, UTC_DAYS);
    if (refusedFor === null) {
      expect(decision).toEqual({ allowed: true });
    } else {
      expect(decision).toMatchObject({ allowed: false, lastUsedDate: refusedFor });
      // The `||` narrows the union so that `reason` can be read; an allowed decision would yield
      // `true` and fail the match.
      expect(decision.allowed || decision.reason).toMatch(/last used .*once in 7 days/);
    }
  });

  // With no events at all, the rule set alone must cause the refusal.
  it("is refused on a passenger rule set", () => {
    expect(sixteenHourEligibility([], "us_passenger", NOW_MS)).toMatchObject({ allowed: false });
  });

  it("extends the window to 16 hours and leaves driving at 11", () => {
    const summary = summaryOf([
      ["off_duty", 10 * HOUR],
      ["on_duty_not_driving", 60, "sixteen_hour_day"],
      ["driving", 5 * HOUR],
      ["off_duty", 30],
      ["driving", 6 * HOUR],
      ["on_duty_not_driving", 3 * HOUR],
    ]);
    expect(summary.driveRemainingMinutes).toBe(0);
    // The 30 minutes off do not stop the window: 60 + 300 + 30 + 360 + 180 = 930 used of 840 +
    // 120. Driving gets no extension, so 300 + 360 uses up its 660.
    expect(summary.shiftRemainingMinutes).toBe(960 - 930);
    expect(summary.sixteenHourDay).toBe(true);
  });
});

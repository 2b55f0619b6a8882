import { describe, expect, it } from "vitest";
import { computeHosSummary } from "./hos-calculator";
import type { HosSummary } from "./hos-summary";
import {
  WORKED_CASE,
  WORKED_CASE_BEFORE_SECOND,
  WORKED_CASE_START_ISO,
} from "./split-sleeper.fixture";
import { type Step, T0_MS, timeline } from "./timeline.fixture";

const MIN_MS = 60_000;

/** The US property summary of a timeline from T0 whose last step runs up to now. */
function usProperty(steps: readonly Step[], startIso?: string): HosSummary {
  const { events, nowIso } = timeline(steps, startIso);
  return computeHosSummary(events, "us_property", "us_70_8", nowIso);
}

/** The instant `minutes` after T0, as the summary writes it. */
const at = (minutes: number) => new Date(T0_MS + minutes * MIN_MS).toISOString();

// After a 10-hour reset: 1 hour on duty and 5 of driving (360 window minutes, 300 driven).
const MORNING: Step[] = [
  ["off_duty", 600],
  ["on_duty_not_driving", 60],
  ["driving", 300],
];

type Clocks = Pick<HosSummary, "driveRemainingMinutes" | "shiftRemainingMinutes">;

describe("split sleeper-berth pairs", () => {
  // The morning, the first rest, 3 hours of driving, the second rest, 1 more hour of driving:
  // from the end of the first rest, 4 hours driven and 4 window hours used, the second left out.
  const day = (first: Step[], second: Step[]): Step[] => [
    ...MORNING,
    ...first,
    ["driving", 180],
    ...second,
    ["driving", 60],
  ];
  const PAIRED: Clocks = { driveRemainingMinutes: 420, shiftRemainingMinutes: 600 };

  it.each<[string, Step[], Step[], number, number]>([
    ["8 h sleeper, then 2 h off", [["sleeper_berth", 480]], [["off_duty", 120]], 480, 120],
    ["2 h off, then 8 h sleeper", [["off_duty", 120]], [["sleeper_berth", 480]], 120, 480],
    ["7 h sleeper, then 3 h off", [["sleeper_berth", 420]], [["off_duty", 180]], 420, 180],
    ["3 h off, then 7 h sleeper", [["off_duty", 180]], [["sleeper_berth", 420]], 180, 420],
    [
      "8 h sleeper, then 1 h off and 1 h in the sleeper",
      [["sleeper_berth", 480]],
      [
        ["off_duty", 60],
        ["sleeper_berth", 60],
      ],
      480,
      120,
    ],
  ])("%s pair: the clocks count from the end of the first", (_name, first, second, a, b) => {
    const summary = usProperty(day(first, second));
    const firstStart = 960;
    const secondStart = firstStart + a + 180;
    expect(summary).toMatchObject({ ...PAIRED, inViolation: false, violations: [] });
    expect(summary.splitSleeper).toEqual({
      pair: {
        first: {
          startIso: at(firstStart),
          endIso: at(firstStart + a),
          minutes: a,
          sleeperPeriod: a >= 420,
        },
        second: {
          startIso: at(secondStart),
          endIso: at(secondStart + b),
          minutes: b,
          sleeperPeriod: b >= 420,
        },
        calculationPointIso: at(firstStart + a),
      },
      pending: null,
      windowEndsIso: at(secondStart + b + 60 + 600),
    });
  });

  // Each of these gives the result the calculator gave before the split rule: no period pairs
  // and none waits for a partner, so the rest inside the shift does not stop the window.
  it.each<[string, Step[], Clocks]>([
    [
      "a 6-hour sleeper period with 4 hours off later",
      day([["sleeper_berth", 360]], [["off_duty", 240]]),
      { driveRemainingMinutes: 120, shiftRemainingMinutes: -360 },
    ],
    [
      "an 8-hour sleeper broken by 5 minutes on duty, with 2 hours off later",
      day(
        [
          ["sleeper_berth", 240],
          ["on_duty_not_driving", 5],
          ["sleeper_berth", 240],
        ],
        [["off_duty", 120]],
      ),
      { driveRemainingMinutes: 120, shiftRemainingMinutes: -365 },
    ],
  ])("no pair: %s", (_name, steps, clocks) => {
    const summary = usProperty(steps);
    expect(summary).toMatchObject(clocks);
    expect(summary).not.toHaveProperty("splitSleeper");
  });

  it.each<[string, Step[]]>([
    [
      "a 10-hour sleeper period",
      [
        ["off_duty", 600],
        ["driving", 300],
        ["sleeper_berth", 600],
        ["driving", 60],
      ],
    ],
    [
      "8 hours in the sleeper straight into 2 hours off",
      [
        ["off_duty", 600],
        ["driving", 300],
        ["sleeper_berth", 480],
        ["off_duty", 120],
        ["driving", 60],
      ],
    ],
  ])("%s is a reset, not a split", (_name, steps) => {
    const summary = usProperty(steps);
    expect(summary).toMatchObject({ driveRemainingMinutes: 600, shiftRemainingMinutes: 780 });
    expect(summary).not.toHaveProperty("splitSleeper");
  });

  it("the worked case: 8 h sleeper and 2 h off leave 4 h of driving and a window to 14:00", () => {
    // At 05:00, before the 2-hour period: 4 + 7 = 11 hours driven, 7 + 7 = 14 window hours.
    const at0500 = usProperty(WORKED_CASE_BEFORE_SECOND, WORKED_CASE_START_ISO);
    expect(at0500).toMatchObject({
      driveRemainingMinutes: 0,
      shiftRemainingMinutes: 0,
      inViolation: false,
    });
    expect(at0500.splitSleeper?.pending).toMatchObject({ secondPeriodMinutes: 120 });

    const at0700 = usProperty(WORKED_CASE, WORKED_CASE_START_ISO);
    expect(at0700).toMatchObject({
      driveRemainingMinutes: 240,
      shiftRemainingMinutes: 420,
      cycleRemainingMinutes: 4200 - 840,
      breakDueInMinutes: 480,
      inViolation: false,
      violations: [],
    });
    expect(at0700.splitSleeper).toMatchObject({
      pair: {
        first: { startIso: "2024-03-04T14:00:00.000Z", endIso: "2024-03-04T22:00:00.000Z" },
        second: { startIso: "2024-03-05T05:00:00.000Z", endIso: "2024-03-05T07:00:00.000Z" },
        calculationPointIso: "2024-03-04T22:00:00.000Z",
      },
      pending: null,
      windowEndsIso: "2024-03-05T14:00:00.000Z",
    });
  });

  it("serves as the 30-minute break", () => {
    const summary = usProperty([
      ["off_duty", 600],
      ["driving", 450],
      ["sleeper_berth", 480],
      ["driving", 100],
    ]);
    expect(summary).toMatchObject({ breakDueInMinutes: 380, breakRequired: false });
  });
});

describe("choosing between pairings", () => {
  it("of 3 h off, 7 h sleeper and 3 h off, the later pair leaves more time", () => {
    const summary = usProperty([
      ...MORNING,
      ["off_duty", 180],
      ["driving", 120],
      ["sleeper_berth", 420],
      ["driving", 120],
      ["off_duty", 180],
      ["driving", 60],
    ]);
    // From the end of the sleeper: 3 hours driven, 3 window hours used.
    expect(summary).toMatchObject({ driveRemainingMinutes: 480, shiftRemainingMinutes: 660 });
    expect(summary.splitSleeper?.pair?.calculationPointIso).toBe(at(960 + 180 + 120 + 420));
  });

  it("the pairing that passes fewer limits wins: the 3-hour rest is left out, not the 2-hour", () => {
    // The 8-hour sleeper pairs with either later rest; from its end 7 h 30 m are driven.
    const summary = usProperty([
      ...MORNING,
      ["sleeper_berth", 480],
      ["driving", 240],
      ["off_duty", 120],
      ["driving", 180],
      ["off_duty", 180],
      ["driving", 270],
    ]);
    // Leaving out the 2-hour rest would pass the window by 30m; leaving out the 3-hour one
    // leaves 30m of it. The drive limit is passed by 30m either way.
    expect(summary).toMatchObject({ driveRemainingMinutes: -30, shiftRemainingMinutes: 30 });
    expect(summary.violations.map((entry) => entry.code)).toEqual([
      "drive_limit_11h",
      "shift_window_14h",
    ]);
    expect(summary.violations[1]?.upcoming).toBe(true);
    expect(summary.splitSleeper?.pair?.second.minutes).toBe(180);
  });

  it("after a pair, a later sleeper period waits for its own partner", () => {
    // 8 h sleeper + 2 h off pair; the later 7 h sleeper and the 2 hours off make only 9.
    const summary = usProperty([
      ...MORNING,
      ["sleeper_berth", 480],
      ["driving", 120],
      ["off_duty", 120],
      ["driving", 120],
      ["sleeper_berth", 420],
      ["driving", 60],
    ]);
    // From the end of the first sleeper: 5 hours driven; the 2-hour period and the waiting
    // sleeper are out of the window, which has 5 hours of it used.
    expect(summary).toMatchObject({ driveRemainingMinutes: 360, shiftRemainingMinutes: 540 });
    expect(summary.splitSleeper).toMatchObject({
      pair: { first: { minutes: 480 }, second: { minutes: 120 } },
      pending: { sleeper: { minutes: 420 }, secondPeriodMinutes: 180 },
    });
  });
});

describe("a sleeper period waiting for its partner", () => {
  it.each<[string, Step[], Clocks, number]>([
    [
      "8 h in the sleeper, then driving: the sleeper is out of the window, 2 h to go",
      [...MORNING, ["sleeper_berth", 480], ["driving", 120]],
      { driveRemainingMinutes: 240, shiftRemainingMinutes: 360 },
      120,
    ],
    [
      "7 h in the sleeper and 2 h off are 9 hours: 3 h to go, the 2 hours count",
      [...MORNING, ["sleeper_berth", 420], ["driving", 60], ["off_duty", 120], ["driving", 60]],
      { driveRemainingMinutes: 240, shiftRemainingMinutes: 240 },
      180,
    ],
    [
      "off duty before the sleeper does not lengthen it: 1 h off and 7 h sleeper need 3 h",
      [...MORNING, ["off_duty", 60], ["sleeper_berth", 420], ["driving", 60]],
      { driveRemainingMinutes: 300, shiftRemainingMinutes: 360 },
      180,
    ],
    [
      "still in the sleeper after 7 hours: the window stands still",
      [...MORNING, ["sleeper_berth", 450]],
      { driveRemainingMinutes: 360, shiftRemainingMinutes: 480 },
      150,
    ],
    [
      "1 hour into the second period: not yet complete",
      [...MORNING, ["sleeper_berth", 480], ["driving", 60], ["off_duty", 60]],
      { driveRemainingMinutes: 300, shiftRemainingMinutes: 360 },
      120,
    ],
  ])("%s", (_name, steps, clocks, secondPeriodMinutes) => {
    const summary = usProperty(steps);
    expect(summary).toMatchObject(clocks);
    expect(summary.splitSleeper).toMatchObject({ pair: null, pending: { secondPeriodMinutes } });
  });

  it("completes once the second period is long enough", () => {
    const summary = usProperty([
      ...MORNING,
      ["sleeper_berth", 480],
      ["driving", 60],
      ["off_duty", 120],
    ]);
    expect(summary).toMatchObject({ driveRemainingMinutes: 600, shiftRemainingMinutes: 780 });
    expect(summary.splitSleeper).toMatchObject({
      pending: null,
      pair: { second: { minutes: 120 } },
    });
  });
});

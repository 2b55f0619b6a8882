import { describe, expect, it } from "vitest";
import type { DutyEventRow } from "./duty-event";
import { computeHosForRows, computeHosSummary, cycleOutlook } from "./hos-calculator";
import type { HosSummary } from "./hos-summary";
import { findRestReset } from "./rest-reset";
import { buildSegments } from "./segments";
import { dutyEvent, type Step, T0_ISO, T0_MS, timeline } from "./timeline.fixture";

const MIN_MS = 60_000;

/** Log days of UTC dates, so that a timeline's days are plain to read. */
const UTC_DAYS = { timeZone: "UTC", dayStart: "00:00" };

/** The US property summary of a timeline whose last step runs up to now. */
function usProperty(steps: readonly Step[], cycle = "us_70_8", startIso = T0_ISO): HosSummary {
  const { events, nowIso } = timeline(steps, startIso);
  return computeHosSummary(events, "us_property", cycle, nowIso, { homeTerminal: UTC_DAYS });
}

describe("findRestReset", () => {
  const segmentsOf = (steps: readonly Step[]) => {
    const { events, nowIso } = timeline(steps);
    return buildSegments(events, Date.parse(nowIso));
  };

  it.each<[string, Step[], number, number | null]>([
    ["no segments", [], 600, null],
    ["rest shorter than the minimum", [["off_duty", 599]], 600, null],
    ["rest of exactly the minimum, still going on", [["off_duty", 600]], 600, 600],
    [
      "mixed rest statuses join into one run",
      [
        ["off_duty", 240],
        ["sleeper_berth", 300],
        ["personal_conveyance", 60],
        ["driving", 30],
      ],
      600,
      600,
    ],
    [
      "on-duty work splits the run",
      [
        ["off_duty", 300],
        ["on_duty_not_driving", 5],
        ["sleeper_berth", 300],
        ["driving", 30],
      ],
      600,
      null,
    ],
    [
      "a yard move splits the run too",
      [
        ["off_duty", 300],
        ["yard_move", 5],
        ["sleeper_berth", 300],
      ],
      600,
      null,
    ],
    [
      "the latest qualifying run wins",
      [
        ["off_duty", 700],
        ["driving", 60],
        ["sleeper_berth", 650],
        ["driving", 60],
        ["off_duty", 100],
      ],
      600,
      1410,
    ],
    [
      "an ongoing run reports its end as it grows",
      [
        ["driving", 60],
        ["off_duty", 300],
        ["sleeper_berth", 400],
      ],
      600,
      760,
    ],
  ])("%s", (_name, steps, minimumMinutes, resetAfterMinutes) => {
    const expected = resetAfterMinutes === null ? null : T0_MS + resetAfterMinutes * MIN_MS;
    expect(findRestReset(segmentsOf(steps), minimumMinutes)).toBe(expected);
  });
});

type Clocks = Pick<
  HosSummary,
  | "driveRemainingMinutes"
  | "shiftRemainingMinutes"
  | "cycleRemainingMinutes"
  | "breakDueInMinutes"
  | "breakRequired"
>;

describe("US property clocks", () => {
  it("gives full clocks and no entries without events", () => {
    expect(
      computeHosSummary([], "us_property", "us_70_8", "2024-03-04T12:00:00+02:00"),
    ).toStrictEqual({
      ruleSet: "us_property",
      cycle: "us_70_8",
      supported: true,
      currentStatus: null,
      driveRemainingMinutes: 660,
      shiftRemainingMinutes: 840,
      cycleRemainingMinutes: 4200,
      breakDueInMinutes: 480,
      breakRequired: false,
      inViolation: false,
      violations: [],
      computedAtIso: "2024-03-04T10:00:00.000Z",
    });
  });

  it.each<[string, Step[], Clocks]>([
    [
      "10 hours off then 2 hours driving: the shift starts where the rest ended",
      [
        ["driving", 300],
        ["off_duty", 600],
        ["driving", 120],
      ],
      {
        driveRemainingMinutes: 540,
        shiftRemainingMinutes: 720,
        cycleRemainingMinutes: 3780,
        breakDueInMinutes: 360,
        breakRequired: false,
      },
    ],
    [
      "still off after 10 hours: a fresh shift now, but the cycle keeps the driving",
      [
        ["driving", 300],
        ["off_duty", 620],
      ],
      {
        driveRemainingMinutes: 660,
        shiftRemainingMinutes: 840,
        cycleRemainingMinutes: 3900,
        breakDueInMinutes: 480,
        breakRequired: false,
      },
    ],
    [
      "9 h 59 min of rest do not reset the shift",
      [
        ["driving", 60],
        ["off_duty", 599],
        ["driving", 60],
      ],
      {
        driveRemainingMinutes: 540,
        shiftRemainingMinutes: 121,
        cycleRemainingMinutes: 4080,
        breakDueInMinutes: 420,
        breakRequired: false,
      },
    ],
    [
      "exactly 600 minutes of rest do",
      [
        ["driving", 60],
        ["off_duty", 600],
        ["driving", 60],
      ],
      {
        driveRemainingMinutes: 600,
        shiftRemainingMinutes: 780,
        cycleRemainingMinutes: 4080,
        breakDueInMinutes: 420,
        breakRequired: false,
      },
    ],
    [
      "4 h off then 6 h sleeper berth are one 10-hour reset",
      [
        ["driving", 60],
        ["off_duty", 240],
        ["sleeper_berth", 360],
        ["driving", 60],
      ],
      {
        driveRemainingMinutes: 600,
        shiftRemainingMinutes: 780,
        cycleRemainingMinutes: 4080,
        breakDueInMinutes: 420,
        breakRequired: false,
      },
    ],
    [
      "the same rest split by 5 minutes of on-duty work is not",
      [
        ["driving", 60],
        ["off_duty", 240],
        ["on_duty_not_driving", 5],
        ["sleeper_berth", 360],
        ["driving", 60],
      ],
      {
        driveRemainingMinutes: 540,
        shiftRemainingMinutes: 115,
        cycleRemainingMinutes: 4075,
        breakDueInMinutes: 420,
        breakRequired: false,
      },
    ],
    [
      "the window opens at the first on-duty moment, not at the first (rest) segment",
      [
        ["off_duty", 300],
        ["on_duty_not_driving", 60],
        ["driving", 240],
      ],
      {
        driveRemainingMinutes: 420,
        shiftRemainingMinutes: 540,
        cycleRemainingMinutes: 3900,
        breakDueInMinutes: 240,
        breakRequired: false,
      },
    ],
    [
      "rest inside the shift does not pause the window",
      [
        ["off_duty", 600],
        ["driving", 60],
        ["off_duty", 300],
        ["driving", 60],
      ],
      {
        driveRemainingMinutes: 540,
        shiftRemainingMinutes: 420,
        cycleRemainingMinutes: 4080,
        breakDueInMinutes: 420,
        breakRequired: false,
      },
    ],
    [
      "driving from the first segment without a reset counts whole",
      [
        ["driving", 30],
        ["on_duty_not_driving", 20],
        ["driving", 100],
      ],
      {
        driveRemainingMinutes: 530,
        shiftRemainingMinutes: 690,
        cycleRemainingMinutes: 4050,
        breakDueInMinutes: 350,
        breakRequired: false,
      },
    ],
    [
      "real-valued minutes round half up at the end: 0.5 driven leaves 660",
      [
        ["off_duty", 600],
        ["driving", 0.5],
      ],
      {
        driveRemainingMinutes: 660,
        shiftRemainingMinutes: 840,
        cycleRemainingMinutes: 4200,
        breakDueInMinutes: 480,
        breakRequired: false,
      },
    ],
    [
      "a negative half rounds up too: 662.5 driven leaves -2",
      [
        ["off_duty", 600],
        ["driving", 662.5],
      ],
      {
        driveRemainingMinutes: -2,
        shiftRemainingMinutes: 178,
        cycleRemainingMinutes: 3538,
        breakDueInMinutes: -182,
        breakRequired: true,
      },
    ],
  ])("%s", (_name, steps, clocks) => {
    expect(usProperty(steps)).toMatchObject(clocks);
  });

  it("reports the status of the last segment", () => {
    expect(
      usProperty([
        ["off_duty", 60],
        ["yard_move", 5],
      ]).currentStatus,
    ).toBe("yard_move");
  });

  it("counts only active events: a replaced event changes nothing", () => {
    const { events, nowIso } = timeline([
      ["off_duty", 600],
      ["driving", 120],
    ]);
    const replaced = dutyEvent({
      eventTime: new Date(T0_MS + 650 * MIN_MS).toISOString(),
      dutyStatus: "off_duty",
      recordStatus: "inactive_changed",
    });
    const withReplaced = computeHosSummary([...events, replaced], "us_property", "us_70_8", nowIso);
    expect(withReplaced).toStrictEqual(computeHosSummary(events, "us_property", "us_70_8", nowIso));
    expect(withReplaced.driveRemainingMinutes).toBe(540);
  });
});

describe("30-minute break", () => {
  // 4 hours of driving, the stop under test, then one more hour of driving up to now.
  const around = (stop: Step[]): Step[] => [["driving", 240], ...stop, ["driving", 60]];
  const RESET = 420; // only the last hour counts
  const NO_RESET = 180; // all five hours count

  it.each<[string, Step[], number]>([
    ["29 minutes off duty do not reset", [["off_duty", 29]], NO_RESET],
    ["30 minutes off duty do", [["off_duty", 30]], RESET],
    ["30 minutes on duty, not driving, do", [["on_duty_not_driving", 30]], RESET],
    ["30 minutes of yard move do", [["yard_move", 30]], RESET],
    ["30 minutes of personal conveyance do", [["personal_conveyance", 30]], RESET],
    [
      "20 off duty then 20 sleeper berth join into one break",
      [
        ["off_duty", 20],
        ["sleeper_berth", 20],
      ],
      RESET,
    ],
    [
      "15 fueling then 15 off duty join into one break",
      [
        ["on_duty_not_driving", 15],
        ["off_duty", 15],
      ],
      RESET,
    ],
    [
      "three short stops that reach 30 together reset",
      [
        ["on_duty_not_driving", 10],
        ["yard_move", 10],
        ["off_duty", 10],
      ],
      RESET,
    ],
    [
      "stops of 29.9 minutes in all do not",
      [
        ["off_duty", 14.9],
        ["sleeper_berth", 15],
      ],
      NO_RESET,
    ],
    [
      "a 29-minute stop followed by driving does not join the next stop",
      [
        ["off_duty", 29],
        ["driving", 10],
        ["off_duty", 20],
      ],
      NO_RESET - 10,
    ],
  ])("%s", (_name, stop, breakDueInMinutes) => {
    expect(usProperty(around(stop)).breakDueInMinutes).toBe(breakDueInMinutes);
  });

  it("requires a break at exactly 8 hours of driving", () => {
    const summary = usProperty([
      ["off_duty", 600],
      ["driving", 480],
    ]);
    expect(summary).toMatchObject({
      breakRequired: true,
      breakDueInMinutes: 0,
      inViolation: true,
      violations: [
        {
          code: "break_30m",
          message: "30-minute break required (8h driving reached).",
          overByMinutes: 0,
          upcoming: false,
        },
      ],
    });
  });

  it("reports how far past 8 hours the driving went", () => {
    const summary = usProperty([
      ["driving", 300],
      ["off_duty", 20],
      ["driving", 195.5],
    ]);
    expect(summary.violations).toEqual([
      {
        code: "break_30m",
        message: "30-minute break required (8h driving reached).",
        overByMinutes: 16,
        upcoming: false,
      },
    ]);
  });

  it("decides the requirement on the real value: 479.7 minutes is due in 0m, not required", () => {
    const summary = usProperty([
      ["off_duty", 600],
      ["driving", 479.7],
    ]);
    expect(summary).toMatchObject({
      breakRequired: false,
      breakDueInMinutes: 0,
      inViolation: false,
      violations: [
        {
          code: "break_30m",
          message: "30-minute break due in 0m.",
          overByMinutes: 0,
          upcoming: true,
        },
      ],
    });
  });

  it("gives an upcoming entry with 7 h 40 min driven", () => {
    expect(
      usProperty([
        ["off_duty", 600],
        ["driving", 460],
      ]).violations,
    ).toEqual([
      {
        code: "break_30m",
        message: "30-minute break due in 20m.",
        overByMinutes: 0,
        upcoming: true,
      },
    ]);
  });

  it.each<[string, number, boolean]>([
    ["a break going on for 30 minutes clears the requirement", 30, false],
    ["one going on for 29 minutes does not yet", 29, true],
  ])("%s", (_name, stopMinutes, required) => {
    const summary = usProperty([
      ["driving", 480],
      ["on_duty_not_driving", stopMinutes],
    ]);
    expect(summary.breakRequired).toBe(required);
  });
});

describe("limit entries", () => {
  // A reset, 7 hours of driving, a break, then the rest of the driving.
  const driven = (lastStintMinutes: number): Step[] => [
    ["off_duty", 600],
    ["driving", 420],
    ["off_duty", 30],
    ["driving", lastStintMinutes],
  ];

  it.each<[string, Step[], Partial<HosSummary>]>([
    [
      "drive time exactly 30 left is upcoming",
      driven(210),
      {
        driveRemainingMinutes: 30,
        inViolation: false,
        violations: [
          {
            code: "drive_limit_11h",
            message: "11-hour driving limit: 30m left.",
            overByMinutes: 0,
            upcoming: true,
          },
        ],
      },
    ],
    [
      "drive time 31 left gives nothing",
      driven(209),
      { driveRemainingMinutes: 31, inViolation: false, violations: [] },
    ],
    [
      "drive time exactly 0 left is upcoming, not a violation",
      driven(240),
      {
        driveRemainingMinutes: 0,
        inViolation: false,
        violations: [
          {
            code: "drive_limit_11h",
            message: "11-hour driving limit: 0m left.",
            overByMinutes: 0,
            upcoming: true,
          },
        ],
      },
    ],
    [
      "drive time 15 over is exceeded",
      driven(255),
      {
        driveRemainingMinutes: -15,
        inViolation: true,
        violations: [
          {
            code: "drive_limit_11h",
            message: "11-hour driving limit exceeded by 15m.",
            overByMinutes: 15,
            upcoming: false,
          },
        ],
      },
    ],
    [
      "no 10-hour rest in the window: the 14 hours run from the first on-duty segment",
      [
        ["on_duty_not_driving", 60],
        ["driving", 300],
        ["off_duty", 300],
        ["driving", 240],
      ],
      {
        shiftRemainingMinutes: -60,
        inViolation: true,
        violations: [
          {
            code: "shift_window_14h",
            message: "14-hour driving window exceeded by 1h 00m.",
            overByMinutes: 60,
            upcoming: false,
          },
        ],
      },
    ],
    [
      "every exceeded limit is listed, in the fixed order",
      [
        ["on_duty_not_driving", 200],
        ["driving", 300],
        ["off_duty", 10],
        ["driving", 400],
      ],
      {
        driveRemainingMinutes: -40,
        shiftRemainingMinutes: -70,
        breakRequired: true,
        inViolation: true,
        violations: [
          {
            code: "drive_limit_11h",
            message: "11-hour driving limit exceeded by 40m.",
            overByMinutes: 40,
            upcoming: false,
          },
          {
            code: "shift_window_14h",
            message: "14-hour driving window exceeded by 1h 10m.",
            overByMinutes: 70,
            upcoming: false,
          },
          {
            code: "break_30m",
            message: "30-minute break required (8h driving reached).",
            overByMinutes: 220,
            upcoming: false,
          },
        ],
      },
    ],
  ])("%s", (_name, steps, expected) => {
    expect(usProperty(steps)).toMatchObject(expected);
  });
});

describe("cycle", () => {
  // Ten-hour on-duty shifts with 20-hour rests: never a 34-hour restart. Now is 22:00 on
  // 03-12, so the 8 log days begin at 03-05 00:00, in the middle of the first shift (19:00 on
  // 03-04 to 05:00): its last 5 hours count. The 7 log days begin at 03-06 00:00, in the rest
  // after it.
  const shifts: Step[] = [["on_duty_not_driving", 600]];
  for (let day = 0; day < 6; day += 1) {
    shifts.push(["off_duty", 1200], ["on_duty_not_driving", 600]);
  }
  shifts.push(["off_duty", 300]);
  const shiftsStart = "2024-03-04T19:00:00.000Z";

  it.each<[string, number, Partial<HosSummary>]>([
    ["us_70_8", 300, { cycle: "us_70_8" }],
    ["an unknown cycle counts as 70/8", 300, { cycle: "canada_cycle_1" }],
    ["us_60_7", 0, { cycle: "us_60_7" }],
  ])("%s", (cycleName, remaining, expected) => {
    const cycle = expected.cycle ?? cycleName;
    const summary = usProperty(shifts, cycle, shiftsStart);
    expect(summary).toMatchObject({ ...expected, cycleRemainingMinutes: remaining });
    const entry = summary.violations.find((v) => v.code === "cycle_limit");
    if (remaining === 0) {
      expect(entry).toEqual({
        code: "cycle_limit",
        message: "60-hour cycle: 0m left.",
        overByMinutes: 0,
        upcoming: true,
      });
    } else {
      expect(entry).toBeUndefined();
    }
  });

  it.each<[string, number, string]>([
    ["us_70_8", 4200 - 4320, "70-hour cycle exceeded by 2h 00m."],
    ["us_60_7", 3600 - 4320, "60-hour cycle exceeded by 12h 00m."],
  ])("names the cycle in its exceeded entry (%s)", (cycle, remaining, message) => {
    const days: Step[] = [];
    for (let day = 0; day < 6; day += 1) days.push(["on_duty_not_driving", 720], ["off_duty", 720]);
    const summary = usProperty(days, cycle);
    expect(summary.cycleRemainingMinutes).toBe(remaining);
    expect(summary.violations.find((v) => v.code === "cycle_limit")).toEqual({
      code: "cycle_limit",
      message,
      overByMinutes: -remaining,
      upcoming: false,
    });
  });

  it.each<[string, number, number]>([
    ["a 34-hour rest moves the window start to its end", 2040, 3900],
    ["33 h 59 min do not", 2039, 3300],
  ])("%s", (_name, restMinutes, remaining) => {
    const steps: Step[] = [
      ["on_duty_not_driving", 600],
      ["off_duty", restMinutes],
      ["driving", 300],
    ];
    expect(usProperty(steps).cycleRemainingMinutes).toBe(remaining);
  });
});

describe("the cycle counts the home terminal's log days", () => {
  const chicago = { timeZone: "America/Chicago", dayStart: "00:00" };

  // From 00:00 UTC on 12-21 to now, 20:00 on 12-28 in Chicago (02:00 on 12-29 UTC). In Chicago
  // the 8 days begin 12-21 00:00 CST (06:00 UTC); in UTC, 12-22 00:00. Each timeline opens
  // with 12 hours up to 12:00 UTC on 12-21, then works an hour after every 29 hours of rest
  // (6 hours inside either window, and no 34-hour restart), then rests 2 hours until now.
  const untilNow = (opening: Step[]): Step[] => {
    const steps = [...opening];
    for (let block = 0; block < 6; block += 1) {
      steps.push(["off_duty", 1740], ["on_duty_not_driving", 60]);
    }
    steps.push(["off_duty", 120]);
    return steps;
  };
  const leftWith = (minutes: number) => 4200 - 360 - minutes;
  it.each<[string, Step[], { timeZone: string; dayStart: string }, number]>([
    [
      "on-duty time in force at the window's start counts from it",
      untilNow([["on_duty_not_driving", 720]]),
      chicago,
      leftWith(360),
    ],
    [
      "an on-duty stretch wholly before the window does not count",
      untilNow([
        ["on_duty_not_driving", 300],
        ["off_duty", 360],
        ["on_duty_not_driving", 60],
      ]),
      chicago,
      leftWith(60),
    ],
    [
      "07:00 to 10:00 UTC on 12-21 lies in Chicago's first day",
      untilNow([
        ["off_duty", 420],
        ["on_duty_not_driving", 180],
        ["off_duty", 120],
      ]),
      chicago,
      leftWith(180),
    ],
    [
      "and before the first of the UTC days",
      untilNow([
        ["off_duty", 420],
        ["on_duty_not_driving", 180],
        ["off_duty", 120],
      ]),
      UTC_DAYS,
      leftWith(0),
    ],
    [
      "a 06:00 start begins the window at 06:00 home time",
      untilNow([["on_duty_not_driving", 720]]),
      { timeZone: "America/Chicago", dayStart: "06:00" },
      leftWith(0),
    ],
  ])("%s", (_name, steps, homeTerminal, remaining) => {
    const { events, nowIso } = timeline(steps, "2026-12-21T00:00:00.000Z");
    expect(nowIso).toBe("2026-12-29T02:00:00.000Z");
    const summary = computeHosSummary(events, "us_property", "us_70_8", nowIso, { homeTerminal });
    expect(summary.cycleRemainingMinutes).toBe(remaining);
  });
});

describe("rule sets and now", () => {
  it.each(["canada_south", "canada_north", "us_passenger", "US_PROPERTY", ""])(
    "%j is not calculated but keeps the current status",
    (ruleSet) => {
      const { events, nowIso } = timeline([
        ["off_duty", 600],
        ["driving", 700],
      ]);
      expect(computeHosSummary(events, ruleSet, "us_60_7", nowIso)).toStrictEqual({
        ruleSet,
        cycle: "us_60_7",
        supported: false,
        currentStatus: "driving",
        driveRemainingMinutes: 0,
        shiftRemainingMinutes: 0,
        cycleRemainingMinutes: 0,
        breakDueInMinutes: 0,
        breakRequired: false,
        inViolation: false,
        violations: [],
        computedAtIso: nowIso,
      });
    },
  );

  it.each<[string, string]>([
    ["an empty now text", ""],
    ["an unreadable now text", "yesterday"],
  ])("falls back to the given instant for %s", (_name, nowIso) => {
    const { events } = timeline([
      ["off_duty", 600],
      ["driving", 120],
    ]);
    const nowMs = T0_MS + 720 * MIN_MS;
    const summary = computeHosSummary(events, "us_property", "us_70_8", nowIso, { nowMs });
    expect(summary.computedAtIso).toBe("2024-03-04T12:00:00.000Z");
    expect(summary.driveRemainingMinutes).toBe(540);
  });

  it("prefers a readable now text over the given instant", () => {
    const summary = computeHosSummary([], "us_property", "us_70_8", T0_ISO, {
      nowMs: T0_MS + MIN_MS,
    });
    expect(summary.computedAtIso).toBe(T0_ISO);
  });
});

describe("computeHosForRows", () => {
  const row = (
    id: string,
    status: DutyEventRow["duty_status"],
    minute: number,
    recordStatus = "active",
  ): DutyEventRow => ({
    id,
    driver_id: "drv-1",
    duty_status: status,
    event_time: new Date(T0_MS + minute * MIN_MS).toISOString(),
    log_date: "2024-03-04",
    record_status: recordStatus,
  });

  it("maps rows in any order and counts only active ones", () => {
    const nowIso = new Date(T0_MS + 720 * MIN_MS).toISOString();
    const rows = [
      row("c", "driving", 600),
      row("x", "off_duty", 650, "inactive_changed"),
      row("a", "off_duty", 0),
    ];
    expect(computeHosForRows(rows, "us_property", "us_70_8", nowIso)).toMatchObject({
      currentStatus: "driving",
      driveRemainingMinutes: 540,
      shiftRemainingMinutes: 720,
      breakDueInMinutes: 360,
      cycleRemainingMinutes: 4080,
    });
  });
});

describe("cycleOutlook", () => {
  const DAY = 1440;
  const outlookOf = (steps: readonly Step[], cycle = "us_70_8") => {
    const { events, nowIso } = timeline(steps);
    return cycleOutlook(events, "us_property", cycle, nowIso, { homeTerminal: UTC_DAYS });
  };
  /** An hour of work each day from the next midnight on, so no rest reaches 34 hours. */
  const hourADay = (days: number): Step[] =>
    Array.from({ length: days }, () => [
      ["on_duty_not_driving", 60] as const,
      ["off_duty", DAY - 60] as const,
    ]).flat();

  it.each<[string, Step[], string, number, number]>([
    // 10h on the first of eight days leaves the count when the ninth day starts.
    [
      "the oldest day's hours come back",
      [
        ["on_duty_not_driving", 600],
        ["off_duty", DAY - 600],
        ...hourADay(6),
        ["off_duty", 360],
        ["driving", 120],
      ],
      "us_70_8",
      600,
      0,
    ],
    [
      "a 60/7 cycle gives back the seventh day's",
      [["on_duty_not_driving", 300], ["off_duty", DAY - 300], ...hourADay(5), ["off_duty", 300]],
      "us_60_7",
      300,
      DAY - 60 + 300,
    ],
    [
      "nothing from before a restart",
      [
        ["on_duty_not_driving", 600],
        ["off_duty", 7 * DAY - 600 + 360],
      ],
      "us_70_8",
      0,
      7 * DAY - 600 + 360,
    ],
    [
      "the rest under way counts toward the restart",
      [
        ["driving", 60],
        ["off_duty", 20 * 60],
        ["sleeper_berth", 60],
      ],
      "us_70_8",
      0,
      21 * 60,
    ],
  ])("%s", (_name, steps, cycle, back, rest) => {
    expect(outlookOf(steps, cycle)).toMatchObject({
      backAtDayStartMinutes: back,
      restartRestMinutes: rest,
      restartMinutes: 2040,
    });
  });

  it("names the next day start at the home terminal", () => {
    const { events } = timeline([["driving", 60]]);
    const outlook = cycleOutlook(events, "us_property", "us_70_8", "2024-03-04T23:30:00.000Z", {
      homeTerminal: { timeZone: "America/New_York", dayStart: "00:00" },
    });
    expect(outlook.nextDayStartIso).toBe("2024-03-05T05:00:00.000Z");
  });
});

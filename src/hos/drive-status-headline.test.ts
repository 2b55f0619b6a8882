import { describe, expect, it } from "vitest";
import { driveFigure } from "./drive-figure";
import { type DriveStatusHeadline, driveStatusHeadline } from "./drive-status-headline";
import { computeHosSummary } from "./hos-calculator";
import type { HosSummary } from "./hos-summary";
import { BREAK_REQUIRED, SHIFT_EXCEEDED, summaryWith } from "./summary.fixture";
import { timeline } from "./timeline.fixture";

const UNAVAILABLE: DriveStatusHeadline = {
  tone: "warn",
  headline: "Drive status unavailable",
  clock: "No HOS data yet — add a duty status to begin.",
};

describe("driveFigure: the least clock binds", () => {
  it.each<[string, Partial<HosSummary>, string]>([
    // The fault seen at 10:30 PM: 6h 45m of driving but 1h 17m of window.
    [
      "the window under the drive time",
      { driveRemainingMinutes: 405, shiftRemainingMinutes: 77 },
      "You can drive 1h 17m (14-hour window)",
    ],
    [
      "the drive time least",
      { driveRemainingMinutes: 100 },
      "You can drive 1h 40m (11-hour limit)",
    ],
    ["the break least", { breakDueInMinutes: 25 }, "You can drive 25m (30-minute break)"],
    ["a required break", { breakRequired: true }, "No drive time left (30-minute break)"],
    ["the cycle least", { cycleRemainingMinutes: 90 }, "You can drive 1h 30m (70-hour cycle)"],
    [
      "the 60-hour cycle by name",
      { cycle: "us_60_7", cycleRemainingMinutes: 90 },
      "You can drive 1h 30m (60-hour cycle)",
    ],
    [
      "an exceeded window shows no negative time",
      { shiftRemainingMinutes: -73 },
      "No drive time left (14-hour window)",
    ],
    [
      "a tie goes to the first clock",
      { driveRemainingMinutes: 50, shiftRemainingMinutes: 50 },
      "You can drive 50m (11-hour limit)",
    ],
  ])("%s", (_name, overrides, text) => {
    expect(driveFigure(summaryWith(overrides))?.text).toBe(text);
  });

  it("is absent without a calculated summary", () => {
    expect(driveFigure(null)).toBeNull();
    expect(driveFigure(summaryWith({ supported: false }))).toBeNull();
  });

  it("binds the window on a real day: 3h driving after a 13h-long shift", () => {
    const { events, nowIso } = timeline([
      ["on_duty_not_driving", 600],
      ["driving", 180],
      ["on_duty_not_driving", 2],
    ]);
    const figure = driveFigure(computeHosSummary(events, "us_property", "us_70_8", nowIso));
    expect(figure).toMatchObject({ binding: "window", minutes: 58 });
  });
});

describe("driveStatusHeadline says the figure", () => {
  it.each<[string, HosSummary | null | undefined, DriveStatusHeadline]>([
    ["no summary", undefined, UNAVAILABLE],
    ["an unsupported rule set", summaryWith({ supported: false }), UNAVAILABLE],
    [
      "every clock far away",
      summaryWith(),
      {
        tone: "good",
        headline: "You can drive 3h 20m (30-minute break)",
        clock: "The 30-minute break ends your driving first.",
      },
    ],
    [
      "amber from the first warning on (60 minutes)",
      summaryWith({ driveRemainingMinutes: 405, shiftRemainingMinutes: 60 }),
      {
        tone: "warn",
        headline: "You can drive 1h 00m (14-hour window)",
        clock: "Plan your stop: the 14-hour window ends your driving first.",
      },
    ],
    [
      "61 minutes is still green",
      summaryWith({ shiftRemainingMinutes: 61, breakDueInMinutes: 300 }),
      {
        tone: "good",
        headline: "You can drive 1h 01m (14-hour window)",
        clock: "The 14-hour window ends your driving first.",
      },
    ],
    [
      "a required break",
      summaryWith({ breakRequired: true, inViolation: true, violations: [BREAK_REQUIRED] }),
      {
        tone: "bad",
        headline: "No drive time left (30-minute break)",
        clock: "30-minute break required (8h driving reached).",
      },
    ],
    [
      "an exceeded window",
      summaryWith({ shiftRemainingMinutes: -10, inViolation: true, violations: [SHIFT_EXCEEDED] }),
      {
        tone: "bad",
        headline: "No drive time left (14-hour window)",
        clock: "14-hour driving window exceeded by 10m.",
      },
    ],
    [
      "red at exactly 0, before the limit is passed",
      summaryWith({ driveRemainingMinutes: 0 }),
      {
        tone: "bad",
        headline: "No drive time left (11-hour limit)",
        clock: "The 11-hour limit is reached.",
      },
    ],
  ])("%s", (_name, summary, expected) => {
    expect(driveStatusHeadline(summary)).toEqual(expected);
  });
});

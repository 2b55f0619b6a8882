import { describe, expect, it } from "vitest";
import { type DriveStatusHeadline, driveStatusHeadline } from "./drive-status-headline";
import type { HosSummary } from "./hos-summary";
import {
  BREAK_DUE_20,
  BREAK_REQUIRED,
  DRIVE_ZERO_LEFT,
  SHIFT_EXCEEDED,
  summaryWith,
} from "./summary.fixture";

const UNAVAILABLE: DriveStatusHeadline = {
  tone: "warn",
  headline: "Drive status unavailable",
  clock: "No HOS data yet — add a duty status to begin.",
};
const planAhead = (clock: string): DriveStatusHeadline => ({
  tone: "warn",
  headline: "Legal to drive — plan ahead",
  clock,
});
const notLegal = (clock: string): DriveStatusHeadline => ({
  tone: "bad",
  headline: "Not legal to drive",
  clock,
});

describe("driveStatusHeadline", () => {
  it.each<[string, HosSummary | null | undefined, DriveStatusHeadline]>([
    ["no summary", undefined, UNAVAILABLE],
    ["a null summary", null, UNAVAILABLE],
    ["an unsupported rule set", summaryWith({ supported: false }), UNAVAILABLE],
    [
      "every clock far away",
      summaryWith(),
      { tone: "good", headline: "You are legal to drive", clock: "Drive time left: 5h 00m" },
    ],
    [
      "drive time 50 left is still good (the headline's mark is 45)",
      summaryWith({
        driveRemainingMinutes: 50,
        shiftRemainingMinutes: 500,
        cycleRemainingMinutes: 3000,
      }),
      { tone: "good", headline: "You are legal to drive", clock: "Drive time left: 50m" },
    ],
    [
      "drive time 45 left",
      summaryWith({ driveRemainingMinutes: 45 }),
      planAhead("Drive time left: 45m"),
    ],
    [
      "drive time 40 left",
      summaryWith({ driveRemainingMinutes: 40 }),
      planAhead("Drive time left: 40m"),
    ],
    [
      "shift 45 left",
      summaryWith({ shiftRemainingMinutes: 45 }),
      planAhead("Shift (14h) left: 45m"),
    ],
    [
      "drive and shift both near: drive comes first",
      summaryWith({ driveRemainingMinutes: 44, shiftRemainingMinutes: 40 }),
      planAhead("Drive time left: 44m"),
    ],
    ["cycle 60 left", summaryWith({ cycleRemainingMinutes: 60 }), planAhead("Cycle left: 1h 00m")],
    ["cycle 55 left", summaryWith({ cycleRemainingMinutes: 55 }), planAhead("Cycle left: 55m")],
    [
      "cycle 61 left is good",
      summaryWith({ cycleRemainingMinutes: 61 }),
      { tone: "good", headline: "You are legal to drive", clock: "Drive time left: 5h 00m" },
    ],
    [
      "an upcoming entry speaks before a near clock",
      summaryWith({ driveRemainingMinutes: 0, violations: [DRIVE_ZERO_LEFT] }),
      planAhead("11-hour driving limit: 0m left."),
    ],
    [
      "an upcoming break with every clock far away",
      summaryWith({ breakDueInMinutes: 20, violations: [BREAK_DUE_20] }),
      planAhead("30-minute break due in 20m."),
    ],
    [
      "a required break",
      summaryWith({
        breakRequired: true,
        inViolation: true,
        violations: [BREAK_REQUIRED],
      }),
      notLegal("30-minute break required (8h driving reached)."),
    ],
    [
      "an earlier exceeded entry comes before the break, and past an upcoming one",
      summaryWith({
        breakRequired: true,
        inViolation: true,
        driveRemainingMinutes: 0,
        violations: [DRIVE_ZERO_LEFT, SHIFT_EXCEEDED, BREAK_REQUIRED],
      }),
      notLegal("14-hour driving window exceeded by 10m."),
    ],
  ])("%s", (_name, summary, expected) => {
    expect(driveStatusHeadline(summary)).toEqual(expected);
  });
});

import type { HosSummary, HosViolation } from "./hos-summary";

/** A supported summary with every clock far from its limit, changed by `overrides`. */
export function summaryWith(overrides: Partial<HosSummary> = {}): HosSummary {
  return {
    ruleSet: "us_property",
    cycle: "us_70_8",
    supported: true,
    currentStatus: "driving",
    driveRemainingMinutes: 300,
    shiftRemainingMinutes: 400,
    cycleRemainingMinutes: 2000,
    breakDueInMinutes: 200,
    breakRequired: false,
    inViolation: false,
    violations: [],
    computedAtIso: "2024-03-04T12:00:00.000Z",
    ...overrides,
  };
}

export const DRIVE_ZERO_LEFT: HosViolation = {
  code: "drive_limit_11h",
  message: "11-hour driving limit: 0m left.",
  overByMinutes: 0,
  upcoming: true,
};

export const BREAK_DUE_20: HosViolation = {
  code: "break_30m",
  message: "30-minute break due in 20m.",
  overByMinutes: 0,
  upcoming: true,
};

export const BREAK_REQUIRED: HosViolation = {
  code: "break_30m",
  message: "30-minute break required (8h driving reached).",
  overByMinutes: 5,
  upcoming: false,
};

export const SHIFT_EXCEEDED: HosViolation = {
  code: "shift_window_14h",
  message: "14-hour driving window exceeded by 10m.",
  overByMinutes: 10,
  upcoming: false,
};

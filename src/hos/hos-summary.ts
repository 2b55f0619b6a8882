import type { DutyStatus } from "./duty-status";
import type { SplitSleeper } from "./split-sleeper";

/** The limits the calculator reports, in the order their entries appear. */
export type HosViolationCode = "drive_limit_11h" | "shift_window_14h" | "cycle_limit" | "break_30m";

/** One exceeded or nearly reached limit. */
export interface HosViolation {
  code: HosViolationCode;
  /** Driver-facing sentence. */
  message: string;
  /** Whole minutes beyond the limit; 0 for an upcoming entry. */
  overByMinutes: number;
  /** Not yet exceeded, but 30 minutes or less remain. */
  upcoming: boolean;
}

/**
 * The hours-of-service clocks at one instant. Minute values are whole (halves rounded up
 * toward +infinity) and may be negative once a limit is exceeded.
 */
export interface HosSummary {
  /** The rule set asked for. */
  ruleSet: string;
  /** The cycle asked for, unchanged. */
  cycle: string;
  /** True only for "us_property"; otherwise every clock is 0 and nothing is reported. */
  supported: boolean;
  /** Status of the last duty segment; null when there are none. */
  currentStatus: DutyStatus | null;
  driveRemainingMinutes: number;
  shiftRemainingMinutes: number;
  cycleRemainingMinutes: number;
  breakDueInMinutes: number;
  breakRequired: boolean;
  /** Some entry in `violations` is exceeded (not upcoming). */
  inViolation: boolean;
  violations: HosViolation[];
  /**
   * Present only while a split sleeper-berth rest shapes the 11 and 14 hours: the pair in
   * force, or a sleeper period waiting for its second period.
   */
  splitSleeper?: SplitSleeper;
  /** Present only while a claim of adverse driving conditions holds for the shift (+2 h). */
  adverseConditions?: true;
  /** Present only while the 16-hour day is claimed for the shift. */
  sixteenHourDay?: true;
  /** Present only for a short-haul driver once the shift has begun. */
  shortHaul?: ShortHaulState;
  /** The instant used as now, UTC ISO 8601 with milliseconds and "Z". */
  computedAtIso: string;
}

/** The short-haul exception of the shift (49 CFR 395.1(e)(1)). */
export interface ShortHaulState {
  /** 14 hours after coming on duty, UTC ISO 8601. */
  releaseByIso: string;
  /** Lost for the day: past the release time, or claimed away by the 16-hour day. */
  lost: boolean;
}

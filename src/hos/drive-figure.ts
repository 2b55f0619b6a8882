import { formatDuration } from "./format-duration";
import type { HosSummary } from "./hos-summary";

/** The four clocks that can stop driving. */
export type BindingClock = "drive" | "window" | "break" | "cycle";

/** The clocks in the order a tie is settled: the first of equal ones binds. */
export const BINDING_CLOCKS: readonly BindingClock[] = ["drive", "window", "break", "cycle"];

/** How long the driver may drive, and which clock ends it first. */
export interface DriveFigure {
  /** Whole minutes of driving left, never below 0. */
  minutes: number;
  binding: BindingClock;
  /** "14-hour window", "11-hour limit", "30-minute break", "70-hour cycle". */
  limitName: string;
  /** "You can drive 1h 17m (14-hour window)", or "No drive time left (…)" at 0. */
  text: string;
}

/** The name of clock `clock`; the cycle's hours come from the summary's cycle. */
export function bindingClockName(
  clock: BindingClock,
  cycle: string,
  extended: { drive?: boolean; window?: boolean } = {},
): string {
  switch (clock) {
    case "drive":
      return extended.drive ? "13-hour limit" : "11-hour limit";
    case "window":
      return extended.window ? "16-hour window" : "14-hour window";
    case "break":
      return "30-minute break";
    case "cycle":
      return cycle === "us_60_7" ? "60-hour cycle" : "70-hour cycle";
  }
}

/** Minutes left on each clock of a supported summary (may be negative once exceeded). */
export function clockMinutes(summary: HosSummary): Record<BindingClock, number> {
  return {
    drive: summary.driveRemainingMinutes,
    window: summary.shiftRemainingMinutes,
    // A required break leaves no driving until it is taken; short haul needs none.
    break:
      summary.shortHaul && !summary.shortHaul.lost
        ? Number.POSITIVE_INFINITY
        : summary.breakRequired
          ? 0
          : summary.breakDueInMinutes,
    cycle: summary.cycleRemainingMinutes,
  };
}

/**
 * The one "You can drive" figure: the least of the drive, window, break and cycle clocks, with
 * the clock that binds. Null without a summary or for a rule set that is not calculated.
 */
export function driveFigure(summary?: HosSummary | null): DriveFigure | null {
  if (!summary?.supported) return null;
  const left = clockMinutes(summary);
  let binding: BindingClock = "drive";
  for (const clock of BINDING_CLOCKS) if (left[clock] < left[binding]) binding = clock;
  const minutes = Math.max(0, left[binding]);
  const limitName = bindingClockName(binding, summary.cycle, {
    drive: summary.adverseConditions,
    window: summary.adverseConditions || summary.sixteenHourDay,
  });
  const text =
    minutes > 0
      ? `You can drive ${formatDuration(minutes)} (${limitName})`
      : `No drive time left (${limitName})`;
  return { minutes, binding, limitName, text };
}

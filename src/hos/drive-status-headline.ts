import { formatDuration } from "./format-duration";
import type { HosSummary } from "./hos-summary";

/** Colour family of the headline box: green, amber or red. */
export type DriveStatusTone = "good" | "warn" | "bad";

/** The one-line verdict at the top of the home dashboard. */
export interface DriveStatusHeadline {
  tone: DriveStatusTone;
  headline: string;
  /** One line about the limit that matters now. */
  clock: string;
}

// "Plan ahead" marks of the headline, in minutes.
const DRIVE_PLAN_AHEAD_MINUTES = 45;
const SHIFT_PLAN_AHEAD_MINUTES = 45;
const CYCLE_PLAN_AHEAD_MINUTES = 60;

/**
 * Whether the driver is legal to drive, with one line about the nearest clock. No summary
 * (no duty events yet) or an unsupported rule set gives the "unavailable" headline.
 */
export function driveStatusHeadline(summary?: HosSummary | null): DriveStatusHeadline {
  if (!summary?.supported) {
    return {
      tone: "warn",
      headline: "Drive status unavailable",
      clock: "No HOS data yet — add a duty status to begin.",
    };
  }

  const drive = formatDuration(summary.driveRemainingMinutes);
  if (summary.inViolation) {
    const exceeded = summary.violations.find((entry) => !entry.upcoming);
    // An exceeded entry always exists in violation; the fallback only guards a hand-built summary.
    return { tone: "bad", headline: "Not legal to drive", clock: exceeded?.message ?? "" };
  }

  const upcoming = summary.violations.find((entry) => entry.upcoming);
  const driveNear = summary.driveRemainingMinutes <= DRIVE_PLAN_AHEAD_MINUTES;
  const shiftNear = summary.shiftRemainingMinutes <= SHIFT_PLAN_AHEAD_MINUTES;
  const cycleNear = summary.cycleRemainingMinutes <= CYCLE_PLAN_AHEAD_MINUTES;
  if (upcoming || driveNear || shiftNear || cycleNear) {
    let clock: string;
    if (upcoming) clock = upcoming.message;
    else if (driveNear) clock = `Drive time left: ${drive}`;
    else if (shiftNear)
      clock = `Shift (14h) left: ${formatDuration(summary.shiftRemainingMinutes)}`;
    else clock = `Cycle left: ${formatDuration(summary.cycleRemainingMinutes)}`;
    return { tone: "warn", headline: "Legal to drive — plan ahead", clock };
  }

  return { tone: "good", headline: "You are legal to drive", clock: `Drive time left: ${drive}` };
}

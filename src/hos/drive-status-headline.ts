import { driveFigure } from "./drive-figure";
import type { HosSummary } from "./hos-summary";
import { WARNING_LEAD_MINUTES } from "./hos-warnings";

/** Colour family of the headline box: green, amber or red. */
export type DriveStatusTone = "good" | "warn" | "bad";

/** The one-line verdict at the top of the home dashboard. */
export interface DriveStatusHeadline {
  tone: DriveStatusTone;
  headline: string;
  /** One line about the limit that matters now. */
  clock: string;
}

/**
 * The "You can drive" figure as a verdict: the least of the four clocks with the one that
 * binds, amber from the first warning (60 minutes) on and red at 0 or in violation. No summary
 * (no duty events yet) or an unsupported rule set gives the "unavailable" headline.
 */
export function driveStatusHeadline(summary?: HosSummary | null): DriveStatusHeadline {
  const verdict = headlineOf(summary);
  if (!summary?.adverseConditions) return verdict;
  return { ...verdict, clock: `${ADVERSE_CONDITIONS_TEXT}. ${verdict.clock}` };
}

/** What the clocks say while a claim of adverse driving conditions holds. */
export const ADVERSE_CONDITIONS_TEXT = "Adverse conditions: +2 h";

function headlineOf(summary?: HosSummary | null): DriveStatusHeadline {
  const figure = driveFigure(summary);
  if (!summary || !figure) {
    return {
      tone: "warn",
      headline: "Drive status unavailable",
      clock: "No HOS data yet — add a duty status to begin.",
    };
  }
  if (summary.inViolation || figure.minutes <= 0) {
    const exceeded = summary.violations.find((entry) => !entry.upcoming);
    return {
      tone: "bad",
      headline: figure.text,
      clock: exceeded?.message ?? `The ${figure.limitName} is reached.`,
    };
  }
  if (figure.minutes <= WARNING_LEAD_MINUTES[0]) {
    return {
      tone: "warn",
      headline: figure.text,
      clock: `Plan your stop: the ${figure.limitName} ends your driving first.`,
    };
  }
  return {
    tone: "good",
    headline: figure.text,
    clock: `The ${figure.limitName} ends your driving first.`,
  };
}

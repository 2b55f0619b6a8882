import type { FleetBoardDriver } from "../../backend";
import { bindingClockName, dayText, formatDuration, type HosViolationCode } from "../../hos";

// The fleet board's order, filter and words. Pure: the rows and now come in as arguments.

/** A limit this near counts as needing attention: the hour a dispatcher can still plan in. */
export const ATTENTION_LEAD_MINUTES = 60;

/**
 * The next limit as a sentence, "Break due in 45m", "11-hour limit in 2h 10m", "14-hour window
 * ends in 1h 05m", "70-hour cycle ends in 9h 00m"; at 0, "Break due now" or "No drive time left
 * (11-hour limit)". Null when the clocks are not worked out.
 */
export function nextLimitText(row: Pick<FleetBoardDriver, "nextLimit" | "cycle">): string | null {
  const next = row.nextLimit;
  if (!next) return null;
  const name = bindingClockName(next.clock, row.cycle);
  if (next.minutes <= 0) {
    return next.clock === "break" ? "Break due now" : `No drive time left (${name})`;
  }
  const left = formatDuration(next.minutes);
  switch (next.clock) {
    case "break":
      return `Break due in ${left}`;
    case "drive":
      return `${name} in ${left}`;
    case "window":
    case "cycle":
      return `${name} ends in ${left}`;
  }
}

const VIOLATION_NAMES: Record<HosViolationCode, string> = {
  drive_limit_11h: "11-hour limit",
  shift_window_14h: "14-hour window",
  break_30m: "30-minute break",
  cycle_limit: "cycle limit",
};

/** The 8 days' violations, one line each, newest day first: "Tue, Dec 29: 11-hour limit". */
export function violationDayLines(row: Pick<FleetBoardDriver, "violationsInWindow">): string[] {
  return [...row.violationsInWindow]
    .sort((a, b) => b.logDate.localeCompare(a.logDate))
    .map((violation) => `${dayText(violation.logDate)}: ${VIOLATION_NAMES[violation.code]}`);
}

/** A violation now or on a day of the 8, or a limit within `ATTENTION_LEAD_MINUTES`. */
export function needsAttention(
  row: Pick<FleetBoardDriver, "violations" | "violationsInWindow" | "nextLimit">,
): boolean {
  return (
    row.violations.length > 0 ||
    row.violationsInWindow.length > 0 ||
    (row.nextLimit !== null && row.nextLimit.minutes <= ATTENTION_LEAD_MINUTES)
  );
}

/**
 * The most urgent first: drivers in violation (more violations first), then the nearest limit,
 * then those whose clocks are not worked out; by name within a tie. A new list.
 */
export function sortByUrgency<Row extends FleetBoardDriver>(rows: readonly Row[]): Row[] {
  const limitOf = (row: Row) => row.nextLimit?.minutes ?? Number.POSITIVE_INFINITY;
  return [...rows].sort(
    (a, b) =>
      Number(b.violations.length > 0) - Number(a.violations.length > 0) ||
      b.violations.length - a.violations.length ||
      limitOf(a) - limitOf(b) ||
      (a.fullName ?? "").localeCompare(b.fullName ?? "") ||
      a.driverId.localeCompare(b.driverId),
  );
}

/** The rows whose name holds `text` (any case, blanks around it ignored), and only those needing attention when asked. */
export function filterRows<Row extends FleetBoardDriver>(
  rows: readonly Row[],
  text: string,
  attentionOnly: boolean,
): Row[] {
  const wanted = text.trim().toLocaleLowerCase();
  return rows.filter(
    (row) =>
      (!wanted || (row.fullName ?? "").toLocaleLowerCase().includes(wanted)) &&
      (!attentionOnly || needsAttention(row)),
  );
}

/** Minutes from `iso` to `nowMs`, whole and never below 0; null without a time. */
export function minutesSince(iso: string | null, nowMs: number): number | null {
  if (!iso) return null;
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return null;
  return Math.max(0, Math.floor((nowMs - at) / 60_000));
}

/** "just now", "12m ago", "3h 05m ago", "2 days ago"; "never" without a time. */
export function agoText(iso: string | null, nowMs: number): string {
  const minutes = minutesSince(iso, nowMs);
  if (minutes === null) return "never";
  if (minutes < 1) return "just now";
  if (minutes < 48 * 60) return `${formatDuration(minutes)} ago`;
  return `${Math.floor(minutes / (24 * 60))} days ago`;
}

import { isRestStatus } from "./duty-status";
import type { DutySegment } from "./segments";

/** Milliseconds in one minute. */
export const MS_PER_MINUTE = 60_000;

/** Length of a segment or run in real-valued minutes. */
export function minutesBetween(startMs: number, endMs: number): number {
  return (endMs - startMs) / MS_PER_MINUTE;
}

/**
 * The end (milliseconds) of the latest run of consecutive rest segments (off duty, sleeper
 * berth, personal conveyance, in any mix) lasting at least `minimumMinutes`; null when no run
 * reaches it. A run still going on ends at the last segment's end, that is now.
 * `segments` must be contiguous and in time order, as `buildSegments` gives them.
 */
export function findRestReset(
  segments: readonly DutySegment[],
  minimumMinutes: number,
): number | null {
  let runStartMs: number | null = null;
  let resetMs: number | null = null;
  for (const segment of segments) {
    if (!isRestStatus(segment.status)) {
      runStartMs = null;
      continue;
    }
    runStartMs ??= segment.startMs;
    if (minutesBetween(runStartMs, segment.endMs) >= minimumMinutes) {
      resetMs = segment.endMs;
    }
  }
  return resetMs;
}

import type { DutyEvent } from "./duty-event";
import type { DutyStatus } from "./duty-status";
import { minutesBetween } from "./rest-reset";

/** An interval during which one status held; `endMs` is always greater than `startMs`. */
export interface DutySegment {
  status: DutyStatus;
  /** Milliseconds since the epoch. */
  startMs: number;
  /** Milliseconds since the epoch. */
  endMs: number;
}

/**
 * The contiguous, time-ordered intervals between consecutive active events. Only events whose
 * `recordStatus` is exactly "active" count; they are ordered by `eventTime` (stable for equal
 * instants); each runs to the next event, the last one to `nowMs`. Events after `nowMs` have
 * not happened yet and are left out. Zero-length intervals (events sharing an instant, a last
 * event at now) yield nothing. Events whose time cannot be read as an instant are left out, so
 * they neither open nor close an interval.
 */
export function buildSegments(events: readonly DutyEvent[], nowMs: number): DutySegment[] {
  const timed = events
    .filter((event) => event.recordStatus === "active")
    .map((event) => ({ status: event.dutyStatus, atMs: Date.parse(event.eventTime) }))
    // An event after now has not happened yet (the current status is the latest at or before now).
    .filter((event) => Number.isFinite(event.atMs) && event.atMs <= nowMs)
    .sort((a, b) => a.atMs - b.atMs);

  const segments: DutySegment[] = [];
  timed.forEach((event, index) => {
    const endMs = timed[index + 1]?.atMs ?? nowMs;
    if (endMs > event.atMs) {
      segments.push({ status: event.status, startMs: event.atMs, endMs });
    }
  });
  return segments;
}

/** Minutes of the `included` segments that lie after `fromMs`. */
export function minutesAfter(
  segments: readonly DutySegment[],
  fromMs: number,
  included: (segment: DutySegment) => boolean,
): number {
  let minutes = 0;
  for (const segment of segments) {
    if (included(segment) && segment.endMs > fromMs) {
      minutes += minutesBetween(Math.max(segment.startMs, fromMs), segment.endMs);
    }
  }
  return minutes;
}

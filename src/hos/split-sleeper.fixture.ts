import type { Step } from "./timeline.fixture";

/** Where the worked split-sleeper case starts: 10 hours off before 07:00 UTC. */
export const WORKED_CASE_START_ISO = "2024-03-03T21:00:00.000Z";

/**
 * The worked case, up to 07:00 UTC: after 10 hours off, on duty 07:00–10:00, driving
 * 10:00–14:00, sleeper 14:00–22:00, driving 22:00–05:00, off duty 05:00–07:00.
 */
export const WORKED_CASE: readonly Step[] = [
  ["off_duty", 600],
  ["on_duty_not_driving", 180],
  ["driving", 240],
  ["sleeper_berth", 480],
  ["driving", 420],
  ["off_duty", 120],
];

/** The worked case up to 05:00 UTC, before the 2-hour period. */
export const WORKED_CASE_BEFORE_SECOND = WORKED_CASE.slice(0, -1);

/** Times of day as UTC "HH:MM", so the texts do not depend on the test machine's zone. */
export const utcClock = (iso: string) => iso.slice(11, 16);

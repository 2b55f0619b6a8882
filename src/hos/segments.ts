import type { DutyStatus } from "./duty-status";

/** An interval during which one status held; `endMs` is always greater than `startMs`. */
export interface DutySegment {
  status: DutyStatus;
  /** Milliseconds since the epoch. */
  startMs: number;
  /** Milliseconds since the epoch. */
  endMs: number;
}

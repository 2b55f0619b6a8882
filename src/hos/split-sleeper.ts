import { isDrivingStatus, isOnDutyStatus, isRestStatus } from "./duty-status";
import { roundHalfUp } from "./format-duration";
import { DRIVE_LIMIT_MINUTES, SHIFT_WINDOW_MINUTES } from "./hos-limits";
import { MS_PER_MINUTE, minutesBetween } from "./rest-reset";
import { type DutySegment, minutesAfter } from "./segments";

// The split sleeper-berth provision of the US property-carrying rules, in minutes.
const SPLIT_SLEEPER_MINUTES = 420;
const SPLIT_SHORT_MINUTES = 120;
const SPLIT_TOTAL_MINUTES = 600;
// Severity bands of a limit passed, used only to choose between pairings.
const SLIGHTLY_OVER_MINUTES = 15;
const FAR_OVER_MINUTES = 180;

/** A stretch of time, in milliseconds since the epoch. */
interface Interval {
  startMs: number;
  endMs: number;
}

/** One unbroken run of rest after the shift start, with its longest stretch in the sleeper. */
interface RestRun extends Interval {
  sleeper: Interval | null;
}

/** A rest period that takes part in a split rest, as the summary reports it. */
export interface SplitRestPeriod {
  startIso: string;
  endIso: string;
  /** Whole minutes. */
  minutes: number;
  /** The period of at least 7 hours in the sleeper berth (the other one may be any rest). */
  sleeperPeriod: boolean;
}

/**
 * The split sleeper-berth provision as it stands at now. `pair` is the two periods that count
 * as the 10-hour break; `pending` a sleeper period of 7 hours or more that no later period has
 * completed yet, left out of the 14-hour window on the assumption that its partner will follow.
 */
export interface SplitSleeper {
  pair: {
    first: SplitRestPeriod;
    second: SplitRestPeriod;
    /** The end of the first period: the 11 and 14 hours count from here. */
    calculationPointIso: string;
  } | null;
  pending: {
    sleeper: SplitRestPeriod;
    /** The shortest rest (off duty, sleeper berth or both) that completes the split. */
    secondPeriodMinutes: number;
  } | null;
  /** When the 14-hour window closes if the driver stays on duty from now. */
  windowEndsIso: string;
}

/** What the 11-hour and 14-hour clocks count, at now. */
export interface ShiftClocks {
  /** Driving minutes counted against the 11 hours. */
  drivingMinutes: number;
  /** Minutes of the 14-hour window used. */
  windowElapsedMinutes: number;
  /** Set only while a split pair or a pending sleeper period shapes the clocks. */
  split?: SplitSleeper;
}

/** Two periods that together stand for the 10-hour break, and the runs they lie in. */
interface Pairing {
  first: Interval;
  second: Interval;
  firstIsSleeper: boolean;
  runs: readonly [RestRun, RestRun];
}

/** A sleeper period no later rest has completed, and the run it lies in. */
interface PendingSleeper {
  sleeper: Interval;
  run: RestRun;
}

/** From where the clocks count and which rest they leave out. */
interface ShiftBasis {
  calculationPointMs: number;
  /** The 14-hour window runs from here; null before the first on-duty moment. */
  windowStartMs: number | null;
  excluded: Interval[];
  pair: Pairing | null;
  pending: PendingSleeper | null;
}

function lengthOf(interval: Interval): number {
  return minutesBetween(interval.startMs, interval.endMs);
}

/** The unbroken rest runs that start at or after `fromMs`, with their longest sleeper stretch. */
function restRunsAfter(segments: readonly DutySegment[], fromMs: number): RestRun[] {
  const runs: RestRun[] = [];
  let run: RestRun | null = null;
  let sleeper: Interval | null = null;
  for (const segment of segments) {
    if (segment.startMs < fromMs || !isRestStatus(segment.status)) {
      run = null;
      sleeper = null;
      continue;
    }
    if (!run) {
      run = { startMs: segment.startMs, endMs: segment.endMs, sleeper: null };
      runs.push(run);
    }
    run.endMs = segment.endMs;
    if (segment.status !== "sleeper_berth") {
      sleeper = null;
      continue;
    }
    const stretchStartMs: number = sleeper ? sleeper.startMs : segment.startMs;
    sleeper = { startMs: stretchStartMs, endMs: segment.endMs };
    if (!run.sleeper || lengthOf(sleeper) > lengthOf(run.sleeper)) run.sleeper = { ...sleeper };
  }
  return runs;
}

/** The run's sleeper stretch when it is long enough to be the sleeper period of a split. */
function sleeperPeriodOf(run: RestRun): Interval | null {
  return run.sleeper && lengthOf(run.sleeper) >= SPLIT_SLEEPER_MINUTES ? run.sleeper : null;
}

/** Whether the rest `other`, of any kind, is the partner that completes the sleeper period. */
function completes(sleeper: Interval, other: Interval): boolean {
  const otherMinutes = lengthOf(other);
  return (
    otherMinutes >= SPLIT_SHORT_MINUTES && lengthOf(sleeper) + otherMinutes >= SPLIT_TOTAL_MINUTES
  );
}

/**
 * Every pairing of two runs, in either order: the sleeper period is the sleeper stretch alone
 * (the law wants 7 hours in the berth), the other period is its whole run of rest.
 */
function pairings(runs: readonly RestRun[]): Pairing[] {
  const found: Pairing[] = [];
  runs.forEach((earlier, index) => {
    for (const later of runs.slice(index + 1)) {
      const earlierSleeper = sleeperPeriodOf(earlier);
      if (earlierSleeper && completes(earlierSleeper, later)) {
        found.push({
          first: earlierSleeper,
          second: later,
          firstIsSleeper: true,
          runs: [earlier, later],
        });
      }
      const laterSleeper = sleeperPeriodOf(later);
      if (laterSleeper && completes(laterSleeper, earlier)) {
        found.push({
          first: earlier,
          second: laterSleeper,
          firstIsSleeper: false,
          runs: [earlier, later],
        });
      }
    }
  });
  return found;
}

/** The latest sleeper period when no later rest has completed it yet. */
function pendingSleeper(runs: readonly RestRun[]): PendingSleeper | null {
  const index = runs.findLastIndex((run) => sleeperPeriodOf(run) !== null);
  const run = runs[index];
  const sleeper = run && sleeperPeriodOf(run);
  if (!sleeper) return null;
  return runs.slice(index + 1).some((later) => completes(sleeper, later)) ? null : { sleeper, run };
}

/** Minutes of `interval` that lie between `fromMs` and `toMs`. */
function overlapMinutes(interval: Interval, fromMs: number, toMs: number): number {
  const start = Math.max(interval.startMs, fromMs);
  const end = Math.min(interval.endMs, toMs);
  return end > start ? minutesBetween(start, end) : 0;
}

function clocksOf(segments: readonly DutySegment[], basis: ShiftBasis, nowMs: number) {
  const drivingMinutes = minutesAfter(segments, basis.calculationPointMs, (s) =>
    isDrivingStatus(s.status),
  );
  const { windowStartMs } = basis;
  if (windowStartMs === null) return { drivingMinutes, windowElapsedMinutes: 0 };
  let windowElapsedMinutes = minutesBetween(windowStartMs, nowMs);
  for (const interval of basis.excluded) {
    windowElapsedMinutes -= overlapMinutes(interval, windowStartMs, nowMs);
  }
  return { drivingMinutes, windowElapsedMinutes };
}

/**
 * How a choice of pairing stands, compared entry by entry, the smaller the better: the number
 * of limits far over (more than 3 hours), over, and slightly over (under 15 minutes); then the
 * driving time it leaves (the lesser of the drive and window time), the window time and the
 * drive time, each negated so that more time ranks first.
 */
function rank(clocks: { drivingMinutes: number; windowElapsedMinutes: number }): number[] {
  const driveLeft = roundHalfUp(DRIVE_LIMIT_MINUTES - clocks.drivingMinutes);
  const windowLeft = roundHalfUp(SHIFT_WINDOW_MINUTES - clocks.windowElapsedMinutes);
  const overs = [driveLeft, windowLeft].filter((left) => left < 0).map((left) => -left);
  return [
    overs.filter((over) => over > FAR_OVER_MINUTES).length,
    overs.filter((over) => over >= SLIGHTLY_OVER_MINUTES && over <= FAR_OVER_MINUTES).length,
    overs.filter((over) => over < SLIGHTLY_OVER_MINUTES).length,
    -Math.max(0, Math.min(driveLeft, windowLeft)),
    -windowLeft,
    -driveLeft,
  ];
}

function isBefore(a: readonly number[], b: readonly number[]): boolean {
  const index = a.findIndex((value, i) => value !== b[i]);
  return index >= 0 && (a[index] ?? 0) < (b[index] ?? 0);
}

function restPeriod(interval: Interval, sleeperPeriod: boolean): SplitRestPeriod {
  return {
    startIso: new Date(interval.startMs).toISOString(),
    endIso: new Date(interval.endMs).toISOString(),
    minutes: roundHalfUp(lengthOf(interval)),
    sleeperPeriod,
  };
}

function splitOf(basis: ShiftBasis, windowElapsedMinutes: number, nowMs: number): SplitSleeper {
  const { pair, pending } = basis;
  const windowLeft = roundHalfUp(SHIFT_WINDOW_MINUTES - windowElapsedMinutes);
  return {
    pair: pair && {
      first: restPeriod(pair.first, pair.firstIsSleeper),
      second: restPeriod(pair.second, !pair.firstIsSleeper),
      calculationPointIso: new Date(pair.first.endMs).toISOString(),
    },
    pending: pending && {
      sleeper: restPeriod(pending.sleeper, true),
      secondPeriodMinutes: Math.max(
        SPLIT_SHORT_MINUTES,
        roundHalfUp(SPLIT_TOTAL_MINUTES - lengthOf(pending.sleeper)),
      ),
    },
    windowEndsIso: new Date(nowMs + windowLeft * MS_PER_MINUTE).toISOString(),
  };
}

/**
 * The driving and 14-hour window minutes of the shift that began at `shiftStartMs`, with the
 * split sleeper-berth provision applied whenever rest periods qualify.
 *
 * Without a split the driving counts from the shift start and the window from its first
 * on-duty moment. Two rest periods pair when one is at least 7 consecutive hours in the
 * sleeper berth, the other at least 2 consecutive hours of rest, and both together at least
 * 10 hours, in either order; then both clocks count from the end of the first period and the
 * second is left out of the window. A sleeper period still waiting for its partner is left out
 * of the window too. Among several pairings the one with the fewest and mildest limits passed
 * wins, then the one leaving the most time. Rest of 10 hours or more never pairs: it resets.
 */
export function shiftClocks(
  segments: readonly DutySegment[],
  shiftStartMs: number,
  nowMs: number,
): ShiftClocks {
  const runs = restRunsAfter(segments, shiftStartMs);
  const pending = pendingSleeper(runs);

  const firstOnDuty = segments.find((s) => s.startMs >= shiftStartMs && isOnDutyStatus(s.status));
  const unsplit: ShiftBasis = {
    calculationPointMs: shiftStartMs,
    windowStartMs: firstOnDuty?.startMs ?? null,
    excluded: [],
    pair: null,
    pending: null,
  };
  const paired = pairings(runs).map(
    (pair): ShiftBasis => ({
      calculationPointMs: pair.first.endMs,
      windowStartMs: pair.first.endMs,
      excluded: [pair.second],
      pair,
      pending: null,
    }),
  );

  // The waiting sleeper period is left out of every basis it is not already part of.
  const candidates = (paired.length > 0 ? paired : [unsplit]).map((basis): ShiftBasis => {
    if (!pending || basis.pair?.runs.includes(pending.run)) return basis;
    return { ...basis, excluded: [...basis.excluded, pending.sleeper], pending };
  });

  let best = candidates[0] ?? unsplit;
  let bestClocks = clocksOf(segments, best, nowMs);
  for (const basis of candidates.slice(1)) {
    const clocks = clocksOf(segments, basis, nowMs);
    if (isBefore(rank(clocks), rank(bestClocks))) {
      best = basis;
      bestClocks = clocks;
    }
  }

  if (!best.pair && !best.pending) return bestClocks;
  return { ...bestClocks, split: splitOf(best, bestClocks.windowElapsedMinutes, nowMs) };
}

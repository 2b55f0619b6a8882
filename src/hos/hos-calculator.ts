import {
  type DutyEvent,
  type DutyEventRow,
  type HosExceptionKind,
  toDutyEvent,
} from "./duty-event";
import { isDrivingStatus, isOnDutyStatus } from "./duty-status";
import { formatDuration, roundHalfUp } from "./format-duration";
import {
  ADVERSE_EXTENSION_MINUTES,
  DRIVE_LIMIT_MINUTES,
  SHIFT_WINDOW_MINUTES,
  SHORT_HAUL_RELEASE_MINUTES,
  SIXTEEN_HOUR_EXTENSION_MINUTES,
} from "./hos-limits";
import type { HosSummary, HosViolation, HosViolationCode, ShortHaulState } from "./hos-summary";
import {
  addDays,
  DEFAULT_HOME_TERMINAL,
  type HomeTerminalTime,
  logDateOf,
  logDayBounds,
} from "./log-day";
import { findRestReset, minutesBetween } from "./rest-reset";
import { buildSegments, type DutySegment, minutesAfter } from "./segments";
import { shiftClocks } from "./split-sleeper";

// US property-carrying limits, in minutes.
const BREAK_THRESHOLD_MINUTES = 480;
const BREAK_LENGTH_MINUTES = 30;
const SHIFT_RESET_MINUTES = 600;
const CYCLE_RESTART_MINUTES = 2040;
const UPCOMING_THRESHOLD_MINUTES = 30;

/** The one rule set the calculator computes; every other one yields an unsupported summary. */
export const US_PROPERTY_RULE_SET = "us_property";

interface CycleRule {
  limitMinutes: number;
  /** The log days counted: the current one and those before it. */
  lookBackDays: number;
  /** Hours as written in the cycle's name, "70" or "60". */
  hoursName: string;
}

function cycleRule(cycle: string): CycleRule {
  if (cycle === "us_60_7") return { limitMinutes: 3600, lookBackDays: 7, hoursName: "60" };
  // "us_70_8" and any unknown cycle.
  return { limitMinutes: 4200, lookBackDays: 8, hoursName: "70" };
}

/**
 * Driving minutes since the last qualifying break, over every segment. Consecutive
 * non-driving segments of any status join into one interruption, just as rest segments join
 * into one run for a reset: the counter goes back to 0 once such a run reaches 30 minutes,
 * so 20 minutes off duty then 20 in the sleeper berth is a break.
 */
function drivingSinceBreakMinutes(segments: readonly DutySegment[], fromMs = -Infinity): number {
  let drivingMinutes = 0;
  let stopStartMs: number | null = null;
  for (const whole of segments) {
    if (whole.endMs <= fromMs) continue;
    const segment = { ...whole, startMs: Math.max(whole.startMs, fromMs) };
    if (isDrivingStatus(segment.status)) {
      stopStartMs = null;
      drivingMinutes += minutesBetween(segment.startMs, segment.endMs);
      continue;
    }
    stopStartMs ??= segment.startMs;
    if (minutesBetween(stopStartMs, segment.endMs) >= BREAK_LENGTH_MINUTES) {
      drivingMinutes = 0;
    }
  }
  return drivingMinutes;
}

/** The entry for one time limit from its whole remaining minutes, or null when far off. */
function limitEntry(
  code: HosViolationCode,
  name: string,
  remainingMinutes: number,
): HosViolation | null {
  if (remainingMinutes < 0) {
    return {
      code,
      message: `${name} exceeded by ${formatDuration(-remainingMinutes)}.`,
      overByMinutes: -remainingMinutes,
      upcoming: false,
    };
  }
  if (remainingMinutes <= UPCOMING_THRESHOLD_MINUTES) {
    return {
      code,
      message: `${name}: ${formatDuration(remainingMinutes)} left.`,
      overByMinutes: 0,
      upcoming: true,
    };
  }
  return null;
}

function breakEntry(drivingSinceBreak: number, breakDueInMinutes: number): HosViolation | null {
  if (drivingSinceBreak >= BREAK_THRESHOLD_MINUTES) {
    return {
      code: "break_30m",
      message: "30-minute break required (8h driving reached).",
      overByMinutes: roundHalfUp(drivingSinceBreak - BREAK_THRESHOLD_MINUTES),
      upcoming: false,
    };
  }
  if (breakDueInMinutes <= UPCOMING_THRESHOLD_MINUTES) {
    return {
      code: "break_30m",
      message: `30-minute break due in ${formatDuration(breakDueInMinutes)}.`,
      overByMinutes: 0,
      upcoming: true,
    };
  }
  return null;
}

/**
 * Where the 60/70-hour cycle's count begins at `nowMs`: the start of the oldest of its log days
 * (the current one and the 6 or 7 before it, 49 CFR 395.3(b)), or the end of a 34-hour
 * restart when that is later. On-duty time in force at that start counts from it.
 */
function cycleStartMs(
  segments: readonly DutySegment[],
  rule: CycleRule,
  nowMs: number,
  terminal: HomeTerminalTime,
): number {
  const oldestDay = addDays(logDateOf(nowMs, terminal), 1 - rule.lookBackDays);
  return Math.max(
    logDayBounds(oldestDay, terminal).startMs,
    findRestReset(segments, CYCLE_RESTART_MINUTES) ?? 0,
  );
}

/** The earliest active claim of `kind` at or after `fromMs` and at or before `nowMs`. */
function claimAtMs(
  events: readonly DutyEvent[],
  kind: HosExceptionKind,
  fromMs: number,
  nowMs: number,
): number | null {
  let earliest: number | null = null;
  for (const event of events) {
    if (event.recordStatus !== "active" || event.hosException !== kind) continue;
    const atMs = Date.parse(event.eventTime);
    if (atMs >= fromMs && atMs <= nowMs && (earliest === null || atMs < earliest)) earliest = atMs;
  }
  return earliest;
}

interface ShiftExceptions {
  adverse: boolean;
  sixteenHour: boolean;
  shortHaul?: ShortHaulState;
  /** From when the 30-minute break counts: -Infinity normally, never while short haul holds. */
  breakCountsFromMs: number;
}

/**
 * The exceptions in force for the shift that began at `shiftStartMs`: a claim of adverse
 * driving conditions or of the 16-hour day inside it, and the short-haul exception of a
 * short-haul driver, lost past 14 hours from coming on duty or by claiming the 16-hour day.
 */
function shiftExceptions(
  events: readonly DutyEvent[],
  segments: readonly DutySegment[],
  shiftStartMs: number,
  nowMs: number,
  shortHaulDriver: boolean,
): ShiftExceptions {
  const adverse = claimAtMs(events, "adverse_conditions", shiftStartMs, nowMs) !== null;
  const sixteenAtMs = claimAtMs(events, "sixteen_hour_day", shiftStartMs, nowMs);
  const exceptions: ShiftExceptions = {
    adverse,
    sixteenHour: sixteenAtMs !== null,
    breakCountsFromMs: -Infinity,
  };
  if (!shortHaulDriver) return exceptions;
  const onDuty = segments.find((s) => s.endMs > shiftStartMs && isOnDutyStatus(s.status));
  if (!onDuty) return { ...exceptions, breakCountsFromMs: Infinity };
  const releaseByMs = Math.max(onDuty.startMs, shiftStartMs) + SHORT_HAUL_RELEASE_MINUTES * 60_000;
  const lostAtMs = Math.min(releaseByMs, sixteenAtMs ?? Infinity);
  const lost = nowMs > lostAtMs;
  return {
    ...exceptions,
    shortHaul: { releaseByIso: new Date(releaseByMs).toISOString(), lost },
    breakCountsFromMs: lost ? lostAtMs : Infinity,
  };
}

function usPropertyClocks(
  events: readonly DutyEvent[],
  segments: readonly DutySegment[],
  cycle: string,
  nowMs: number,
  terminal: HomeTerminalTime,
  shortHaulDriver: boolean,
) {
  const rule = cycleRule(cycle);

  const shiftStartMs =
    findRestReset(segments, SHIFT_RESET_MINUTES) ?? segments[0]?.startMs ?? nowMs;
  // The window runs from the first on-duty moment of the shift; later rest does not pause it,
  // save the periods of a split sleeper-berth rest.
  const shift = shiftClocks(segments, shiftStartMs, nowMs);
  const drivingInShift = shift.drivingMinutes;
  const shiftElapsed = shift.windowElapsedMinutes;
  const exceptions = shiftExceptions(events, segments, shiftStartMs, nowMs, shortHaulDriver);
  // Adverse conditions add 2 hours to driving and the window; the 16-hour day 2 to the window.
  // Both at once still give one 16-hour window: neither rule extends the other.
  const driveLimit = DRIVE_LIMIT_MINUTES + (exceptions.adverse ? ADVERSE_EXTENSION_MINUTES : 0);
  const windowLimit =
    SHIFT_WINDOW_MINUTES +
    (exceptions.adverse || exceptions.sixteenHour
      ? Math.max(ADVERSE_EXTENSION_MINUTES, SIXTEEN_HOUR_EXTENSION_MINUTES)
      : 0);

  const drivingSinceBreak =
    exceptions.breakCountsFromMs === Infinity
      ? 0
      : drivingSinceBreakMinutes(segments, exceptions.breakCountsFromMs);

  const cycleTime = minutesAfter(segments, cycleStartMs(segments, rule, nowMs, terminal), (s) =>
    isOnDutyStatus(s.status),
  );

  const driveRemainingMinutes = roundHalfUp(driveLimit - drivingInShift);
  const shiftRemainingMinutes = roundHalfUp(windowLimit - shiftElapsed);
  const cycleRemainingMinutes = roundHalfUp(rule.limitMinutes - cycleTime);
  const breakDueInMinutes = roundHalfUp(BREAK_THRESHOLD_MINUTES - drivingSinceBreak);

  const violations = [
    limitEntry(
      "drive_limit_11h",
      exceptions.adverse ? "13-hour driving limit (adverse conditions)" : "11-hour driving limit",
      driveRemainingMinutes,
    ),
    limitEntry(
      "shift_window_14h",
      exceptions.adverse
        ? "16-hour driving window (adverse conditions)"
        : exceptions.sixteenHour
          ? "16-hour driving window (16-hour day)"
          : "14-hour driving window",
      shiftRemainingMinutes,
    ),
    limitEntry("cycle_limit", `${rule.hoursName}-hour cycle`, cycleRemainingMinutes),
    breakEntry(drivingSinceBreak, breakDueInMinutes),
  ].filter((entry): entry is HosViolation => entry !== null);

  return {
    driveRemainingMinutes,
    shiftRemainingMinutes,
    cycleRemainingMinutes,
    breakDueInMinutes,
    breakRequired: drivingSinceBreak >= BREAK_THRESHOLD_MINUTES,
    inViolation: violations.some((entry) => !entry.upcoming),
    violations,
    ...(shift.split && { splitSleeper: shift.split }),
    ...(exceptions.adverse && { adverseConditions: true as const }),
    ...(exceptions.sixteenHour && { sixteenHourDay: true as const }),
    ...(exceptions.shortHaul && { shortHaul: exceptions.shortHaul }),
  };
}

/** What the calculator may be told beyond the events, the rules and now. */
export interface HosOptions {
  /** Now when `nowIso` does not read as a time; the device clock when absent too. */
  nowMs?: number;
  /** The home terminal's log days, which the cycle counts in; the profile's default when absent. */
  homeTerminal?: HomeTerminalTime;
  /** The carrier flags the driver short-haul (150 air-mile): no 30-minute break while it holds. */
  shortHaul?: boolean;
}

/**
 * The HOS clocks for `events` at now. Now is `nowIso` when it is a readable ISO 8601 time,
 * else `options.nowMs`, else the device clock. "us_property" is calculated; every other rule
 * set gives a summary with `supported` false, all clocks 0 and no entries. Any unknown cycle
 * is 70/8. The 11- and 14-hour rules, the break and the restarts run on instants; the cycle
 * counts the home terminal's log days.
 */
export function computeHosSummary(
  events: readonly DutyEvent[],
  ruleSet: string,
  cycle: string,
  nowIso: string,
  { nowMs, homeTerminal = DEFAULT_HOME_TERMINAL, shortHaul = false }: HosOptions = {},
): HosSummary {
  const parsedMs = nowIso ? Date.parse(nowIso) : Number.NaN;
  // An unreadable now text falls back like an empty one rather than poisoning every clock.
  const atMs = Number.isFinite(parsedMs) ? parsedMs : (nowMs ?? Date.now());
  const segments = buildSegments(events, atMs);
  const currentStatus = segments.at(-1)?.status ?? null;
  const computedAtIso = new Date(atMs).toISOString();

  if (ruleSet !== US_PROPERTY_RULE_SET) {
    return {
      ruleSet,
      cycle,
      supported: false,
      currentStatus,
      driveRemainingMinutes: 0,
      shiftRemainingMinutes: 0,
      cycleRemainingMinutes: 0,
      breakDueInMinutes: 0,
      breakRequired: false,
      inViolation: false,
      violations: [],
      computedAtIso,
    };
  }
  return {
    ruleSet,
    cycle,
    supported: true,
    currentStatus,
    ...usPropertyClocks(events, segments, cycle, atMs, homeTerminal, shortHaul),
    computedAtIso,
  };
}

/**
 * `computeHosSummary` over backend rows of `eld_duty_status_events`, in any order and of any
 * record status (only "active" ones count).
 */
export function computeHosForRows(
  rows: readonly DutyEventRow[],
  ruleSet: string,
  cycle: string,
  nowIso: string,
  options?: HosOptions,
): HosSummary {
  return computeHosSummary(rows.map(toDutyEvent), ruleSet, cycle, nowIso, options);
}

/** What the cycle does next: the hours it gives back and a 34-hour restart's progress. */
export interface CycleOutlook {
  /**
   * On-duty minutes that leave the cycle's count at the next log day start ("Hours back at
   * midnight"), whole; 0 for an unsupported rule set.
   */
  backAtDayStartMinutes: number;
  /** The next log day start, UTC ISO 8601. */
  nextDayStartIso: string;
  /** Minutes of the rest under way (0 while on duty), whole; a restart needs `restartMinutes`. */
  restartRestMinutes: number;
  restartMinutes: number;
}

/**
 * The cycle's outlook for `events` at `nowIso` (read as `computeHosSummary` reads it): what
 * the day start gives back, counting the days and restarts as the cycle does, and how far the
 * rest under way has gone toward a 34-hour restart (49 CFR 395.3(c)).
 */
export function cycleOutlook(
  events: readonly DutyEvent[],
  ruleSet: string,
  cycle: string,
  nowIso: string,
  { nowMs, homeTerminal = DEFAULT_HOME_TERMINAL }: HosOptions = {},
): CycleOutlook {
  const parsedMs = nowIso ? Date.parse(nowIso) : Number.NaN;
  const atMs = Number.isFinite(parsedMs) ? parsedMs : (nowMs ?? Date.now());
  const rule = cycleRule(cycle);
  const nextDay = addDays(logDateOf(atMs, homeTerminal), 1);
  const nextDayStartMs = logDayBounds(nextDay, homeTerminal).startMs;
  const outlook = {
    nextDayStartIso: new Date(nextDayStartMs).toISOString(),
    restartMinutes: CYCLE_RESTART_MINUTES,
  };
  if (ruleSet !== US_PROPERTY_RULE_SET) {
    return { ...outlook, backAtDayStartMinutes: 0, restartRestMinutes: 0 };
  }
  const segments = buildSegments(events, atMs);
  const onDuty = (s: DutySegment) => isOnDutyStatus(s.status);
  const fromMs = cycleStartMs(segments, rule, atMs, homeTerminal);
  // At the next day start the oldest counted day leaves the count.
  const nextFromMs = Math.max(
    fromMs,
    logDayBounds(addDays(nextDay, 1 - rule.lookBackDays), homeTerminal).startMs,
  );
  const back = minutesAfter(segments, fromMs, onDuty) - minutesAfter(segments, nextFromMs, onDuty);
  let restStartMs = atMs;
  for (let i = segments.length - 1; i >= 0; i--) {
    const segment = segments[i];
    if (!segment || onDuty(segment)) break;
    restStartMs = segment.startMs;
  }
  return {
    ...outlook,
    backAtDayStartMinutes: roundHalfUp(back),
    restartRestMinutes: roundHalfUp(minutesBetween(restStartMs, atMs)),
  };
}

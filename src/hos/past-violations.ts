import type { DutyEventRow } from "./duty-event";
import { isDrivingStatus, isOnDutyStatus } from "./duty-status";
import { computeHosForRows, type HosOptions, US_PROPERTY_RULE_SET } from "./hos-calculator";
import type { HosViolationCode } from "./hos-summary";
import { DEFAULT_HOME_TERMINAL, logDateOf } from "./log-day";

// A limit is only ever broken by driving past it, and stays broken until the stretch of driving
// ends; so asking the calculator at the end of each driving stretch finds every violation of a
// log. Asking it at every stretch costs too much for a fleet, so a cheap pass first picks the
// stretches that could break one. It never counts less than the calculator: the break as the
// calculator counts it (30 minutes of anything but driving), driving and the window from the
// last 10 hours off (never from a split rest), the cycle over whole days back from now (never
// from a restart), and no exception's extra hours. So it may ask for nothing, but never misses
// a stretch.

const HOUR_MS = 3_600_000;
const RESET_MS = 10 * HOUR_MS;
const BREAK_MS = 30 * 60_000;
const BREAK_DUE_MS = 8 * HOUR_MS;
const DRIVING_MS = 11 * HOUR_MS;
const WINDOW_MS = 14 * HOUR_MS;
const DAY_MS = 24 * HOUR_MS;

/** A cycle's hours and days; an unknown cycle gets the lower hours over the longer days. */
function cycleBound(cycle: string): { limitMs: number; lookBackMs: number } {
  if (cycle === "us_70_8") return { limitMs: 70 * HOUR_MS, lookBackMs: 8 * DAY_MS };
  if (cycle === "us_60_7") return { limitMs: 60 * HOUR_MS, lookBackMs: 7 * DAY_MS };
  return { limitMs: 60 * HOUR_MS, lookBackMs: 8 * DAY_MS };
}

/** A limit found exceeded, on the log date the stretch of driving that broke it ended. */
export interface LoggedViolation {
  code: HosViolationCode;
  message: string;
  logDate: string;
}

/**
 * The violations of `rows` (active events, oldest first) in the stretches of driving that end
 * from `fromMs` up to `nowMs`, each limit once per log day. Computed as the driver's screens
 * compute their clocks; an unsupported rule set has none.
 */
export function violationsOfLog(
  rows: readonly DutyEventRow[],
  ruleSet: string,
  cycle: string,
  fromMs: number,
  nowMs: number,
  options: HosOptions = {},
): LoggedViolation[] {
  if (ruleSet !== US_PROPERTY_RULE_SET) return [];
  const terminal = options.homeTerminal ?? DEFAULT_HOME_TERMINAL;
  const cycleLimit = cycleBound(cycle);
  const found = new Map<string, LoggedViolation>();
  const work: { startMs: number; endMs: number }[] = [];
  let restStartMs: number | null = null;
  let stopStartMs: number | null = null;
  let shiftStartMs: number | null = null;
  let drivingMs = 0;
  let sinceBreakMs = 0;

  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as DutyEventRow;
    const startMs = Date.parse(row.event_time);
    const next = rows[i + 1];
    const endMs = Math.min(next ? Date.parse(next.event_time) : nowMs, nowMs);
    if (!(endMs > startMs)) continue;
    if (!isDrivingStatus(row.duty_status)) {
      stopStartMs ??= startMs;
      if (endMs - stopStartMs >= BREAK_MS) sinceBreakMs = 0;
    }
    if (!isOnDutyStatus(row.duty_status)) {
      restStartMs ??= startMs;
      if (endMs - restStartMs >= RESET_MS) {
        shiftStartMs = null;
        drivingMs = 0;
      }
      continue;
    }
    restStartMs = null;
    shiftStartMs ??= startMs;
    work.push({ startMs, endMs });
    if (!isDrivingStatus(row.duty_status)) continue;
    stopStartMs = null;
    drivingMs += endMs - startMs;
    sinceBreakMs += endMs - startMs;
    if (endMs < fromMs) continue;
    const mayBreakShift =
      sinceBreakMs > BREAK_DUE_MS || drivingMs > DRIVING_MS || endMs - shiftStartMs > WINDOW_MS;
    const logDate = logDateOf(endMs - 1, terminal);
    // Over the cycle, every later stretch of the day is too: asked once per day for it alone.
    const mayBreakCycle =
      !found.has(`cycle_limit ${logDate}`) &&
      onDutyWithin(work, endMs - cycleLimit.lookBackMs) > cycleLimit.limitMs;
    if (!mayBreakShift && !mayBreakCycle) continue;
    const before = rows.slice(0, i + 1);
    const summary = computeHosForRows(before, ruleSet, cycle, new Date(endMs).toISOString(), {
      ...options,
      nowMs: endMs,
    });
    for (const violation of summary.violations) {
      if (violation.upcoming) continue;
      const key = `${violation.code} ${logDate}`;
      if (!found.has(key)) {
        found.set(key, { code: violation.code, message: violation.message, logDate });
      }
    }
  }
  return [...found.values()];
}

/** The on-duty time of `work` after `fromMs`. */
function onDutyWithin(work: readonly { startMs: number; endMs: number }[], fromMs: number): number {
  let total = 0;
  for (const { startMs, endMs } of work) {
    if (endMs > fromMs) total += endMs - Math.max(startMs, fromMs);
  }
  return total;
}

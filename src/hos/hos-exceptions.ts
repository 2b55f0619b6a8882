import { dayText } from "./clock-time";
import type { DutyEvent } from "./duty-event";
import { isOnDutyStatus } from "./duty-status";
import { US_PROPERTY_RULE_SET } from "./hos-calculator";
import { addDays, DEFAULT_HOME_TERMINAL, type HomeTerminalTime, logDateOf } from "./log-day";
import { findRestReset } from "./rest-reset";
import { buildSegments } from "./segments";

/** A 34-hour off period starts a new 7/8-day period (49 CFR 395.3(c)). */
const RESTART_MINUTES = 2040;
/** The 16-hour day may be used once in 7 consecutive days: not in the 6 before today. */
const SIXTEEN_HOUR_SPACING_DAYS = 6;

/** Whether the 16-hour day (49 CFR 395.1(o)) may be claimed now, and why not. */
export type SixteenHourEligibility =
  | { allowed: true }
  | {
      allowed: false;
      reason: string;
      /** The log day (YYYY-MM-DD) of the claim that stands in the way, if one does. */
      lastUsedDate?: string;
    };

/**
 * The 16-hour day for a property-carrying driver at `nowMs`: refused on another rule set, and
 * while the last active claim lies on today's log day or one of the 6 before it, unless a
 * 34-hour off period came after that claim. Only events at or before now count.
 */
export function sixteenHourEligibility(
  events: readonly DutyEvent[],
  ruleSet: string,
  nowMs: number,
  homeTerminal: HomeTerminalTime = DEFAULT_HOME_TERMINAL,
): SixteenHourEligibility {
  if (ruleSet !== US_PROPERTY_RULE_SET) {
    return { allowed: false, reason: "The 16-hour exception is for property-carrying drivers." };
  }
  let lastMs: number | null = null;
  for (const event of events) {
    if (event.recordStatus !== "active" || event.hosException !== "sixteen_hour_day") continue;
    const atMs = Date.parse(event.eventTime);
    if (atMs <= nowMs && (lastMs === null || atMs > lastMs)) lastMs = atMs;
  }
  if (lastMs === null) return { allowed: true };
  const lastDate = logDateOf(lastMs, homeTerminal);
  const today = logDateOf(nowMs, homeTerminal);
  if (lastDate < addDays(today, -SIXTEEN_HOUR_SPACING_DAYS)) return { allowed: true };
  const since = buildSegments(events, nowMs).filter((segment) => segment.endMs > (lastMs ?? 0));
  const clipped = since.map((segment) => ({
    ...segment,
    startMs: Math.max(segment.startMs, lastMs ?? 0),
  }));
  if (findRestReset(clipped, RESTART_MINUTES) !== null) return { allowed: true };
  return {
    allowed: false,
    reason: `The 16-hour exception was last used ${dayText(lastDate)}: once in 7 days, unless a 34-hour off period comes between.`,
    lastUsedDate: lastDate,
  };
}

/** Rest that closes a duty period (10 hours). */
const DUTY_PERIOD_REST_MINUTES = 600;

/**
 * True while a duty period is open at `nowMs`: the driver is on duty (driving, on duty, yard
 * move) or was within the last 10 hours. Only active events at or before now count.
 */
export function dutyPeriodOpen(events: readonly DutyEvent[], nowMs: number): boolean {
  const segments = buildSegments(events, nowMs);
  const lastOnDuty = segments.findLast((segment) => isOnDutyStatus(segment.status));
  if (!lastOnDuty) return false;
  return nowMs - lastOnDuty.endMs < DUTY_PERIOD_REST_MINUTES * 60_000;
}

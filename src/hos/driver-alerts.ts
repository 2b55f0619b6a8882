import { clockTimeText } from "./clock-time";
import { ADVERSE_CONDITIONS_TEXT } from "./drive-status-headline";
import type { DriverAlert } from "./driver-alert";
import { formatDuration } from "./format-duration";
import type { HosSummary, ShortHaulState } from "./hos-summary";
import { splitSleeperNotes } from "./split-sleeper-notes";

// Reminders start earlier than the calculator's 30-minute "upcoming" mark.
const BREAK_REMINDER_MINUTES = 60;
const PARKING_REMINDER_MINUTES = 60;

/**
 * The rule-based HOS alerts for the logs screen, in order: one per calculator entry, then the
 * break alert, then the parking alert, then the split rest in force or waiting for its second
 * period. An unsupported summary gives only "hos_unsupported". `clock` writes the times of
 * day of the split notes (the device's local time unless given).
 */
export function buildDriverAlerts(
  summary: HosSummary,
  clock: (iso: string) => string = clockTimeText,
): DriverAlert[] {
  if (!summary.supported) {
    return [
      {
        key: "hos_unsupported",
        severity: "info",
        text: "HOS for this rule set isn't calculated yet — this is a testing build.",
      },
    ];
  }

  const alerts: DriverAlert[] = summary.violations.map((entry) =>
    entry.upcoming
      ? { key: `hos_${entry.code}_upcoming`, severity: "warn", text: `Heads up: ${entry.message}` }
      : { key: `hos_${entry.code}`, severity: "critical", text: `Limit reached: ${entry.message}` },
  );

  const breakDue = summary.breakDueInMinutes;
  if (summary.breakRequired) {
    alerts.push({
      key: "break_now",
      severity: "warn",
      text: "You have driven 8 hours. A 30-minute break is required before more driving.",
    });
  } else if (breakDue > 0 && breakDue <= BREAK_REMINDER_MINUTES) {
    alerts.push({
      key: "break_soon",
      severity: "info",
      text: `Plan a 30-minute break — it's due in ${formatDuration(breakDue)}.`,
    });
  }

  const driveLeft = summary.driveRemainingMinutes;
  if (driveLeft > 0 && driveLeft <= PARKING_REMINDER_MINUTES) {
    alerts.push({
      key: "park_soon",
      severity: "warn",
      text: `About ${formatDuration(driveLeft)} of drive time left — start looking for parking now.`,
    });
  }
  if (summary.adverseConditions) {
    alerts.push({
      key: "adverse_conditions",
      severity: "info",
      text: `${ADVERSE_CONDITIONS_TEXT} of driving and window until your next 10-hour rest.`,
    });
  }
  if (summary.shortHaul) {
    alerts.push({
      key: summary.shortHaul.lost ? "short_haul_lost" : "short_haul",
      severity: summary.shortHaul.lost ? "warn" : "info",
      text: shortHaulText(summary.shortHaul, clock),
    });
  }
  if (summary.splitSleeper) {
    for (const note of splitSleeperNotes(summary.splitSleeper, clock)) {
      alerts.push({ ...note, severity: "info" });
    }
  }
  return alerts;
}

/**
 * The short-haul line: "Short haul: back and released by {time}" while it holds, else that it
 * is lost for the day. `clock` writes the time of day.
 */
export function shortHaulText(
  state: ShortHaulState,
  clock: (iso: string) => string = clockTimeText,
): string {
  return state.lost
    ? "Short haul lost for today: the 30-minute break rule applies again."
    : `Short haul: back and released by ${clock(state.releaseByIso)}`;
}

import type { DutyEventRow } from "../hos";
import type { CertificationRow } from "./duty-records";

// Which log days wait for the driver's certification: Home counts them, and the fleet board,
// worked out by the service, counts them by the same rule.

/**
 * Distinct log dates of active events that have no current certification, and the `days`
 * (the window's) certified before but no longer (changed since, to recertify, with or without
 * events now). Certifications that are no longer current certify nothing.
 */
export function countUncertifiedDays(
  events: readonly Pick<DutyEventRow, "log_date" | "record_status">[],
  certifications: readonly Pick<CertificationRow, "log_date" | "is_current">[],
  days: readonly string[] = [],
): number {
  return uncertifiedDayList(events, certifications, days).length;
}

/** The days `countUncertifiedDays` counts, oldest first (YYYY-MM-DD). */
export function uncertifiedDayList(
  events: readonly Pick<DutyEventRow, "log_date" | "record_status">[],
  certifications: readonly Pick<CertificationRow, "log_date" | "is_current">[],
  days: readonly string[] = [],
): string[] {
  const certified = new Set(certifications.filter((c) => c.is_current).map((c) => c.log_date));
  const uncertified = new Set(
    events
      .filter((event) => event.record_status === "active" && !certified.has(event.log_date))
      .map((event) => event.log_date),
  );
  const inWindow = new Set(days);
  for (const row of certifications) {
    if (inWindow.has(row.log_date) && !certified.has(row.log_date)) uncertified.add(row.log_date);
  }
  return [...uncertified].sort();
}

import type { DailyLogDetails, DailyLogStatus } from "./daily-log-details";
import { hasValue } from "./text-values";

/** Options of the completeness rule. */
export interface DailyLogCompletenessOptions {
  /** The ECM is disconnected, so the starting odometer is required; false when not given. */
  ecmManual?: boolean;
}

/** One display row of a day's details. */
export interface DailyLogRow {
  label: string;
  value: string;
}

const NO_VALUE = "—";

/**
 * The texts of the required details that lack a value, in a fixed order: trailer number, load
 * id, shipping document or BOL number (either one is enough), and in manual mode the starting
 * odometer (0 counts). No record at all lacks every one of them.
 */
export function missingDailyLogFields(
  details: DailyLogDetails | null | undefined,
  options: DailyLogCompletenessOptions = {},
): string[] {
  const missing: string[] = [];
  if (!hasValue(details?.trailerNumber)) missing.push("Trailer number");
  if (!hasValue(details?.loadId)) missing.push("Load ID");
  if (!hasValue(details?.shippingDocumentNumber) && !hasValue(details?.bolNumber)) {
    missing.push("Shipping document or BOL number");
  }
  if (options.ecmManual === true && !hasValue(details?.odometerStart)) {
    missing.push("Odometer start (manual mode)");
  }
  return missing;
}

/** True when no required detail is missing. */
export function isDailyLogComplete(
  details: DailyLogDetails | null | undefined,
  options: DailyLogCompletenessOptions = {},
): boolean {
  return missingDailyLogFields(details, options).length === 0;
}

/**
 * "needs_review" when the record carries that status (a reviewer's flag outranks completeness),
 * else "complete" or "incomplete" by the completeness rule.
 */
export function dailyLogStatus(
  details: DailyLogDetails | null | undefined,
  options: DailyLogCompletenessOptions = {},
): DailyLogStatus {
  if (details?.status === "needs_review") return "needs_review";
  return isDailyLogComplete(details, options) ? "complete" : "incomplete";
}

function shown(value: string | null | undefined): string {
  return hasValue(value) ? (value as string) : NO_VALUE;
}

/**
 * The six display rows: Trailer, Load ID, Shipping doc (the shipping document number, else the
 * BOL number), BOL, Start location, Co-driver. Values are shown as stored, "—" when blank.
 */
export function dailyLogRows(details: DailyLogDetails | null | undefined): DailyLogRow[] {
  const shippingDoc = hasValue(details?.shippingDocumentNumber)
    ? details?.shippingDocumentNumber
    : details?.bolNumber;
  return [
    { label: "Trailer", value: shown(details?.trailerNumber) },
    { label: "Load ID", value: shown(details?.loadId) },
    { label: "Shipping doc", value: shown(shippingDoc) },
    { label: "BOL", value: shown(details?.bolNumber) },
    { label: "Start location", value: shown(details?.startLocation) },
    { label: "Co-driver", value: shown(details?.coDriver) },
  ];
}

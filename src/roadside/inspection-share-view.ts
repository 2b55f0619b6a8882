import type { InspectionRequest, InspectionShareSettings } from "./inspection-share";

// What the inspection share screen shows of the rows it read: no React, no I/O.

/** Shown where a history cell has nothing to show. */
const NO_VALUE = "—";

/** The policy mode for the tile: the row's mode, else "disabled", underscores as blanks. */
export function policyModeText(settings: InspectionShareSettings | null): string {
  return (settings?.mode ?? "disabled").replaceAll("_", " ");
}

/**
 * Where a request was made: latitude and longitude with three decimals (halves away from
 * zero), joined by ", "; "Unknown" without a latitude; a missing longitude shows as "—".
 */
export function requestLocationText(
  request: Pick<InspectionRequest, "latitude" | "longitude">,
): string {
  const { latitude, longitude } = request;
  if (latitude === null || latitude === undefined) return "Unknown";
  // toFixed rounds the magnitude, an exact half upwards: away from zero on either side.
  const longitudeText =
    longitude === null || longitude === undefined ? NO_VALUE : longitude.toFixed(3);
  return `${latitude.toFixed(3)}, ${longitudeText}`;
}

/** The entries of `requested_documents` as texts; none when it is absent, empty or no list. */
export function requestedDocumentTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => (typeof entry === "string" ? entry : JSON.stringify(entry)));
}

/** The agency of a history row, "—" when the request has none. */
export function historyAgencyText(request: Pick<InspectionRequest, "agency_label">): string {
  return request.agency_label ?? NO_VALUE;
}

/** A request status as the history's badge shows it: every underscore a blank. */
export function requestStatusText(status: string): string {
  return status.replaceAll("_", " ");
}

import { placeText } from "../ui";
import type { InspectionRequest, InspectionShareSettings } from "./inspection-share";

// What the inspection share screen shows of the rows it read: no React, no I/O.

/** Shown where a history cell has nothing to show. */
const NO_VALUE = "—";

/** The policy mode for the tile: the row's mode, else "disabled", underscores as blanks. */
export function policyModeText(settings: InspectionShareSettings | null): string {
  return (settings?.mode ?? "disabled").replaceAll("_", " ");
}

/** Where a request was made, in words ("near 36.07, −79.79"); "Unknown" without a place. */
export function requestLocationText(
  request: Pick<InspectionRequest, "latitude" | "longitude"> & {
    location_description?: string | null;
  },
): string {
  const text = placeText(request);
  return text === "—" ? "Unknown" : text;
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

import type { DriverAlert, DriverAlertSeverity } from "../hos";
import { type BackendClient, backendClient } from "./backend-client";
import { asList, type ListResult } from "./result";
import type { EldTrustEvidenceEventsRow } from "./schema.gen";

/** A data-integrity finding about the driver's records, reduced to what the alerts use. */
export interface TrustEvidence {
  evidenceType: string;
  severity?: string | null;
}

/** The alert text of each evidence type; other types give no alert. */
export const trustEvidenceTexts: Readonly<Record<string, string>> = {
  device_offline_position_jump:
    "Your ELD device was offline and came back online in a different location. Please review the gap.",
  device_offline_during_driving:
    "A device connection gap was detected during a driving period. Please review your connection.",
  ecm_app_mismatch:
    "Your odometer or engine data changed while no matching driving event was recorded. Please review.",
  odometer_tampering: "A mileage mismatch was detected. Please review your odometer readings.",
  ifta_fuel_mismatch:
    "This IFTA entry does not match available route evidence. Please verify before finalizing.",
  screening_zone_evasion: "A screening-zone data gap was detected. Review before continuing.",
  location_spoofing: "Your location sources disagree. Please verify your current location.",
  unidentified_driving_abuse: "Unidentified driving needs attention. Please assign or annotate it.",
  roadside_transfer_risk:
    "A roadside readiness gap was detected. Please review before an inspection.",
};

/** "critical" and "high" are critical, "medium" warns, anything else (or none) informs. */
export function trustAlertSeverity(severity: string | null | undefined): DriverAlertSeverity {
  switch (severity) {
    case "critical":
    case "high":
      return "critical";
    case "medium":
      return "warn";
    default:
      return "info";
  }
}

/**
 * At most one alert per known evidence type, in the order of each type's first evidence, whose
 * severity sets the alert's (newest first input: the newest evidence counts).
 */
export function trustEvidenceAlerts(evidence: readonly TrustEvidence[]): DriverAlert[] {
  const seen = new Set<string>();
  const alerts: DriverAlert[] = [];
  for (const item of evidence) {
    const type = item.evidenceType;
    if (!Object.hasOwn(trustEvidenceTexts, type) || seen.has(type)) continue;
    seen.add(type);
    alerts.push({
      key: `trust_${type}`,
      severity: trustAlertSeverity(item.severity),
      text: trustEvidenceTexts[type] as string,
    });
  }
  return alerts;
}

/** A row of `eld_trust_evidence_events`: a data-integrity finding about a driver's records. */
export type TrustEvidenceRow = Pick<
  EldTrustEvidenceEventsRow,
  | "id"
  | "driver_id"
  | "carrier_id"
  | "vehicle_id"
  | "device_id"
  | "source_system"
  | "evidence_type"
  | "severity"
  | "review_status"
  | "subject_type"
  | "occurred_at"
>;

/** Equality filters of `fetchTrustEvidence`; empty or missing texts filter nothing. */
export interface TrustEvidenceFilter {
  driverId?: string | null;
  carrierId?: string | null;
  vehicleId?: string | null;
  deviceId?: string | null;
  sourceSystem?: string | null;
  evidenceType?: string | null;
  severity?: string | null;
  reviewStatus?: string | null;
  subjectType?: string | null;
  /** At most this many rows, 200 when absent (0 is sent as 0). */
  limit?: number | null;
}

const TRUST_FILTER_COLUMNS = [
  ["driverId", "driver_id"],
  ["carrierId", "carrier_id"],
  ["vehicleId", "vehicle_id"],
  ["deviceId", "device_id"],
  ["sourceSystem", "source_system"],
  ["evidenceType", "evidence_type"],
  ["severity", "severity"],
  ["reviewStatus", "review_status"],
  ["subjectType", "subject_type"],
] as const satisfies readonly (readonly [keyof TrustEvidenceFilter, string])[];

/**
 * Trust evidence the backend shows the user, newest first, with an equality filter for each
 * non-empty field, at most `limit` (200) rows. `[]` on error.
 */
export async function fetchTrustEvidence(
  filter: TrustEvidenceFilter = {},
  client: BackendClient = backendClient(),
): Promise<ListResult<TrustEvidenceRow>> {
  let query = client
    .from("eld_trust_evidence_events")
    .select(
      "id, driver_id, carrier_id, vehicle_id, device_id, source_system, evidence_type, severity, " +
        "review_status, subject_type, occurred_at",
    );
  for (const [field, column] of TRUST_FILTER_COLUMNS) {
    const value = filter[field];
    if (value) query = query.eq(column, value);
  }
  return asList<TrustEvidenceRow>(
    await query.order("occurred_at", { ascending: false }).limit(filter.limit ?? 200),
  );
}

/** The driver's open trust evidence (newest 50) as alerts, one per evidence type. */
export async function fetchTrustAlerts(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<ListResult<DriverAlert>> {
  const read = await fetchTrustEvidence({ driverId, reviewStatus: "open", limit: 50 }, client);
  const evidence: TrustEvidence[] = read.data.map((row) => ({
    evidenceType: row.evidence_type,
    severity: row.severity ?? null,
  }));
  return { data: trustEvidenceAlerts(evidence), error: read.error };
}

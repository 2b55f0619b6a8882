import type { DriverAlert, DriverAlertSeverity } from "../hos";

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

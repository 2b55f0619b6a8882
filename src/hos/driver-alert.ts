/** How loudly an alert is shown: red, amber or grey. */
export type DriverAlertSeverity = "critical" | "warn" | "info";

/** One rule-based alert shown to the driver (HOS and trust-evidence alerts alike). */
export interface DriverAlert {
  /** Unique within one list. */
  key: string;
  severity: DriverAlertSeverity;
  text: string;
}

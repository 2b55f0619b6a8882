import type { DriverAlert, DriverAlertSeverity } from "../hos";
import { Card } from "../ui";

const severityClass: Record<DriverAlertSeverity, string> = {
  critical: "text-red-700 dark:text-red-400",
  warn: "text-amber-800 dark:text-amber-300",
  info: "text-gray-700 dark:text-gray-300",
};

/** The driver's open trust-evidence alerts, one coloured line each. */
export function TrustAlertsCard({ alerts }: { alerts: readonly DriverAlert[] }) {
  return (
    <Card title="Vantrel — review recommended">
      <ul className="space-y-1">
        {alerts.map((alert) => (
          <li key={alert.key} className={`text-sm ${severityClass[alert.severity]}`}>
            {`• ${alert.text}`}
          </li>
        ))}
      </ul>
      <p className="mt-2 text-xs text-gray-600 dark:text-gray-400">
        These are data gaps to review — not violations or accusations.
      </p>
    </Card>
  );
}

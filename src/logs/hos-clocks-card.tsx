import type { DriverAlert, DriverAlertSeverity, HosSummary } from "../hos";
import { Card, HosGaugeRow } from "../ui";

const ALERT_TEXT_CLASS: Record<DriverAlertSeverity, string> = {
  critical: "text-red-700 dark:text-red-400",
  warn: "text-amber-700 dark:text-amber-400",
  info: "text-gray-600 dark:text-gray-400",
};

/** The running HOS clocks with one line per limit that is near or exceeded. */
export function HosClocksCard({ hos }: { hos: HosSummary }) {
  return (
    <Card title="HOS clocks">
      {hos.supported ? (
        <>
          <HosGaugeRow summary={hos} />
          {hos.violations.length > 0 && (
            <ul className="mt-4 list-disc space-y-1 pl-5 text-sm">
              {hos.violations.map((entry) => (
                <li
                  key={entry.code}
                  className={
                    entry.upcoming
                      ? "text-amber-700 dark:text-amber-400"
                      : "text-red-700 dark:text-red-400"
                  }
                >
                  {entry.message}
                </li>
              ))}
            </ul>
          )}
        </>
      ) : (
        <p className="text-sm text-amber-700 dark:text-amber-400">
          {`HOS isn't calculated for the ${hos.ruleSet} rule set yet (Phase 1 implements US property-carrying only).`}
        </p>
      )}
    </Card>
  );
}

/** The rule-based alerts, coloured by severity; nothing at all without alerts. */
export function DriverAlertsCard({ alerts }: { alerts: readonly DriverAlert[] }) {
  if (alerts.length === 0) return null;
  return (
    <Card title="Vantrel (rule-based)">
      <ul className="list-disc space-y-1 pl-5 text-sm">
        {alerts.map((alert) => (
          <li key={alert.key} className={ALERT_TEXT_CLASS[alert.severity]}>
            {alert.text}
          </li>
        ))}
      </ul>
    </Card>
  );
}

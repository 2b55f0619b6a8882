import { Link } from "react-router";
import { type DutyStatus, dutyStatusCode, dutyStatusLabel } from "../hos";
import { statusCardColors } from "./tones";

/** Options of `StatusCard`. */
export interface StatusCardProps {
  status: DutyStatus | null | undefined;
  /** The event's duty label text; shown only together with a status. */
  dutyLabel?: string | null;
  /** How long the status has lasted, such as "1h 05m"; "—" when absent (an empty text stays empty). */
  since?: string | null;
  /** Where "Change" leads. */
  to?: string;
}

/** The large current-status card: code square, label, duty label, duration and "Change". */
export function StatusCard({ status, dutyLabel, since, to = "/drive" }: StatusCardProps) {
  const colors = status ? statusCardColors[status] : undefined;
  return (
    <section
      className={`rounded-xl border p-4 shadow-sm ${
        colors ? colors.card : "border-gray-200 bg-white dark:border-gray-700 dark:bg-gray-900"
      }`}
    >
      <h2 className="text-sm font-semibold text-gray-700 dark:text-gray-300">
        Current duty status
      </h2>
      <div className="mt-3 flex items-center gap-4">
        <div
          className={`flex size-16 shrink-0 items-center justify-center rounded-xl text-xl font-extrabold text-white ${
            colors ? colors.badge : "bg-gray-500 dark:bg-gray-600"
          }`}
        >
          {status ? dutyStatusCode(status) : "—"}
        </div>
        <div className="min-w-0 flex-1">
          <div className={`text-lg font-bold ${colors ? colors.text : ""}`}>
            {status ? dutyStatusLabel(status) : "No duty status set"}
          </div>
          {status && dutyLabel && (
            <div className="text-sm text-gray-800 [overflow-wrap:anywhere] dark:text-gray-200">
              {dutyLabel}
            </div>
          )}
          <div className="text-sm text-gray-700 dark:text-gray-300">
            {status ? `for ${since ?? "—"}` : "Set your duty status to start your day."}
          </div>
        </div>
        <Link
          to={to}
          className="inline-flex min-h-11 shrink-0 items-center rounded-lg bg-blue-700 px-4 text-sm font-semibold text-white hover:bg-blue-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 dark:bg-blue-600 dark:hover:bg-blue-500"
        >
          Change
        </Link>
      </div>
    </section>
  );
}

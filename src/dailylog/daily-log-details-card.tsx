import { useQuery } from "@tanstack/react-query";
import { Link } from "react-router";
import { Badge, toneBorderClass } from "../ui";
import { dailyLogRows, missingDailyLogFields } from "./daily-log-completeness";
import { toDailyLogDetails } from "./daily-log-details";
import { dailyDetailsQuery } from "./daily-log-query";

/** Options of `DailyLogDetailsCard`. */
export interface DailyLogDetailsCardProps {
  driverId: string;
  /** YYYY-MM-DD. */
  dutyDay: string;
  /** Also require the starting odometer (the ECM is disconnected). */
  ecmManual?: boolean;
  /** Offer "Add Daily Details" while the day is incomplete. */
  showAddLink?: boolean;
  title?: string;
}

/**
 * A read-only view of one day's trip details with its completeness verdict, read when shown
 * and when its driver or day changes. A read that failed gives no verdict: it is not a day
 * without details.
 */
export function DailyLogDetailsCard({
  driverId,
  dutyDay,
  ecmManual = false,
  showAddLink = true,
  title = "Today’s trip details",
}: DailyLogDetailsCardProps) {
  const read = useQuery({
    ...dailyDetailsQuery(driverId, dutyDay),
    placeholderData: (held) => held,
  });
  const loaded = read.data !== undefined;
  const details = toDailyLogDetails(read.data ?? null);
  const missing = missingDailyLogFields(details, { ecmManual });
  const complete = missing.length === 0;

  return (
    <section
      aria-label={title}
      className={`rounded-xl border bg-white p-4 shadow-sm dark:bg-gray-900 ${
        complete ? toneBorderClass.default : `${toneBorderClass.warn} border-2`
      }`}
    >
      <div className="mb-3 flex items-center justify-between gap-3">
        <h2 className="text-base font-semibold">{title}</h2>
        {loaded &&
          (complete ? (
            <Badge text="Complete" tone="green" />
          ) : (
            <Badge text="Incomplete" tone="amber" />
          ))}
      </div>
      {/* One detail a line on a phone: two columns there leave a number a few letters a line. */}
      <dl className="grid grid-cols-1 gap-x-4 gap-y-2 text-sm sm:grid-cols-2 md:grid-cols-3">
        {dailyLogRows(details).map((entry) => (
          <div key={entry.label} className="flex min-w-0 justify-between gap-2">
            <dt className="shrink-0 text-gray-600 dark:text-gray-400">{entry.label}</dt>
            {/* A long trailer or document number wraps inside the card, never cut off. */}
            <dd className="min-w-0 text-right font-medium break-words">{entry.value}</dd>
          </div>
        ))}
      </dl>
      {!loaded && read.error !== null && (
        <p role="alert" className="mt-3 text-sm font-medium text-red-700 dark:text-red-400">
          Could not read the trip details.
        </p>
      )}
      {!complete && (
        <div className="mt-3 flex flex-col items-start gap-3 sm:flex-row sm:items-center">
          <p className="flex-1 text-sm text-amber-800 dark:text-amber-300">
            {`Daily log details are incomplete: ${missing.join(", ")}.`}
          </p>
          {showAddLink && (
            <Link
              to="/daily"
              className="inline-flex min-h-11 items-center rounded-lg bg-accent px-4 text-sm font-bold text-on-accent hover:brightness-105 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700"
            >
              Add Daily Details
            </Link>
          )}
        </div>
      )}
    </section>
  );
}

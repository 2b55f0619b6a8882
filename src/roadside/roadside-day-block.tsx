import { clockTimeText, type HomeTerminalTime } from "../hos";
import { Badge, DutyGraph, StatusBadge } from "../ui";
import type { RoadsideDay } from "./roadside-display";

/**
 * One day of the window: its date and certification badge, its 24-hour graph (starting in the
 * status carried in from before the day) and its status changes as small chips, each with its
 * place (the service's text for a measured position, or the typed one). A day with no
 * event and nothing carried in says "No duty data.".
 */
export function RoadsideDayBlock({
  day,
  homeTerminal,
}: {
  day: RoadsideDay;
  homeTerminal: HomeTerminalTime;
}) {
  const hasGraph = day.events.length > 0 || day.carriedInStatus !== null;
  return (
    <section
      aria-label={`Duty day ${day.date}`}
      className="roadside-day rounded-lg border border-gray-200 p-3 dark:border-gray-700"
    >
      <div className="mb-2 flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-base font-bold tabular-nums">{day.date}</h3>
        <Badge text={day.badge.text} tone={day.badge.tone} />
      </div>
      {hasGraph ? (
        // At a phone's width the graph keeps a readable size and scrolls inside its own frame.
        <DutyGraph
          day={day.date}
          homeTerminal={homeTerminal}
          events={day.events}
          carriedInStatus={day.carriedInStatus}
        />
      ) : (
        <p className="text-sm text-gray-700 dark:text-gray-300">No duty data.</p>
      )}
      {day.events.length > 0 && (
        <ul aria-label={`Status changes of ${day.date}`} className="mt-2 flex flex-wrap gap-2">
          {day.events.map((event) => (
            <li
              key={event.id}
              className="inline-flex items-center gap-1.5 rounded-md border border-gray-300 px-2 py-1 text-sm dark:border-gray-600"
            >
              <time dateTime={event.event_time} className="font-mono tabular-nums">
                {clockTimeText(event.event_time, undefined, homeTerminal.timeZone)}
              </time>{" "}
              <StatusBadge status={event.duty_status} />
              {event.location_description && (
                <span className="text-gray-700 dark:text-gray-300">
                  {event.location_description}
                </span>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

import {
  clockTimeText,
  type DutyEventRow,
  dayText,
  dutyStatusLabel,
  type HomeTerminalTime,
  hosExceptionText,
} from "../hos";
import { Badge, DutyGraph, StatusBadge } from "../ui";
import { eventDetails, type RoadsideDay } from "./roadside-display";

/**
 * One day of the window: its date and certification badge, its 24-hour graph (starting in the
 * status carried in from before the day) with its totals, the day's miles when known, and its
 * status changes, one line each. A day with no event and nothing carried in says "No duty data.".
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
        <h3 className="text-base font-bold">{dayText(day.date)}</h3>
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
      {day.miles !== null && (
        <p className="mt-1 text-sm">
          <span className="text-gray-600 dark:text-gray-400">Miles: </span>
          <span className="font-medium tabular-nums">{day.miles}</span>
        </p>
      )}
      {day.events.length > 0 && (
        <ul
          aria-label={`Status changes of ${day.date}`}
          className="mt-2 flex flex-col divide-y divide-gray-200 dark:divide-gray-700"
        >
          {day.events.map((event) => (
            <EventLine key={event.id} event={event} timeZone={homeTerminal.timeZone} />
          ))}
        </ul>
      )}
    </section>
  );
}

/** One status change: time, status, then its place, label, annotation and origin. */
function EventLine({ event, timeZone }: { event: DutyEventRow; timeZone: string }) {
  const details = eventDetails(event);
  const extra = [details.place, details.label, details.annotation].filter((text) => text !== "");
  return (
    <li className="flex flex-col gap-0.5 py-1.5 text-sm">
      <span className="flex flex-wrap items-center gap-x-2">
        <time dateTime={event.event_time} className="font-mono tabular-nums">
          {clockTimeText(event.event_time, undefined, timeZone)}
        </time>{" "}
        <StatusBadge status={event.duty_status} />{" "}
        <span className="font-medium">{dutyStatusLabel(event.duty_status)}</span>
        {details.origin && (
          <span className="rounded bg-amber-100 px-1.5 text-xs font-semibold text-amber-900 dark:bg-amber-900/60 dark:text-amber-100">
            {details.origin}
          </span>
        )}
        {event.hos_exception && (
          <span className="rounded bg-blue-100 px-1.5 text-xs font-semibold text-blue-900 dark:bg-blue-900/60 dark:text-blue-100">
            {hosExceptionText(event.hos_exception)}
          </span>
        )}
      </span>
      {extra.length > 0 && (
        <span className="break-words text-gray-700 dark:text-gray-300">{extra.join(" · ")}</span>
      )}
    </li>
  );
}

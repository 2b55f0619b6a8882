import { memo } from "react";
import type { CertificationState } from "../backend";
import {
  carriedInStatus,
  clockTimeText,
  type DutyEventRow,
  dayText,
  dutyLabelText,
  dutyStatusCode,
  type HomeTerminalTime,
  hosExceptionText,
} from "../hos";
import { isWaitingRow, OnlineOnlyButton } from "../offline";
import {
  type ActionOutcome,
  ActionResult,
  accentButtonClass,
  Badge,
  Card,
  CertifyStatement,
  DutyGraph,
  HomeTimeNote,
} from "../ui";
import { dayActiveEventsNewestFirst, dayEvents, dutyStatusBadgeTone } from "./duty-event-views";

/** Options of `TodayCard`. */
export interface TodayCardProps {
  /** Today's log date at the home terminal as the screen opened, YYYY-MM-DD. */
  today: string;
  /** The home terminal whose day and clock the card shows. */
  homeTerminal: HomeTerminalTime;
  /** The window's events, oldest first. */
  events: readonly DutyEventRow[];
  /** The latest active event before the window, or null: the status today may start in. */
  eventBeforeWindow: DutyEventRow | null;
  busy: boolean;
  /** The last certification's result, drawn under the card's header by its button. */
  certifyResult: ActionOutcome | null;
  /** Where today stands: certified, changed since it was certified, or never certified. */
  certification: CertificationState;
  /** The certify button was pressed: the rule's statement is open. */
  statementOpen: boolean;
  onCertify: () => void;
  /** The statement's "Agree": certifies today. */
  onAgree: () => void;
  onNotReady: () => void;
}

// A label or note of any length wraps inside the line, even within one long word.
const LONG_TEXT = "min-w-0 [overflow-wrap:anywhere]";

/**
 * One line of today's list. A line's row is the same object until the list is read again, so
 * a press redraws only its own line: formatting every line's time again was most of the list's
 * share of the press.
 */
const TodayLine = memo(function TodayLine({
  event,
  timeZone,
}: {
  event: DutyEventRow;
  timeZone: string;
}) {
  return (
    <li className="flex flex-wrap items-center gap-2 py-2 text-sm">
      <time
        dateTime={event.event_time}
        className="font-mono tabular-nums text-gray-700 dark:text-gray-300"
      >
        {clockTimeText(event.event_time, undefined, timeZone)}
      </time>
      <Badge
        text={dutyStatusCode(event.duty_status)}
        tone={dutyStatusBadgeTone(event.duty_status)}
      />
      {event.duty_label && (
        <span className={LONG_TEXT}>{dutyLabelText(event.duty_status, event.duty_label)}</span>
      )}
      {event.is_special_category && (
        <Badge text={`review: ${event.special_category_type ?? ""}`} tone="amber" />
      )}
      {event.hos_exception && <Badge text={hosExceptionText(event.hos_exception)} tone="blue" />}
      {isWaitingRow(event) && <Badge text="Not yet sent" tone="amber" />}
      {event.annotation && (
        <span className={`text-gray-600 italic dark:text-gray-400 ${LONG_TEXT}`}>
          {`“${event.annotation}”`}
        </span>
      )}
    </li>
  );
});

/** "Today — {day}" ("Today — Wed, Dec 30"): the day's graph and its active events, newest first, and "Certify today". */
export function TodayCard({
  today,
  homeTerminal,
  events,
  eventBeforeWindow,
  busy,
  certifyResult,
  certification,
  statementOpen,
  onCertify,
  onAgree,
  onNotReady,
}: TodayCardProps) {
  const listed = dayActiveEventsNewestFirst(events, today);
  const certified = certification.kind === "certified";
  return (
    <Card
      title={`Today — ${dayText(today)}`}
      right={
        certified ? (
          <Badge text="Certified" tone="green" />
        ) : (
          <OnlineOnlyButton
            type="button"
            disabled={busy}
            onClick={onCertify}
            className={accentButtonClass}
          >
            {certification.kind === "recertify" ? "Recertify today" : "Certify today"}
          </OnlineOnlyButton>
        )
      }
    >
      {statementOpen && !certified && (
        <div className="mb-3">
          <CertifyStatement
            date={today}
            agreeDisabled={busy}
            onAgree={onAgree}
            onNotReady={onNotReady}
          />
        </div>
      )}
      <ActionResult className="mb-3" outcome={certifyResult} />
      {/* No explicit now: the graph reads the device clock each time the screen redraws. */}
      <HomeTimeNote homeTerminal={homeTerminal} compareDevice className="mb-2" />
      <DutyGraph
        day={today}
        homeTerminal={homeTerminal}
        events={dayEvents(events, today)}
        carriedInStatus={carriedInStatus(today, events, eventBeforeWindow)}
      />
      {listed.length === 0 ? (
        <p className="mt-3 text-sm text-gray-600 dark:text-gray-400">
          No status changes logged today.
        </p>
      ) : (
        <ul
          aria-label="Today's status changes"
          className="mt-3 divide-y divide-gray-100 dark:divide-gray-800"
        >
          {listed.map((event) => (
            <TodayLine key={event.id} event={event} timeZone={homeTerminal.timeZone} />
          ))}
        </ul>
      )}
    </Card>
  );
}

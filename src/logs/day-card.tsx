import { useId } from "react";
import { type CertificationState, certificationBadge } from "../backend";
import {
  clockTimeText,
  type DutyEventRow,
  type DutyStatus,
  dayText,
  dutyLabelText,
  type HomeTerminalTime,
  hosExceptionText,
} from "../hos";
import { OnlineOnlyButton } from "../offline";
import {
  type ActionOutcome,
  ActionResult,
  Badge,
  Card,
  CertifyStatement,
  ColumnHeadings,
  DutyGraph,
  outlineButtonClass,
  SideScrollRegion,
  StatusBadge,
  smallOutlineButtonClass,
} from "../ui";
import type { EditEventForm } from "./edit-event-form";
import { EditEventPanel } from "./edit-event-panel";
import { eventLocationText, NO_VALUE } from "./log-day";

/** Inputs of `DayCard`: one duty day of the log view. */
export interface DayCardProps {
  /** The home terminal's log date, YYYY-MM-DD. */
  date: string;
  /** The home terminal whose day and clock the card shows. */
  homeTerminal: HomeTerminalTime;
  /** The day's rows of every record status, earliest first. */
  rows: readonly DutyEventRow[];
  /** The status in force at the day's start, carried in from before it, or null. */
  carriedInStatus: DutyStatus | null;
  /** Where the day stands: certified, to recertify after a change, or never certified. */
  certification: CertificationState;
  /** A write is running: the certify button waits. */
  busy: boolean;
  /** Someone other than the driver is looking: no certify button. */
  readOnly: boolean;
  /** The result of this day's last certification, drawn under the header by its button. */
  certifyResult: ActionOutcome | null;
  /** Certify (or Recertify) was pressed: the rule's statement is open. */
  statementOpen: boolean;
  onCertify: (date: string) => void;
  /** The statement's "Agree": certifies the day. */
  onAgree: (date: string) => void;
  onNotReady: () => void;
  /** The own event of this day being edited, with its form; null when none. */
  editing: { row: DutyEventRow; form: EditEventForm } | null;
  editResult: ActionOutcome | null;
  onEdit: (row: DutyEventRow) => void;
  onEditChange: (form: EditEventForm) => void;
  onEditSave: () => void;
  onEditCancel: () => void;
  /**
   * A reader from the driver's carrier: each event in force offers "Propose edit" in place of
   * "Edit", once the driver has certified the day (49 CFR 395.30(d)(2)).
   */
  proposeEdits?: boolean;
}

const COLUMNS = ["Time", "Status", "Label", "Location", "Trailer", "Doc", "Record"] as const;
// First, so a phone reaches it without scrolling the table sideways.
const COLUMNS_WITH_EDIT = ["Edit", ...COLUMNS] as const;

/** One day's certification state, duty graph and event table. */
export function DayCard({
  date,
  homeTerminal,
  rows,
  carriedInStatus,
  certification,
  busy,
  readOnly,
  certifyResult,
  statementOpen,
  onCertify,
  onAgree,
  onNotReady,
  editing,
  editResult,
  onEdit,
  onEditChange,
  onEditSave,
  onEditCancel,
  proposeEdits = false,
}: DayCardProps) {
  const hasRows = rows.length > 0;
  const proposing = readOnly && proposeEdits;
  const proposalsWait = proposing && certification.kind === "uncertified" && hasRows;
  const editable = !readOnly || (proposing && !proposalsWait);
  const state = certificationBadge(certification, hasRows);
  const badge = state ? <Badge text={state.text} tone={state.tone} /> : <Badge text="No events" />;
  const certifiedBefore = certification.kind !== "uncertified";
  return (
    // Named by its date so a reader (and a test) can go straight to one day.
    <article aria-label={`Log for ${date}`}>
      <Card
        title={dayText(date)}
        right={
          // Stacked on a phone, so the date beside it never breaks.
          <div className="flex flex-col items-end gap-1 sm:flex-row sm:items-center sm:gap-2">
            {badge}
            {(hasRows || certifiedBefore) && !readOnly && (
              <OnlineOnlyButton
                type="button"
                disabled={busy}
                onClick={() => onCertify(date)}
                className={outlineButtonClass}
              >
                {certifiedBefore ? "Recertify" : "Certify"}
              </OnlineOnlyButton>
            )}
          </div>
        }
      >
        {statementOpen && (
          <div className="mb-3">
            <CertifyStatement
              date={date}
              agreeDisabled={busy}
              onAgree={() => onAgree(date)}
              onNotReady={onNotReady}
            />
          </div>
        )}
        <ActionResult className="mb-3" outcome={certifyResult} />
        {proposalsWait && (
          <p className="mb-3 rounded-lg border border-amber-400 bg-amber-50 p-2 text-sm text-amber-950 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-50">
            No proposals yet: the driver has not certified this day. Under 49 CFR 395.30(d)(2) the
            carrier proposes edits only to days the driver has certified.
          </p>
        )}
        {/* A day without events of its own still spent its hours in the status carried in. */}
        {(hasRows || carriedInStatus !== null) && (
          <DutyGraph
            day={date}
            homeTerminal={homeTerminal}
            events={rows}
            carriedInStatus={carriedInStatus}
          />
        )}
        {hasRows ? (
          <SideScrollRegion label={`Events of ${date}`} className="mt-3">
            <table className="w-full min-w-[40rem] text-left text-sm">
              <ColumnHeadings columns={editable ? COLUMNS_WITH_EDIT : COLUMNS} />
              <tbody>
                {rows.map((row) => (
                  <EventLine
                    key={row.id}
                    row={row}
                    timeZone={homeTerminal.timeZone}
                    onEdit={editable ? onEdit : null}
                    editLabel={proposing ? "Propose edit" : "Edit"}
                    busy={busy}
                  />
                ))}
              </tbody>
            </table>
          </SideScrollRegion>
        ) : (
          <p
            className={`text-sm text-gray-600 dark:text-gray-400 ${carriedInStatus ? "mt-3" : ""}`}
          >
            No events.
          </p>
        )}
        {editing && (
          <EditEventPanel
            row={editing.row}
            form={editing.form}
            onChange={onEditChange}
            busy={busy}
            result={editResult}
            onSave={onEditSave}
            onCancel={onEditCancel}
            mode={proposing ? "propose" : "edit"}
          />
        )}
      </Card>
    </article>
  );
}

function EventLine({
  row,
  timeZone,
  onEdit,
  editLabel,
  busy,
}: {
  row: DutyEventRow;
  timeZone: string;
  /** Offers the edit (or the proposal) of an event in force; null for a reader. */
  onEdit: ((row: DutyEventRow) => void) | null;
  editLabel: string;
  busy: boolean;
}) {
  const active = row.record_status === "active";
  const time = clockTimeText(row.event_time, undefined, timeZone);
  const timeId = useId();
  const label = row.duty_label ? dutyLabelText(row.duty_status, row.duty_label) : NO_VALUE;
  return (
    <tr
      className={`border-t border-gray-200 align-top dark:border-gray-700 ${
        active ? "" : "text-gray-500 line-through dark:text-gray-400"
      }`}
    >
      {onEdit && (
        <td className="px-2 py-1 no-underline">
          {active && (
            <button
              type="button"
              disabled={busy}
              // Named by its action alone, so the row's cells keep their own names; the time
              // describes it.
              aria-describedby={timeId}
              onClick={() => onEdit(row)}
              className={`${smallOutlineButtonClass} whitespace-nowrap`}
            >
              {editLabel}
            </button>
          )}
        </td>
      )}
      <td id={timeId} className="px-2 py-1.5 whitespace-nowrap tabular-nums">
        {time}
      </td>
      <td className="px-2 py-1.5">
        <StatusBadge status={row.duty_status} />
      </td>
      <td className="max-w-[16rem] px-2 py-1.5 [overflow-wrap:anywhere]">
        <span>{label}</span>
        {row.is_special_category === true && (
          <span className="ml-1.5 rounded bg-amber-100 px-1 text-xs font-semibold text-amber-900 dark:bg-amber-900/60 dark:text-amber-100">
            review
          </span>
        )}
        {row.hos_exception && (
          <span className="ml-1.5 rounded bg-blue-100 px-1 text-xs font-semibold text-blue-900 dark:bg-blue-900/60 dark:text-blue-100">
            {hosExceptionText(row.hos_exception)}
          </span>
        )}
        {row.annotation && <div className="text-xs italic">{`“${row.annotation}”`}</div>}
      </td>
      <td className="px-2 py-1.5">{eventLocationText(row)}</td>
      <td className="px-2 py-1.5">{row.trailer_number ?? NO_VALUE}</td>
      <td className="px-2 py-1.5">{row.shipping_doc_number ?? NO_VALUE}</td>
      <td className="px-2 py-1.5">
        {active ? (
          <span className="font-semibold text-green-700 dark:text-green-400">active</span>
        ) : (
          row.record_status.replaceAll("_", " ")
        )}
      </td>
    </tr>
  );
}

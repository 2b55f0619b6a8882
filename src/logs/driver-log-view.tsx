import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { Link } from "react-router";
import {
  type AppWrite,
  type BackendError,
  certificationState,
  certificationsQuery,
  certifyLog,
  currentLogDate,
  dutyEventsQuery,
  editDutyEvent,
  editRequestsQuery,
  eventBeforeQuery,
  homeTerminalOf,
  insertMissedDutyEvent,
  invalidateAfter,
  logReadRange,
  logWindow,
  profileQuery,
  proposeDutyEventEdit,
  readsState,
  respondToEditRequest,
} from "../backend";
import {
  DailyLogDetailsCard,
  dailyLogAudit,
  missingDailyLogFields,
  readDailyLogDetails,
  toDailyLogDetails,
} from "../dailylog";
import {
  buildDriverAlerts,
  carriedInStatus,
  computeHosForRows,
  cycleText,
  type DutyEventRow,
  dayText,
  ruleSetText,
  withEventBefore,
} from "../hos";
import { ShownFromDevice, useSignedInUser } from "../offline";
import {
  type ActionOutcome,
  Collapsible,
  darkButtonClass,
  errorLineClass,
  HomeTimeNote,
  PageBrandHeader,
  PageHeader,
  ReadFailurePanel,
  refreshMinuteNow,
  TestingBanner,
  useActionResult,
  useMinuteNow,
} from "../ui";
import {
  addEventProblem,
  addedDutyEvent,
  clearedAddEventForm,
  initialAddEventForm,
} from "./add-event-form";
import { AddEventSection } from "./add-event-section";
import { DayCard } from "./day-card";
import {
  type EditEventForm,
  editEventFormOf,
  editEventProblem,
  editedChanges,
} from "./edit-event-form";
import { PROPOSAL_REASON_PROMPT } from "./edit-event-panel";
import { EditRequestsSection } from "./edit-requests-section";
import { DriverAlertsCard, HosClocksCard } from "./hos-clocks-card";
import { dayEventRows, pendingEditRequests, previousLogDays } from "./log-day";

const NO_ROWS: never[] = [];

/**
 * Where a write's result is drawn: under "Add event", in the day card it certified, under the
 * edit of an event, or in the edit request it answered.
 */
type ResultPlace =
  "add-event" | `certify:${string}` | `edit:${string}` | `proposed:${string}` | `answer:${string}`;

/** The own event being edited and the form of its edit. */
interface Editing {
  row: DutyEventRow;
  form: EditEventForm;
}

/** Inputs of `DriverLogView`. */
export interface DriverLogViewProps {
  /** The user id of the driver whose log is shown. */
  driverId: string;
  /**
   * The driver's carrier staff are looking: each event of a certified day offers "Propose
   * edit", and `staffSections` come after the carrier's pending edits.
   */
  proposeEdits?: boolean;
  staffSections?: ReactNode;
  /** Where the link above the header leads, and its words. */
  back?: { to: string; text: string };
}

/**
 * One driver's eight-day log: HOS clocks and alerts, today's trip details, the add-event form,
 * the carrier's pending edits, and a card per day with its certification. Only the driver
 * writes to their log: anyone else (the carrier's staff) sees it without write buttons, which
 * could only be refused. Each write's result is drawn next to its button.
 */
export function DriverLogView({
  driverId,
  proposeEdits = false,
  staffSections,
  back = { to: "/", text: "← Back to home" },
}: DriverLogViewProps) {
  // Taken once: a view left open across the day's start keeps its window until opened again.
  // The events are read over dates that hold any home terminal's window, since the profile
  // that names the home terminal is read beside them.
  const [openedAt] = useState(() => new Date());
  const readRange = useMemo(() => logReadRange(openedAt), [openedAt]);
  // The clocks move with every other screen's, on the minute.
  const nowMs = useMinuteNow();
  const nowIso = useMemo(() => new Date(nowMs).toISOString(), [nowMs]);
  const [busy, setBusy] = useState(false);
  const result = useActionResult();
  const [resultPlace, setResultPlace] = useState<ResultPlace>("add-event");
  const [retrying, setRetrying] = useState(false);
  // The user the guard let in, known even with no signal: anyone but the driver reads only.
  const viewerId = useSignedInUser().userId;
  const [form, setForm] = useState(initialAddEventForm);
  // The day whose certification statement is open, and the event being edited.
  const [certifying, setCertifying] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const queryClient = useQueryClient();

  // A write started before another has finished is refused here even before the buttons redraw.
  const open = useRef(true);
  const writing = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const profileRead = useQuery(profileQuery(driverId));
  const eventsRead = useQuery(dutyEventsQuery(driverId, readRange.start, readRange.end));
  const beforeRead = useQuery(eventBeforeQuery(driverId, readRange.start));
  const certificationsRead = useQuery(certificationsQuery(driverId));
  const editRequestsRead = useQuery(editRequestsQuery(driverId));
  const { loading, readFailure, readAt } = readsState([
    profileRead,
    eventsRead,
    beforeRead,
    certificationsRead,
    editRequestsRead,
  ]);
  const profile = profileRead.data ?? null;
  const events = eventsRead.data ?? NO_ROWS;
  const eventBeforeWindow = beforeRead.data ?? null;
  const certifications = certificationsRead.data ?? NO_ROWS;
  const editRequests = editRequestsRead.data ?? NO_ROWS;
  const load = () => queryClient.refetchQueries({ type: "active" });

  /**
   * Runs one write under the busy flag, its result drawn at `place`: on success the `success`
   * line and a new read of what `write` changed, on refusal the backend's message.
   */
  async function write(
    place: ResultPlace,
    write: AppWrite,
    success: string,
    run: () => Promise<{ error: BackendError | null }>,
    after?: () => void,
  ) {
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    result.clear();
    setResultPlace(place);
    let outcome: { error: BackendError | null };
    try {
      outcome = await run();
    } catch (thrown) {
      // The record functions report refusals; this only catches a fault on the way.
      outcome = { error: { message: thrown instanceof Error ? thrown.message : String(thrown) } };
    } finally {
      writing.current = false;
    }
    if (!open.current) return;
    setBusy(false);
    if (outcome.error) {
      result.fail(outcome.error.message);
      return;
    }
    result.succeed(success);
    after?.();
    await invalidateAfter(queryClient, write);
  }

  /** The result line for `place`, or null when the last write was elsewhere. */
  const resultAt = (place: ResultPlace): ActionOutcome | null =>
    resultPlace === place ? result.outcome : null;

  const readOnly = viewerId !== driverId;
  const proposing = readOnly && proposeEdits;
  const homeTerminal = useMemo(() => homeTerminalOf(profile), [profile]);
  const dayWindow = useMemo(() => logWindow(homeTerminal, openedAt), [homeTerminal, openedAt]);

  /** Refuses a form before any write, its message where the driver pressed. */
  function refuse(place: ResultPlace, message: string) {
    setResultPlace(place);
    result.fail(message);
  }

  function addEvent() {
    if (!profile) return;
    const nowText = new Date().toISOString();
    const problem = addEventProblem(form, homeTerminal, dayWindow.start, Date.parse(nowText));
    if (problem) {
      refuse("add-event", problem);
      return;
    }
    const event = addedDutyEvent(profile, form, nowText);
    void write(
      "add-event",
      "dutyEvent",
      "Event added ✓",
      () => insertMissedDutyEvent(event),
      () => {
        setForm(clearedAddEventForm);
        refreshMinuteNow();
      },
    );
  }

  function startEdit(row: DutyEventRow) {
    result.clear();
    setEditing({ row, form: editEventFormOf(row, homeTerminal.timeZone) });
  }

  function saveEdit() {
    if (!editing) return;
    const { row, form: typed } = editing;
    const place: ResultPlace = `edit:${row.id}`;
    const problem = editEventProblem(
      row,
      typed,
      homeTerminal,
      dayWindow.start,
      Date.now(),
      proposing ? PROPOSAL_REASON_PROMPT : undefined,
    );
    if (problem) {
      refuse(place, problem);
      return;
    }
    const changes = editedChanges(row, typed, homeTerminal.timeZone);
    if (proposing) {
      // A refusal is drawn under the form; the sent proposal closes it, and its result stays in
      // view at the top of its day.
      void write(
        place,
        "editProposal",
        "Proposal sent ✓ — the driver accepts or rejects it in My logs",
        () =>
          proposeDutyEventEdit({
            driverId,
            eventId: row.id,
            changes,
            reason: typed.reason,
          }),
        () => {
          setEditing(null);
          setResultPlace(`proposed:${row.log_date}`);
        },
      );
      return;
    }
    void write(
      place,
      "dutyEvent",
      "Event edited ✓ (the original stays as changed)",
      () => editDutyEvent(row.id, changes, typed.reason),
      () => setEditing(null),
    );
  }

  /** Certify opens the rule's statement; only its "Agree" certifies. */
  function askToCertify(date: string) {
    result.clear();
    setCertifying(date);
  }

  function certify(date: string) {
    if (!profile) return;
    setCertifying(null);
    void write(`certify:${date}`, "certification", `Certified ${dayText(date)} ✓`, async () => {
      // Only today's log is judged against the trip details; the audit never blocks, and a
      // failed read of the details records no verdict rather than a wrong one.
      const detailsRead =
        date === currentLogDate(homeTerminal)
          ? await readDailyLogDetails(profile.user_id, date)
          : null;
      if (detailsRead && !detailsRead.error) {
        const missing = missingDailyLogFields(toDailyLogDetails(detailsRead.data));
        if (missing.length > 0) {
          await dailyLogAudit(date, "daily_log_details_missing_at_certification", { missing });
        } else {
          await dailyLogAudit(date, "daily_log_details_used_for_certification", {});
        }
      }
      return certifyLog(profile.user_id, date);
    });
  }

  function answer(requestId: string, approve: boolean) {
    const answered = approve ? "Edit approved ✓" : "Edit rejected ✓";
    void write(`answer:${requestId}`, "editAnswer", answered, () =>
      respondToEditRequest(requestId, approve),
    );
  }

  const retry = async () => {
    setRetrying(true);
    await load();
    if (open.current) setRetrying(false);
  };
  // Out of reach, the panel offers a retry; the device's last read, when shown, says so under it.
  const readFailurePanel = readFailure && (
    <ReadFailurePanel retrying={retrying} onRetry={() => void retry()} />
  );

  const hos = useMemo(
    () =>
      profile
        ? computeHosForRows(
            withEventBefore(events, eventBeforeWindow),
            profile.ruleset,
            profile.cycle,
            nowIso,
            { homeTerminal, shortHaul: profile.short_haul === true },
          )
        : null,
    [events, eventBeforeWindow, profile, nowIso, homeTerminal],
  );
  const alerts = useMemo(() => (hos ? buildDriverAlerts(hos) : []), [hos]);

  if (loading) {
    return (
      <p role="status" className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">
        Loading…
      </p>
    );
  }
  if (readFailurePanel && !profile) return readFailurePanel;
  if (!profile || !hos) {
    return (
      <p role="alert" className={errorLineClass}>
        Driver not found
      </p>
    );
  }

  const today = currentLogDate(homeTerminal);
  const pending = pendingEditRequests(editRequests);
  const dayCard = (date: string) => (
    <DayCard
      key={date}
      date={date}
      homeTerminal={homeTerminal}
      rows={dayEventRows(events, date)}
      carriedInStatus={carriedInStatus(date, events, eventBeforeWindow)}
      certification={certificationState(certifications, date)}
      busy={busy}
      readOnly={readOnly}
      certifyResult={resultAt(`certify:${date}`) ?? resultAt(`proposed:${date}`)}
      statementOpen={certifying === date}
      onCertify={askToCertify}
      onAgree={certify}
      onNotReady={() => setCertifying(null)}
      editing={editing && editing.row.log_date === date ? editing : null}
      editResult={editing ? resultAt(`edit:${editing.row.id}`) : null}
      onEdit={startEdit}
      onEditChange={(changed) => setEditing((now) => (now ? { ...now, form: changed } : now))}
      onEditSave={saveEdit}
      onEditCancel={() => setEditing(null)}
      proposeEdits={proposing}
    />
  );

  return (
    <div className="flex flex-col gap-4">
      <div>
        <Link
          to={back.to}
          className="inline-flex min-h-11 items-center text-sm font-semibold text-blue-800 hover:underline focus-visible:outline-2 focus-visible:outline-blue-700 dark:text-blue-300"
        >
          {back.text}
        </Link>
        <PageBrandHeader
          subtitle={proposing ? "Driver's log (carrier view)" : "My log (test view)"}
        />
        <PageHeader
          title={profile.full_name ?? profile.username ?? "Driver"}
          subtitle={[
            profile.carrier_name ?? "No carrier",
            ruleSetText(profile.ruleset),
            cycleText(profile.cycle),
          ].join(" · ")}
          right={
            <Link to={`/roadside/${profile.user_id}`} className={darkButtonClass}>
              Roadside mode
            </Link>
          }
        />
        <TestingBanner context="driver log test view" />
        {readOnly && (
          <p className="text-sm font-medium text-gray-700 dark:text-gray-300">
            {proposing
              ? "Only the driver certifies this log and answers proposals. Propose an edit of any event of a day the driver has certified."
              : "Read-only: only the driver can certify this log, add events or answer edit requests."}
          </p>
        )}
      </div>
      {readFailurePanel}
      {readAt && <ShownFromDevice readAt={readAt} timeZone={homeTerminal.timeZone} />}
      <HomeTimeNote homeTerminal={homeTerminal} />

      <section className="flex flex-col gap-2">
        {!readOnly && (
          <p className="text-sm font-medium">Before you certify, confirm today’s details</p>
        )}
        {/* The link leads to the viewer's own daily details: only the driver gets it. */}
        <DailyLogDetailsCard driverId={profile.user_id} dutyDay={today} showAddLink={!readOnly} />
      </section>

      <HosClocksCard hos={hos} />
      <DriverAlertsCard alerts={alerts} />

      {!readOnly && (
        <AddEventSection
          form={form}
          onChange={setForm}
          busy={busy}
          result={resultAt("add-event")}
          onAdd={addEvent}
        />
      )}
      {/* Staff proposing see the carrier's proposals with their answers in `staffSections`. */}
      {!proposing && (
        <EditRequestsSection
          pending={pending}
          timeZone={homeTerminal.timeZone}
          busy={busy}
          readOnly={readOnly}
          answerResult={
            resultPlace.startsWith("answer:") && result.outcome
              ? { requestId: resultPlace.slice("answer:".length), outcome: result.outcome }
              : null
          }
          onAnswer={answer}
        />
      )}
      {staffSections}

      <h2 className="mt-2 text-xl font-bold">Logs</h2>
      {dayCard(today)}
      <Collapsible summary="Previous 7 days">
        <div className="flex flex-col gap-4">{previousLogDays(dayWindow, today).map(dayCard)}</div>
      </Collapsible>
    </div>
  );
}

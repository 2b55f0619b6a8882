import { lazy, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import {
  certificationState,
  certifyLog,
  endAssignment,
  insertDutyEvent,
  type NewDutyEvent,
} from "../backend";
import { LastInspectionReviewPrompt } from "../dvir";
import {
  computeHosForRows,
  cycleOutlook,
  dayText,
  driveStatusHeadline,
  dutyLabelText,
  dutyStatusCode,
  formatDuration,
  type HosExceptionKind,
  isOnDutyStatus as isOnDuty,
  ruleSetText,
  splitSleeperNotes,
  toDutyEvent,
  withEventBefore,
} from "../hos";
import {
  countsInLog,
  isWaitingRow,
  ShownFromDevice,
  useOutbox,
  withWaitingEvents,
} from "../offline";
import {
  type ActionResultControl,
  Card,
  DriveFigureBox,
  HosGaugeRow,
  PageBrandHeader,
  PageHeader,
  ReadFailurePanel,
  refreshMinuteNow,
  TestingBanner,
  useActionResult,
  useAlive,
  useMinuteNow,
} from "../ui";
import { afterNextPaint } from "./after-next-paint";
import { AutomatedEcmCard } from "./automated-ecm-card";
import { ClockWarning } from "./clock-warning";
import { latestActiveEvent } from "./duty-event-views";
import { EldStatusCard } from "./eld-status-card";
import { ExceptionClaimsCard } from "./exception-claims-card";
import { FuelPurchaseForm } from "./fuel-purchase-form";
import { LogDutyStatusCard } from "./log-duty-status-card";
import { type NoPositionReason, readPhonePosition } from "./phone-position";
import {
  categoryBase,
  placeFields,
  requiredAnnotationProblem,
  type StatusSelection,
  selectedCategory,
  statusChangeFields,
  typedLocationProblem,
} from "./status-change-fields";
import { TodayCard } from "./today-card";
import { TrustAlertsCard } from "./trust-alerts-card";
import { UnidentifiedDrivingCard } from "./unidentified-driving-card";
import { useDutyConsole } from "./use-duty-console";
import { WaitingEventsNote } from "./waiting-events-note";

// Drawn only before the profile is set up or while no truck is assigned, so a set-up driver's
// first load does not fetch them.
const DriverProfileForm = lazy(() =>
  import("./driver-profile-form").then((m) => ({ default: m.DriverProfileForm })),
);
const TruckAssignmentForm = lazy(() =>
  import("./truck-assignment-form").then((m) => ({ default: m.TruckAssignmentForm })),
);

/** A form's place while its code loads. */
const formLoading = (
  <p className="p-4 text-center text-sm text-gray-600 dark:text-gray-400">Loading…</p>
);

const FIRST_SELECTION: StatusSelection = { status: "off_duty", label: "off_duty", annotation: "" };

/** Why the log card asks for a typed place: the phone's last reading gave no position. */
const NO_POSITION_REASON: Record<NoPositionReason, string> = {
  denied: "Location is off for this app, so type where you are.",
  timeout: "Your phone gave no position in time, so type where you are.",
  unsupported: "This phone gives no position, so type where you are.",
  failed: "Your phone could not find its position, so type where you are.",
};

/**
 * The duty status screen at "/drive" ("Duty Status"): log a status by hand, watch the HOS
 * gauges and today's graph, certify today, assign a truck and log fuel. The window and today
 * are fixed while the screen stays open; leaving and opening it again starts afresh.
 */
export function DutyStatusScreen() {
  const [openedAt] = useState(() => new Date());
  const consoleData = useDutyConsole(openedAt);
  const { userId, profile, assignment, homeTerminal, logDays, load, refresh } = consoleData;
  const { showWritten, showLatest } = consoleData;
  const today = logDays.end;
  const alive = useAlive();
  // Events pressed with no signal count from the press on, until the service holds them.
  const outbox = useOutbox(userId);
  const events = useMemo(
    () => withWaitingEvents(consoleData.events, outbox.entries).filter(countsInLog),
    [consoleData.events, outbox.entries],
  );
  const waitingBefore = useRef(outbox.waiting);
  useEffect(() => {
    // Fewer waiting: some reached the service (from this tab or another), so read them back.
    if (outbox.waiting < waitingBefore.current) void refresh("dutyEvent");
    waitingBefore.current = outbox.waiting;
  }, [outbox.waiting, refresh]);

  const [selection, setSelection] = useState<StatusSelection>(FIRST_SELECTION);
  // The phone's last position reading; a typed place is asked for while it gave none.
  const [noPosition, setNoPosition] = useState<NoPositionReason | null>(null);
  const [typedPlace, setTypedPlace] = useState("");
  useEffect(() => {
    // One reading when the screen opens, so the card asks for a typed place before the press.
    void readPhonePosition().then((reading) => {
      if (alive.current) setNoPosition(reading.kind === "none" ? reading.reason : null);
    });
  }, [alive]);
  const [busy, setBusy] = useState(false);
  // The disabled buttons stop presses once React has drawn them; this stops a second press
  // that lands before that, which would write the same status twice.
  const writing = useRef(false);
  // Each write's result is drawn next to its own button.
  const logResult = useActionResult();
  const claimResult = useActionResult();
  const certifyResult = useActionResult();
  // "Certify today" opens the rule's statement; only its "Agree" certifies.
  const [certifying, setCertifying] = useState(false);
  const deactivateResult = useActionResult();
  const [retrying, setRetrying] = useState(false);
  // The shared now: every clock on every screen moves on the same minute.
  const nowIso = new Date(useMinuteNow()).toISOString();

  const hosRows = useMemo(
    () => withEventBefore(events, consoleData.eventBeforeWindow),
    [events, consoleData.eventBeforeWindow],
  );
  const summary = useMemo(
    () =>
      profile
        ? computeHosForRows(hosRows, profile.ruleset, profile.cycle, nowIso, {
            homeTerminal,
            shortHaul: profile.short_haul === true,
          })
        : null,
    [hosRows, profile, nowIso, homeTerminal],
  );
  const outlook = useMemo(
    () =>
      profile
        ? cycleOutlook(hosRows.map(toDutyEvent), profile.ruleset, profile.cycle, nowIso, {
            homeTerminal,
          })
        : null,
    [hosRows, profile, nowIso, homeTerminal],
  );
  const latestEvent = useMemo(() => latestActiveEvent(events), [events]);
  // A press still on the device is newer than anything the service answered with.
  const currentStatus =
    latestEvent && isWaitingRow(latestEvent) ? latestEvent.duty_status : consoleData.currentStatus;

  /**
   * Runs one write under the busy flag; its error, if any, goes to `result`, and on success
   * `shown` draws what the write changed. Either is drawn before this returns, in the same
   * render as the end of busy, so nothing queued after the write delays it.
   */
  const write = async (
    result: ActionResultControl,
    run: () => Promise<{ error: { message: string } | null }>,
    shown: () => void,
  ) => {
    if (writing.current) return false;
    writing.current = true;
    // Sent before the busy look is drawn, so the request does not wait for that render.
    const written = run();
    setBusy(true);
    logResult.clear();
    claimResult.clear();
    certifyResult.clear();
    deactivateResult.clear();
    const { error: failure } = await written;
    writing.current = false;
    if (!alive.current) return false;
    flushSync(() => {
      setBusy(false);
      if (failure) result.fail(failure.message);
      else shown();
    });
    return !failure;
  };

  const logStatus = async (chosen: StatusSelection = selection) => {
    if (!userId || !profile) return;
    const placeProblem = noPosition ? typedLocationProblem(typedPlace) : null;
    if (placeProblem) {
      logResult.fail(placeProblem);
      return;
    }
    const category = selectedCategory(chosen);
    const annotationProblem = category ? requiredAnnotationProblem(chosen.annotation) : null;
    if (annotationProblem) {
      logResult.fail(annotationProblem);
      return;
    }
    // The press's time is taken now; the phone's position follows within a few seconds.
    const pressedAt = new Date().toISOString();
    // Made on the device, so a resend of this press is known as the same event.
    const deviceEventId = crypto.randomUUID();
    // What the press sent, once its position reading is in.
    const press: { fields: NewDutyEvent | null } = { fields: null };
    let sent: Awaited<ReturnType<typeof outbox.press>>["data"] = null;
    const pressed = async () => {
      const reading = await readPhonePosition();
      if (alive.current) setNoPosition(reading.kind === "none" ? reading.reason : null);
      const fields = {
        ...statusChangeFields(
          userId,
          profile.carrier_id,
          assignment,
          chosen,
          pressedAt,
          homeTerminal,
        ),
        ...placeFields(reading.kind === "measured" ? reading.position : null, typedPlace),
        device_event_id: deviceEventId,
      };
      press.fields = fields;
      const answer = await outbox.press(fields);
      sent = answer.data;
      return answer;
    };
    const ok = await write(logResult, pressed, () => {
      // A kept press is not stored yet: no ✓, its line says "Not yet sent" and the count shows
      // under the button. A stored one is drawn from the row the service wrote, whether or not
      // the reads that follow get through.
      if (sent !== "kept") {
        if (sent && sent !== "already_stored") showWritten(sent);
        logResult.succeed(
          category
            ? `Logged ${dutyStatusCode(category)} ✓`
            : `Logged ${dutyStatusCode(chosen.status)} · ${dutyLabelText(chosen.status, chosen.label)} ✓`,
        );
      }
      setSelection((before) => ({ ...before, annotation: "", category: null }));
      setTypedPlace("");
      refreshMinuteNow();
    });
    if (!ok) return;
    // The line is drawn from the answer; the reads wait for it to be painted, so that sending
    // them and taking in their answers never holds it up.
    await afterNextPaint();
    // A kept event is drawn from the outbox, and the header chip shows it; there is nothing
    // new to read. A stored one shows from the service's own answer; the reads bring the rest.
    const kept = press.fields;
    if (sent === "kept" && kept) showLatest({ ...kept, duty_label: kept.duty_label ?? null });
    else await refresh("dutyEvent");
  };

  /** Ends the category in force: its own status, logged without it. */
  const endCategory = () => {
    if (currentStatus !== "personal_conveyance" && currentStatus !== "yard_move") return;
    const status = categoryBase(currentStatus);
    void logStatus({
      status,
      label: status === "off_duty" ? "off_duty" : "general_on_duty",
      annotation: "",
      category: null,
    });
  };

  /** A claim is a record of the status in force, carrying the exception and its annotation. */
  const claimException = async (kind: HosExceptionKind, annotation: string) => {
    if (!userId || !profile || !latestEvent) return false;
    const fields: NewDutyEvent = {
      ...statusChangeFields(
        userId,
        profile.carrier_id,
        assignment,
        { status: "off_duty", label: "off_duty", annotation },
        new Date().toISOString(),
        homeTerminal,
      ),
      duty_status: latestEvent.duty_status,
      duty_label: latestEvent.duty_label ?? null,
      is_special_category: latestEvent.is_special_category ?? false,
      special_category_type:
        latestEvent.special_category_type === "personal_conveyance" ||
        latestEvent.special_category_type === "yard_move"
          ? latestEvent.special_category_type
          : null,
      hos_exception: kind,
    };
    let stored: Awaited<ReturnType<typeof insertDutyEvent>>["data"] = null;
    const claimed = async () => {
      const reading = await readPhonePosition();
      const place = placeFields(reading.kind === "measured" ? reading.position : null, typedPlace);
      const answer = await insertDutyEvent({ ...fields, ...place });
      stored = answer.data;
      return answer;
    };
    const ok = await write(claimResult, claimed, () => {
      if (stored) showWritten(stored);
      claimResult.succeed(
        kind === "adverse_conditions"
          ? "Adverse conditions claimed: +2 h ✓"
          : "16-hour exception claimed for today ✓",
      );
      refreshMinuteNow();
    });
    if (ok) await refresh("dutyEvent");
    return ok;
  };

  const certifyToday = async () => {
    if (!userId) return;
    setCertifying(false);
    const certified = () => certifyResult.succeed(`Certified ${dayText(today)} ✓`);
    if (!(await write(certifyResult, () => certifyLog(userId, today), certified))) return;
    await refresh("certification");
  };

  const deactivate = async () => {
    if (!assignment) return;
    // A refusal must show: the truck is still assigned and the ELD still active.
    const ended = () => deactivateResult.succeed("ELD deactivated ✓");
    if (!(await write(deactivateResult, () => endAssignment(assignment.id), ended))) return;
    await refresh("assignment");
  };

  const retry = async () => {
    setRetrying(true);
    await load();
    if (alive.current) setRetrying(false);
  };
  // Out of reach, the panel offers a retry; the device's last read, when shown, says so under it.
  const readAt = consoleData.readAt;
  const readFailurePanel = consoleData.readFailure && (
    <ReadFailurePanel retrying={retrying} onRetry={() => void retry()} />
  );

  if (consoleData.loading) {
    return <p className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">Loading…</p>;
  }
  // Nothing read yet: the panel stands alone. A failed reload keeps the cards (and whatever the
  // driver typed in them) and puts the panel above them.
  if (readFailurePanel && !userId) return readFailurePanel;
  if (!userId) {
    return (
      <p className="p-6 text-center font-medium text-red-700 dark:text-red-400">Not signed in.</p>
    );
  }

  return (
    <div>
      <PageBrandHeader subtitle="Duty Status" />
      <PageHeader
        title="Duty Status"
        subtitle="Operate the ELD as the signed-in driver (testing surface)."
      />
      <TestingBanner context="duty status" />
      <ClockWarning />
      <LastInspectionReviewPrompt />
      {readFailurePanel}
      {readAt && <ShownFromDevice readAt={readAt} timeZone={homeTerminal.timeZone} />}
      {!profile ? (
        <Suspense fallback={formLoading}>
          <DriverProfileForm userId={userId} onComplete={() => void refresh("profile")} />
        </Suspense>
      ) : (
        <div className="space-y-4">
          {summary?.supported && <DriveFigureBox headline={driveStatusHeadline(summary)} compact />}
          <EldStatusCard
            profile={profile}
            assignment={assignment}
            currentStatus={currentStatus}
            latestEvent={latestEvent}
            busy={busy}
            onDeactivate={() => void deactivate()}
            deactivateResult={deactivateResult.outcome}
          />
          {!assignment && (
            <Suspense fallback={formLoading}>
              <TruckAssignmentForm
                userId={userId}
                carrierId={profile.carrier_id}
                onComplete={() => void refresh("assignment")}
              />
            </Suspense>
          )}
          <LogDutyStatusCard
            selection={selection}
            currentStatus={currentStatus}
            busy={busy}
            result={logResult.outcome}
            onSelectionChange={setSelection}
            onLog={() => void logStatus()}
            allowed={{
              personalConveyance: profile.allow_personal_conveyance === true,
              yardMoves: profile.allow_yard_moves === true,
            }}
            onEndCategory={endCategory}
            afterLog={<WaitingEventsNote outbox={outbox} timeZone={homeTerminal.timeZone} />}
            typedPlace={
              noPosition
                ? {
                    value: typedPlace,
                    reason: NO_POSITION_REASON[noPosition],
                    onChange: setTypedPlace,
                  }
                : undefined
            }
          />
          {summary?.supported && (
            <ExceptionClaimsCard
              summary={summary}
              events={hosRows.map(toDutyEvent)}
              ruleSet={profile.ruleset}
              nowMs={Date.parse(nowIso)}
              homeTerminal={homeTerminal}
              busy={busy}
              result={claimResult}
              onClaim={claimException}
            />
          )}
          {/* Below the log card, so that a list of drives never pushes its dock out of reach. */}
          {userId && (
            <UnidentifiedDrivingCard
              vehicleId={assignment?.vehicle_id ?? null}
              userId={userId}
              homeTerminal={homeTerminal}
              trailerNumber={assignment?.trailer_number}
              shippingDocNumber={assignment?.shipping_doc_number}
            />
          )}
          <Card title="Hours of Service">
            {summary?.supported ? (
              <>
                <HosGaugeRow summary={summary} />
                {outlook && (
                  <dl className="mt-4 grid grid-cols-1 gap-1 text-sm sm:grid-cols-2">
                    <div className="flex gap-2">
                      <dt className="text-gray-600 dark:text-gray-400">Hours back at midnight:</dt>
                      <dd className="font-semibold">
                        {formatDuration(outlook.backAtDayStartMinutes)}
                      </dd>
                    </div>
                    {summary.currentStatus && !isOnDuty(summary.currentStatus) && (
                      <div className="flex gap-2">
                        <dt className="text-gray-600 dark:text-gray-400">34-hour restart:</dt>
                        <dd className="font-semibold">
                          {`${formatDuration(Math.min(outlook.restartRestMinutes, outlook.restartMinutes))} of ${formatDuration(outlook.restartMinutes)}`}
                        </dd>
                      </div>
                    )}
                  </dl>
                )}
                {summary.splitSleeper && (
                  <ul
                    aria-label="Split rest"
                    className="mt-4 space-y-1 text-sm text-gray-700 dark:text-gray-300"
                  >
                    {splitSleeperNotes(summary.splitSleeper).map((note) => (
                      <li key={note.key}>{note.text}</li>
                    ))}
                  </ul>
                )}
              </>
            ) : (
              <p className="text-sm font-medium text-amber-800 dark:text-amber-300">
                {`HOS not calculated for ${ruleSetText(summary?.ruleSet ?? profile.ruleset)} yet (Phase 1 = US property-carrying).`}
              </p>
            )}
          </Card>
          {consoleData.trustAlerts.length > 0 && (
            <TrustAlertsCard alerts={consoleData.trustAlerts} />
          )}
          <FuelPurchaseForm
            userId={userId}
            carrierId={profile.carrier_id}
            vehicleId={assignment?.vehicle_id ?? null}
            homeTerminal={homeTerminal}
          />
          <TodayCard
            today={today}
            homeTerminal={homeTerminal}
            events={events}
            eventBeforeWindow={consoleData.eventBeforeWindow}
            busy={busy}
            certifyResult={certifyResult.outcome}
            certification={certificationState(consoleData.certifications, today)}
            statementOpen={certifying}
            onCertify={() => {
              certifyResult.clear();
              setCertifying(true);
            }}
            onAgree={() => void certifyToday()}
            onNotReady={() => setCertifying(false)}
          />
          <AutomatedEcmCard />
        </div>
      )}
    </div>
  );
}

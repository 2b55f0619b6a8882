import { useEffect, useMemo, useRef, useState } from "react";
import {
  certifyLog,
  endAssignment,
  insertDutyEvent,
  logWindow,
  notifyDutyStatusChanged,
} from "../backend";
import { computeHosForRows, dutyLabelText, dutyStatusCode, splitSleeperNotes } from "../hos";
import {
  type ActionResultControl,
  Card,
  HosGaugeRow,
  PageBrandHeader,
  PageHeader,
  ReadFailurePanel,
  TestingBanner,
  useActionResult,
  useAlive,
} from "../ui";
import { AutomatedEcmCard } from "./automated-ecm-card";
import { DriverProfileForm } from "./driver-profile-form";
import { latestActiveEvent } from "./duty-event-views";
import { EldStatusCard } from "./eld-status-card";
import { FuelPurchaseForm } from "./fuel-purchase-form";
import { LogDutyStatusCard } from "./log-duty-status-card";
import { type StatusSelection, statusChangeFields } from "./status-change-fields";
import { TodayCard } from "./today-card";
import { TruckAssignmentForm } from "./truck-assignment-form";
import { TrustAlertsCard } from "./trust-alerts-card";
import { useDutyConsole } from "./use-duty-console";

/** How often the clocks move while the screen is open. */
const CLOCK_TICK_MS = 15_000;

const FIRST_SELECTION: StatusSelection = { status: "off_duty", label: "off_duty", annotation: "" };

/**
 * The duty status screen at "/drive" ("Driver Console"): log a status by hand, watch the HOS
 * gauges and today's graph, certify today, assign a truck and log fuel. The window and today
 * are fixed while the screen stays open; leaving and opening it again starts afresh.
 */
export function DutyStatusScreen() {
  const [logDays] = useState(() => logWindow());
  const today = logDays.end;
  const consoleData = useDutyConsole(logDays);
  const { userId, profile, assignment, events, load } = consoleData;
  const alive = useAlive();

  const [selection, setSelection] = useState<StatusSelection>(FIRST_SELECTION);
  const [busy, setBusy] = useState(false);
  // The disabled buttons stop presses once React has drawn them; this stops a second press
  // that lands before that, which would write the same status twice.
  const writing = useRef(false);
  // Each write's result is drawn next to its own button.
  const logResult = useActionResult();
  const certifyResult = useActionResult();
  const [retrying, setRetrying] = useState(false);
  const [nowIso, setNowIso] = useState(() => new Date().toISOString());

  useEffect(() => {
    const timer = setInterval(() => setNowIso(new Date().toISOString()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const summary = useMemo(
    () => (profile ? computeHosForRows(events, profile.ruleset, profile.cycle, nowIso) : null),
    [events, profile, nowIso],
  );
  const latestEvent = useMemo(() => latestActiveEvent(events), [events]);

  /** Runs one write under the busy flag; its error, if any, goes to `result`. */
  const write = async (
    result: ActionResultControl,
    run: () => Promise<{ error: { message: string } | null }>,
  ) => {
    if (writing.current) return false;
    writing.current = true;
    setBusy(true);
    logResult.clear();
    certifyResult.clear();
    const { error: failure } = await run();
    writing.current = false;
    if (!alive.current) return false;
    setBusy(false);
    if (failure) {
      result.fail(failure.message);
      return false;
    }
    return true;
  };

  const logStatus = async () => {
    if (!userId || !profile) return;
    const fields = statusChangeFields(
      userId,
      profile.carrier_id,
      assignment,
      selection,
      new Date().toISOString(),
    );
    const ok = await write(logResult, () => insertDutyEvent(fields));
    if (!ok) return;
    logResult.succeed(
      `Logged ${dutyStatusCode(selection.status)} · ${dutyLabelText(selection.status, selection.label)} ✓`,
    );
    // The header chip follows at once, not at the next change of path.
    notifyDutyStatusChanged(fields.duty_status);
    setSelection((before) => ({ ...before, annotation: "" }));
    setNowIso(new Date().toISOString());
    await load();
  };

  const certifyToday = async () => {
    if (!userId) return;
    if (!(await write(certifyResult, () => certifyLog(userId, today)))) return;
    certifyResult.succeed(`Certified ${today} ✓`);
    await load();
  };

  const deactivate = async () => {
    if (!assignment) return;
    await endAssignment(assignment.id);
    if (alive.current) await load();
  };

  const retry = async () => {
    setRetrying(true);
    await load();
    if (alive.current) setRetrying(false);
  };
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
      <PageBrandHeader subtitle="Driver Console" />
      <PageHeader
        title="Driver Console"
        subtitle="Operate the ELD as the signed-in driver (testing surface)."
      />
      <TestingBanner context="driver console" />
      {readFailurePanel}
      {!profile ? (
        <DriverProfileForm userId={userId} onComplete={() => void load()} />
      ) : (
        <div className="space-y-4">
          <EldStatusCard
            profile={profile}
            assignment={assignment}
            currentStatus={consoleData.currentStatus}
            latestEvent={latestEvent}
            busy={busy}
            onDeactivate={() => void deactivate()}
          />
          {!assignment && (
            <TruckAssignmentForm
              userId={userId}
              carrierId={profile.carrier_id}
              onComplete={() => void load()}
            />
          )}
          <LogDutyStatusCard
            selection={selection}
            busy={busy}
            result={logResult.outcome}
            onSelectionChange={setSelection}
            onLog={() => void logStatus()}
          />
          <Card title="Hours of Service">
            {summary?.supported ? (
              <>
                <HosGaugeRow summary={summary} />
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
                {`HOS not calculated for ${summary?.ruleSet ?? profile.ruleset} yet (Phase 1 = US property-carrying).`}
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
          />
          <TodayCard
            today={today}
            events={events}
            eventBeforeWindow={consoleData.eventBeforeWindow}
            busy={busy}
            certifyResult={certifyResult.outcome}
            onCertify={() => void certifyToday()}
          />
          <AutomatedEcmCard />
        </div>
      )}
    </div>
  );
}

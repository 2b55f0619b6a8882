import { useEffect, useMemo, useRef, useState } from "react";
import { certifyLog, endAssignment, insertDutyEvent, logWindow } from "../backend";
import { computeHosForRows, splitSleeperNotes } from "../hos";
import { Card, HosGaugeRow, PageBrandHeader, PageHeader, TestingBanner, useAlive } from "../ui";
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
  const [error, setError] = useState("");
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

  /** Runs one write under the busy flag; its error, if any, goes to the red line. */
  const write = async (run: () => Promise<{ error: { message: string } | null }>) => {
    if (writing.current) return false;
    writing.current = true;
    setBusy(true);
    setError("");
    const { error: failure } = await run();
    writing.current = false;
    if (!alive.current) return false;
    setBusy(false);
    if (failure) {
      setError(failure.message);
      return false;
    }
    return true;
  };

  const logStatus = async () => {
    if (!userId || !profile) return;
    const ok = await write(() =>
      insertDutyEvent(
        statusChangeFields(
          userId,
          profile.carrier_id,
          assignment,
          selection,
          new Date().toISOString(),
        ),
      ),
    );
    if (!ok) return;
    setSelection((before) => ({ ...before, annotation: "" }));
    setNowIso(new Date().toISOString());
    await load();
  };

  const certifyToday = async () => {
    if (!userId) return;
    if (await write(() => certifyLog(userId, today))) await load();
  };

  const deactivate = async () => {
    if (!assignment) return;
    await endAssignment(assignment.id);
    if (alive.current) await load();
  };

  if (consoleData.loading) {
    return <p className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">Loading…</p>;
  }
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
      {error && (
        <p role="alert" className="mb-3 text-sm font-medium text-red-700 dark:text-red-400">
          {error}
        </p>
      )}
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
            busy={busy}
            onCertify={() => void certifyToday()}
          />
          <AutomatedEcmCard />
        </div>
      )}
    </div>
  );
}

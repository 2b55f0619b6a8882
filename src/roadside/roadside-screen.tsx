import { type ReactNode, useEffect, useRef, useState } from "react";
import { useLocation, useParams } from "react-router";
import { DailyLogDetailsCard } from "../dailylog";
import { RoadsideInspectionPanel } from "../dvir";
import { effectiveEcmState } from "../ecm";
import { clockTimeText, dayText, type HomeTerminalTime } from "../hos";
import { lockRoadside, ShownFromDevice } from "../offline";
import {
  ActionResult,
  HomeTimeNote,
  outlineButtonClass,
  ReadFailurePanel,
  useActionResult,
  useAlive,
} from "../ui";
import { RoadsideDayBlock } from "./roadside-day-block";
import {
  activeMalfunctionCodes,
  ecmLineText,
  identityLines,
  type LabelValue,
  roadsideDays,
  unidentifiedRecordText,
  vehicleLines,
} from "./roadside-display";
import { RoadsideExit } from "./roadside-exit";
import { RoadsideOutputFile } from "./roadside-output-file";
import "./roadside-print.css";
import { createTransferPackage } from "./transfer-package-store";
import { type RoadsideRecords, useRoadsideData } from "./use-roadside-data";
import { useScreenWakeLock } from "./use-screen-wake-lock";

const HELP_TEXT =
  "Roadside mode shows your current 24 hours and the previous 7 days. Hand the officer the device. They can view your duty graph, status list, and ELD details here. This is a testing build and is not a certified ELD.";

/**
 * Roadside mode, "/roadside" (the signed-in driver) and "/roadside/:id" (that driver): the
 * full-screen display a driver hands to an officer, outside the layout. It keeps the display
 * awake while open and prints black on white without its controls.
 */
export function RoadsideScreen() {
  const { id } = useParams();
  const { dayWindow, homeTerminal, state, retry } = useRoadsideData(id);
  useScreenWakeLock();
  const { pathname } = useLocation();
  // The rest of the app stays shut until the driver's password opens it again.
  useEffect(() => lockRoadside(pathname), [pathname]);

  let body: ReactNode;
  switch (state.phase) {
    case "loading":
      body = <p role="status">Loading roadside display…</p>;
      break;
    case "signedOut":
      body = <AlertLine text="You must be signed in to open Roadside Mode." />;
      break;
    case "notFound":
      body = <AlertLine text="Driver not found." />;
      break;
    case "unreachable":
      // Only a display this device never read before needs the signal to open.
      body = (
        <ReadFailurePanel
          onRetry={retry}
          message="Could not reach the server. This device has no earlier read of these records to show without a signal."
        />
      );
      break;
    case "ready":
      body = (
        <>
          {state.readAt && (
            <div className="roadside-controls">
              <ReadFailurePanel onRetry={retry} />
              <ShownFromDevice readAt={state.readAt} timeZone={homeTerminal.timeZone} />
            </div>
          )}
          <RoadsideDisplay
            records={state.records}
            homeTerminal={homeTerminal}
            windowStart={dayWindow.start}
            windowEnd={dayWindow.end}
            days={dayWindow.days}
          />
        </>
      );
      break;
  }

  return (
    // Wide enough on a desktop for a day's graph to be drawn whole at its legible width;
    // narrower windows scroll it inside its frame.
    <main className="roadside-display mx-auto flex max-w-6xl flex-col gap-3 p-3 text-base sm:p-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="roadside-controls">
          <RoadsideExit />
        </div>
        <span className="rounded bg-amber-100 px-2 py-1 text-xs font-bold uppercase tracking-wide text-amber-900 dark:bg-amber-900/70 dark:text-amber-100">
          Testing — not a certified ELD
        </span>
      </div>
      {body}
      {state.phase === "ready" && (
        // The main action in thumb reach: held at the bottom of a phone's screen while it scrolls.
        <div className="roadside-controls sticky bottom-0 z-10 -mx-3 border-t border-gray-200 bg-white/95 p-3 pb-[max(0.75rem,env(safe-area-inset-bottom))] sm:-mx-4 sm:px-4 dark:border-gray-700 dark:bg-gray-950/95">
          <RoadsideOutputFile
            records={state.records}
            homeTerminal={homeTerminal}
            firstDate={dayWindow.start}
            lastDate={dayWindow.end}
            readAt={state.readAt}
          />
        </div>
      )}
    </main>
  );
}

function AlertLine({ text }: { text: string }) {
  return (
    <p role="alert" className="font-semibold text-red-700 dark:text-red-400">
      {text}
    </p>
  );
}

function LabelValueLine({ label, value, identifier = false }: LabelValue) {
  // An identifier takes the row's whole width on a phone and never breaks inside itself.
  return (
    <div className={identifier ? "col-span-2 min-w-0 lg:col-span-1" : "min-w-0 break-words"}>
      <span className="text-sm text-gray-600 dark:text-gray-400">{`${label}: `}</span>
      <span className={identifier ? "font-medium whitespace-nowrap" : "font-medium"}>{value}</span>
    </div>
  );
}

function LineGrid({ lines }: { lines: readonly LabelValue[] }) {
  return (
    <div className="grid grid-cols-2 gap-x-4 gap-y-1.5 lg:grid-cols-3">
      {lines.map((line) => (
        <LabelValueLine key={line.label} {...line} />
      ))}
    </div>
  );
}

interface RoadsideDisplayProps {
  records: RoadsideRecords;
  /** The driver's home terminal, whose log days and clock the display shows. */
  homeTerminal: HomeTerminalTime;
  windowStart: string;
  windowEnd: string;
  /** The window's dates, oldest first. */
  days: readonly string[];
}

/** The framed display: identity, vehicle, trip details, ECM, malfunctions, days and package. */
function RoadsideDisplay({
  records,
  homeTerminal,
  windowStart,
  windowEnd,
  days,
}: RoadsideDisplayProps) {
  const { profile, events, eventBeforeWindow, certifications, diagnostics, assignment, vehicle } =
    records;
  const malfunctions = activeMalfunctionCodes(diagnostics);
  const rule = "border-t border-gray-200 pt-3 dark:border-gray-700";
  return (
    <div className="flex flex-col gap-3 rounded-xl border-2 border-gray-300 bg-white p-3 sm:p-4 dark:border-gray-600 dark:bg-gray-900">
      <header className="flex flex-col gap-1">
        <div className="flex items-center gap-2">
          <img src="/logo.png" alt="Brekkan" width={32} height={32} className="size-8 rounded-md" />
          <span className="rounded bg-accent px-1.5 py-0.5 text-xs font-extrabold text-on-accent">
            ELD
          </span>
        </div>
        <h1 className="text-xl font-bold">Roadside Inspection Display</h1>
        <p className="text-sm text-gray-700 dark:text-gray-300">
          {`Current 24 hours + previous 7 days (${dayText(windowStart)} → ${dayText(windowEnd)}). Records of Duty Status.`}
        </p>
        <HomeTimeNote homeTerminal={homeTerminal} />
      </header>

      <LineGrid lines={identityLines(profile)} />
      <div className={rule}>
        <LineGrid lines={vehicleLines(vehicle, assignment)} />
      </div>
      <RoadsideInspectionPanel vehicleId={assignment?.vehicle_id} homeTerminal={homeTerminal} />

      <DailyLogDetailsCard
        driverId={profile.user_id}
        dutyDay={windowEnd}
        showAddLink={false}
        title="Today’s trip details"
      />

      <p className={rule}>
        <span className="font-semibold">ECM:</span> {ecmLineText(effectiveEcmState())}
      </p>

      {malfunctions.length > 0 ? (
        <p className="rounded-lg border border-red-500 bg-red-50 p-3 font-semibold text-red-900 dark:border-red-600 dark:bg-red-950/50 dark:text-red-100">
          {`Active malfunction(s): ${malfunctions.join(", ")}`}
        </p>
      ) : (
        <p className="rounded-lg border border-green-500 bg-green-50 p-3 font-semibold text-green-900 dark:border-green-600 dark:bg-green-950/50 dark:text-green-100">
          No active malfunctions or data diagnostics.
        </p>
      )}

      {records.unidentified.length > 0 && (
        <section
          aria-label="Unidentified driver profile records"
          className="rounded-lg border border-amber-500 bg-amber-50 p-3 dark:border-amber-600 dark:bg-amber-950/40"
        >
          <h2 className="font-bold">Unidentified driver profile records</h2>
          <ul className="mt-1 flex flex-col gap-1 text-sm">
            {records.unidentified.map((row) => (
              <li key={`${row.id}-${row.eventTimeIso}`}>
                <span className="font-mono tabular-nums">
                  {`${dayText(row.logDate)} ${clockTimeText(row.eventTimeIso, undefined, homeTerminal.timeZone)}`}
                </span>{" "}
                {unidentifiedRecordText(row)}
              </li>
            ))}
          </ul>
        </section>
      )}

      <div className="flex flex-col gap-3">
        {roadsideDays({ days: [...days] }, events, certifications, eventBeforeWindow).map((day) => (
          <RoadsideDayBlock key={day.date} day={day} homeTerminal={homeTerminal} />
        ))}
      </div>

      <PackageArea records={records} windowStart={windowStart} windowEnd={windowEnd} />
    </div>
  );
}

/** "Prepare transfer package (mock)", its checksum after success and its failure line. */
function PackageArea({
  records,
  windowStart,
  windowEnd,
}: {
  records: RoadsideRecords;
  windowStart: string;
  windowEnd: string;
}) {
  const alive = useAlive();
  const [preparing, setPreparing] = useState(false);
  const [checksum, setChecksum] = useState<string | null>(null);
  const failure = useActionResult();
  // A second tap before the button redraws as disabled would store a second package.
  const running = useRef(false);

  async function prepare() {
    if (running.current) return;
    running.current = true;
    setPreparing(true);
    failure.clear();
    try {
      const { error, pkg } = await createTransferPackage({
        driver: records.profile,
        vehicle: records.vehicle,
        events: records.events,
        certifications: records.certifications,
        diagnostics: records.diagnostics,
        windowStart,
        windowEnd,
      });
      if (!alive.current) return;
      if (error) failure.fail(`Could not prepare the transfer package: ${error.message}`);
      else setChecksum(pkg.checksum);
    } finally {
      running.current = false;
      if (alive.current) setPreparing(false);
    }
  }

  return (
    <div className="border-t border-gray-200 pt-3 dark:border-gray-700">
      <div className="flex flex-wrap items-center gap-3">
        <button
          type="button"
          disabled={preparing}
          onClick={() => void prepare()}
          className={outlineButtonClass}
        >
          {preparing ? "Preparing…" : "Prepare transfer package (mock)"}
        </button>
        {checksum && (
          <p role="status" className="text-sm font-medium text-green-700 dark:text-green-400">
            Prepared. checksum <code className="font-mono">{checksum}</code> (official transfer is a
            Phase 2 placeholder).
          </p>
        )}
      </div>
      <div className="mt-2">
        <ActionResult outcome={failure.outcome} />
      </div>
      <p className="mt-2 text-sm text-gray-600 dark:text-gray-400">{HELP_TEXT}</p>
    </div>
  );
}

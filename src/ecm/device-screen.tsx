import { queryOptions, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Link } from "react-router";
import { dataOrNone, queryFailureKind, queryKeys, useHomeTerminal } from "../backend";
import { dateTimeText } from "../hos";
import {
  Badge,
  Card,
  HomeTimeNote,
  PageBrandHeader,
  PageHeader,
  ReadFailurePanel,
  SignInRedirect,
  StatTile,
  TestingBanner,
} from "../ui";
import { type DeviceFigure, type DeviceView, deviceView } from "./device-view";
import { ecmDisconnectedTips } from "./ecm-provider";
import { effectiveEcmState } from "./ecm-state";
import type { HardwareStatus } from "./hardware-status";
import {
  type DiagnosticEventRow,
  fetchDiagnosticEvents,
  readHardwareStatus,
} from "./hardware-store";
import { SimulatedDriveCard } from "./simulated-drive-card";

const amberBox =
  "rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/50 dark:text-amber-100";
const greyBox =
  "rounded-lg border border-gray-300 bg-gray-50 p-3 text-sm text-gray-800 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200";

type DeviceReads =
  | { phase: "loading" }
  | {
      phase: "loaded";
      hardware: HardwareStatus | null;
      events: DiagnosticEventRow[];
      failed: boolean;
    }
  /** The service refused the session (401). */
  | { phase: "signed-out" };

/** The signed-in driver's hardware status and open diagnostic events, read side by side. */
const deviceQuery = () =>
  queryOptions({
    queryKey: queryKeys.deviceStatus(),
    queryFn: async () => {
      const [hardware, events] = await Promise.all([
        readHardwareStatus(),
        fetchDiagnosticEvents(true),
      ]);
      // A read that got no answer fails the query, never "no device linked"; one the service
      // refused counts as nothing found.
      return { hardware: dataOrNone(hardware, hardware.data), events: dataOrNone(events, []) };
    },
  });

/** The hardware status and the open diagnostic events, and a retry. */
function useDeviceReads(): DeviceReads & { retry: () => void } {
  const query = useQuery(deviceQuery());
  const retry = () => void query.refetch();
  if (query.error && queryFailureKind(query.error) === "signed-out") {
    return { phase: "signed-out", retry };
  }
  if (query.data) return { phase: "loaded", ...query.data, failed: query.error !== null, retry };
  if (query.error) return { phase: "loaded", hardware: null, events: [], failed: true, retry };
  return { phase: "loading", retry };
}

const numberFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** The screen's number and time formats; times on the home terminal's clock. */
function formatsIn(timeZone: string) {
  return {
    dateTime: (timeIso: string) => dateTimeText(timeIso, timeZone),
    number: (value: number) => numberFormat.format(value),
  };
}

/**
 * The device screen at "/device": the ECM state saved on this device beside the hardware the
 * backend reports and its open malfunctions, with warnings for a disconnected ECM and stale
 * device data. Changes are made on the setup screen's provider panel.
 */
export function DeviceScreen() {
  const reads = useDeviceReads();
  const homeTerminal = useHomeTerminal();
  // Taken when the screen opens: a provider saved elsewhere shows the next time.
  const [ecm] = useState(() => effectiveEcmState());

  if (reads.phase === "loading") {
    return (
      <p role="status" className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">
        Loading device status…
      </p>
    );
  }
  if (reads.phase === "signed-out") return <SignInRedirect />;
  const view = deviceView(
    ecm,
    reads.hardware,
    reads.events,
    new Date(),
    formatsIn(homeTerminal.timeZone),
  );

  return (
    <div>
      <PageBrandHeader subtitle="Device" />
      <PageHeader
        title="ECM / ELD Device"
        subtitle="Engine control module (ECM) connection, engine data, and hardware health."
      />
      <TestingBanner context="ECM device status" />
      {reads.failed && <ReadFailurePanel onRetry={reads.retry} />}
      <HomeTimeNote homeTerminal={homeTerminal} className="mb-3" />
      <div className="flex flex-col gap-4">
        <DeviceWarnings view={view} message={ecm.message} readFailed={reads.failed} />
        <section aria-label="Device summary" className="grid grid-cols-2 gap-3 md:grid-cols-3">
          {view.tiles.map((tile) => (
            <StatTile key={tile.label} label={tile.label} value={tile.value} tone={tile.tone} />
          ))}
        </section>
        <Card title="Engine control module (ECM)">
          <DetailGrid fields={view.ecmFields} />
          <h3 className="mt-4 text-xs font-medium uppercase tracking-wide text-gray-600 dark:text-gray-400">
            Supported protocols
          </h3>
          {view.protocols.length > 0 ? (
            <div className="mt-1 flex flex-wrap gap-2">
              {view.protocols.map((protocol) => (
                <Badge key={protocol} text={protocol} tone="blue" />
              ))}
            </div>
          ) : (
            <p className="mt-1 text-sm">None (manual / testing mode — no engine link)</p>
          )}
        </Card>
        <Card title="Vehicle data (from ELD)">
          <DetailGrid fields={view.vehicleFields} />
          {view.connectionGap && (
            <p className="mt-3 text-xs font-medium text-amber-800 dark:text-amber-300">
              Values above may be from before the connection gap. Check the ELD device when safe.
            </p>
          )}
        </Card>
        <Card title="Hardware">
          <DetailGrid fields={view.hardwareFields} />
        </Card>
        <MalfunctionsCard events={view.openEvents} />
        {ecm.status === "simulated" && <SimulatedDriveCard />}
        <p className={greyBox}>
          Testing / Not Certified. ECM engine synchronization is not live in this build — engine
          on/off, motion, VIN, odometer and engine hours are only available when certified hardware
          is connected. No driving is ever detected or logged automatically in manual/Testing mode.
        </p>
      </div>
    </div>
  );
}

function DeviceWarnings({
  view,
  message,
  readFailed,
}: {
  view: DeviceView;
  message: string | null | undefined;
  readFailed: boolean;
}) {
  return (
    <>
      {view.disconnected && (
        <section aria-label="ECM disconnected" className={amberBox}>
          <p className="font-bold">
            {message ||
              "ECM hardware is disconnected. Tolvane is running in Testing / Manual mode."}
          </p>
          <ul className="mt-2 list-disc pl-5">
            {ecmDisconnectedTips.map((tip) => (
              <li key={tip}>{tip}</li>
            ))}
          </ul>
          <p className="mt-2">
            Everything still works manually — duty status, HOS, logs, documents, Inspection Share,
            and Roadside Mode are all available.{" "}
            <Link to="/setup" className="font-semibold underline">
              Open Device Setup
            </Link>{" "}
            to choose a provider or test the connection.
          </p>
        </section>
      )}
      {!view.deviceLinked && !view.disconnected && !readFailed && (
        <p className={greyBox}>
          No ELD device is linked to your account yet. Visit Setup to have a device assigned.
        </p>
      )}
      {view.connectionGap && (
        <p role="alert" className={`${amberBox} font-medium`}>
          Device connection gap detected. Check the ELD device when it is safe to do so — the data
          gap needs review.
        </p>
      )}
    </>
  );
}

/** Small grey captions in capitals over their values, two columns (three on wide screens). */
function DetailGrid({ fields }: { fields: readonly DeviceFigure[] }) {
  return (
    <dl className="grid grid-cols-2 gap-x-4 gap-y-3 md:grid-cols-3">
      {fields.map((item) => (
        <div key={item.label} className="min-w-0">
          <dt className="text-xs font-medium uppercase tracking-wide text-gray-600 dark:text-gray-400">
            {item.label}
          </dt>
          <dd className="break-words font-medium">{item.value}</dd>
        </div>
      ))}
    </dl>
  );
}

function MalfunctionsCard({ events }: { events: DeviceView["openEvents"] }) {
  return (
    <Card title="Malfunctions & data diagnostics">
      {events.length === 0 ? (
        <p className="text-sm font-medium text-green-700 dark:text-green-400">
          No open malfunctions or data diagnostics.
        </p>
      ) : (
        <>
          <ul className="flex flex-col gap-2">
            {events.map((event) => {
              const malfunction = event.kind === "malfunction";
              return (
                <li
                  key={event.id}
                  className={`flex items-center gap-3 rounded-lg border p-2 text-sm ${
                    malfunction
                      ? "border-red-300 text-red-800 dark:border-red-700 dark:text-red-200"
                      : "border-amber-300 text-amber-900 dark:border-amber-700 dark:text-amber-100"
                  }`}
                >
                  <span className="min-w-0 flex-1">
                    {event.description ? `${event.code} — ${event.description}` : event.code}
                  </span>
                  <Badge
                    text={malfunction ? "malfunction" : "data diagnostic"}
                    tone={malfunction ? "red" : "amber"}
                  />
                </li>
              );
            })}
          </ul>
          <p className="mt-3 text-sm">
            A data gap needs review. Check the ELD device when safe — this is informational, not a
            citation.
          </p>
        </>
      )}
    </Card>
  );
}

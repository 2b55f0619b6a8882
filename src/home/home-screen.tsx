import { useMemo, useState } from "react";
import { Link } from "react-router";
import { UnidentifiedDrivingReview } from "../duty";
import { InspectionActionRow } from "../dvir";
import { ecmDisconnectedMessage, effectiveEcmState, minutesSinceText } from "../ecm";
import { clockTimeText, dayText, dutyLabelText, shortHaulText } from "../hos";
import { ShownFromDevice } from "../offline";
import {
  accentButtonClass,
  Badge,
  Card,
  Collapsible,
  DriveFigureBox,
  Icon,
  outlineButtonClass,
  PageBrandHeader,
  ReadFailurePanel,
  SignInRedirect,
  StatTile,
  StatusCard,
  TestingBanner,
  toneBadgeTone,
  toneBoxClass,
  useMinuteNow,
} from "../ui";
import { ActionRow } from "./action-row";
import { CarrierSettingsNotice } from "./carrier-settings-notice";
import {
  actionRows,
  cameraModeText,
  type DashboardData,
  dashboardHeadline,
  documentsVerdict,
  type EcmSummary,
  ecmSummary,
  eldDeviceText,
  hosAt,
  hosTiles,
  packetStatus,
} from "./dashboard";
import { useHomeDashboard } from "./use-home-dashboard";

const LOAD_FAILED = "Could not load your dashboard. Pull to refresh or check your connection.";

const linkClass =
  "mt-3 inline-flex min-h-11 items-center font-semibold text-blue-700 hover:underline dark:text-blue-400";

const headingClass = "mt-6 mb-2 text-lg font-bold";

/**
 * The home dashboard at "/", where every sign-in lands: is the driver legal to drive, what is
 * their status, and what must they do before driving, each figure leading to where they act.
 * It writes nothing; it reads once each time it opens.
 */
export function HomeScreen() {
  const home = useHomeDashboard();
  const nowMs = useMinuteNow();
  // The saved provider is taken from this device once, when the screen is first drawn; its
  // figures move with the shared now.
  const [ecmState] = useState(() => effectiveEcmState());
  const now = new Date(nowMs);
  const ecm = ecmSummary(ecmState, now, (time) => minutesSinceText(time, now));
  const read = home.phase === "dashboard" ? home.data : null;
  // The clocks move with the shared now, from the rows read.
  const data = useMemo(
    () => (read ? { ...read, hos: hosAt(read.hosInput ?? null, nowMs) ?? read.hos } : null),
    [read, nowMs],
  );

  if (home.phase === "loading") {
    return (
      <p role="status" className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">
        Loading your dashboard…
      </p>
    );
  }
  if (home.phase === "signed-out") return <SignInRedirect />;

  return (
    <div>
      <h1 className="sr-only">Home</h1>
      <PageBrandHeader subtitle="Home" />
      <TestingBanner context="driver home" />
      {home.phase === "welcome" ? (
        <WelcomeCard />
      ) : (
        <>
          {home.failed && <ReadFailurePanel message={LOAD_FAILED} onRetry={home.retry} />}
          {home.readAt && <ShownFromDevice readAt={home.readAt} />}
          <CarrierSettingsNotice />
          {/* Where a sign-in lands: the truck's driving recorded while no one was signed in. */}
          <div className="mb-4 empty:hidden">
            <UnidentifiedDrivingReview />
          </div>
          <Dashboard data={data} ecm={ecm} />
        </>
      )}
    </div>
  );
}

/**
 * The past days whose log needs certifying (never certified, or changed since), listed where
 * every sign-in lands, each leading to My logs.
 */
function DaysToCertify({ days }: { days: readonly string[] }) {
  if (days.length === 0) return null;
  return (
    <section
      aria-label="Days to certify"
      className={`mb-4 rounded-xl border-2 p-4 ${toneBoxClass.warn}`}
    >
      <h2 className="text-base font-bold">
        {days.length === 1 ? "1 past day to certify" : `${days.length} past days to certify`}
      </h2>
      <ul className="mt-2 flex flex-wrap gap-2">
        {days.map((day) => (
          <li key={day}>
            <Link to="/logs" className={outlineButtonClass}>
              {`Certify ${dayText(day)}`}
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}

function WelcomeCard() {
  return (
    <Card title="Welcome to Tolvane Driver">
      <p className="text-sm text-gray-700 dark:text-gray-300">
        We couldn't find a driver profile for your account yet. Let's get you set up.
      </p>
      <div className="mt-4 flex flex-wrap gap-3">
        <Link to="/setup" className={accentButtonClass}>
          Start setup
        </Link>
        <Link to="/drive" className={outlineButtonClass}>
          Go to duty status
        </Link>
      </div>
    </Card>
  );
}

function Dashboard({ data, ecm }: { data: DashboardData | null; ecm: EcmSummary }) {
  const headline = dashboardHeadline(data);
  const documents = documentsVerdict(data?.level3 ?? null);
  const packet = packetStatus(
    data?.inspectionOptedIn ?? false,
    data?.inspectionActive ?? false,
    data?.level3.inspectionPacketReady ?? false,
  );
  const status = data?.currentStatus ?? null;
  const dutyLabel =
    status && data?.currentDutyLabel ? dutyLabelText(status, data.currentDutyLabel) : null;
  const violations = data?.hos?.violations ?? [];

  return (
    <div>
      <div className="mb-4">
        <DriveFigureBox headline={headline} />
      </div>
      <DaysToCertify days={data?.pastDaysToCertify ?? []} />
      <StatusCard
        status={status}
        dutyLabel={dutyLabel}
        since={minutesSinceText(data?.currentStatusSince)}
      />

      <h2 className={headingClass}>Hours of service</h2>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        {hosTiles(data?.hos ?? null).map((tile) => (
          <StatTile key={tile.label} label={tile.label} value={tile.text} tone={tile.tone} />
        ))}
      </div>
      {data?.hos?.shortHaul && (
        <p
          data-part="short-haul"
          className={`mt-3 text-sm font-semibold ${data.hos.shortHaul.lost ? "text-amber-800 dark:text-amber-300" : ""}`}
        >
          {shortHaulText(data.hos.shortHaul, (iso) =>
            clockTimeText(iso, undefined, data.hosInput?.homeTerminal.timeZone),
          )}
        </p>
      )}

      <h2 className={headingClass}>Today's required actions</h2>
      <ul
        aria-label="Today's required actions"
        className="rounded-xl border border-gray-200 bg-white dark:border-gray-700 dark:bg-gray-900"
      >
        {actionRows(data, documents, ecm).map((row, index) => (
          <ActionRow key={row.label} row={row} first={index === 0} />
        ))}
        <InspectionActionRow enabled={data !== null} />
      </ul>

      <Link
        to="/roadside"
        className="mt-4 flex min-h-14 w-full items-center justify-center gap-2 rounded-xl bg-gray-900 px-4 text-lg font-bold text-white hover:bg-gray-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 dark:bg-gray-100 dark:text-gray-900 dark:hover:bg-white"
      >
        <Icon name="shield" className="size-6" /> Roadside Mode
      </Link>

      <h2 className={headingClass}>Details</h2>
      <div className="flex flex-col gap-3">
        <Collapsible
          summary="Documents & Level 3 readiness"
          tone={documents.ready ? "good" : "warn"}
          badge={
            documents.ready ? (
              <Badge text="Ready" tone="green" />
            ) : (
              <Badge text={`${documents.missingTexts.length} missing`} tone="amber" />
            )
          }
        >
          {documents.missingTexts.length > 0 ? (
            <ul className="text-sm">
              {documents.missingTexts.map((text) => (
                <li key={text}>{`• ${text}`}</li>
              ))}
            </ul>
          ) : (
            <p className="text-sm">All required documents are present.</p>
          )}
          <Link to="/documents" className={linkClass}>
            Open Document Vault →
          </Link>
        </Collapsible>

        <Collapsible
          summary="ECM / Device"
          tone={ecm.tone}
          badge={<Badge text={ecm.text} tone={toneBadgeTone[ecm.tone]} />}
        >
          <p className="text-sm">{`ECM hardware: ${ecm.text}`}</p>
          <p className="text-sm">{`ECM last sync: ${ecm.lastSyncText}`}</p>
          <p className="text-sm">{`ELD device: ${data ? eldDeviceText(data.device) : "No device"}`}</p>
          {!ecm.live && (
            <p className="mt-2 rounded-lg border border-amber-300 bg-amber-50 p-2 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/50 dark:text-amber-100">
              {ecmDisconnectedMessage}
            </p>
          )}
          <Link to="/device" className={linkClass}>
            Open Device →
          </Link>
        </Collapsible>

        <Collapsible
          summary="Camera"
          badge={<Badge text={cameraModeText(data?.cameraControlMode)} tone="gray" />}
        >
          <Link to="/camera" className={linkClass}>
            Open Camera →
          </Link>
        </Collapsible>

        <Collapsible
          summary="DOT Inspection Packet"
          tone={packet.tone}
          badge={<Badge text={packet.text} tone={toneBadgeTone[packet.tone]} />}
        >
          <p className="text-sm">
            The DOT Inspection Packet is an optional digital packet for roadside inspection.
            Documents are shared only after you approve a request; this internal share does not
            replace official ELD data transfer.
          </p>
          <Link to="/inspection-share" className={linkClass}>
            Open DOT Inspection Packet →
          </Link>
        </Collapsible>

        {violations.length > 0 && (
          <Collapsible
            summary="HOS warnings"
            tone="bad"
            initiallyOpen
            badge={<Badge text={String(violations.length)} tone="red" />}
          >
            <ul className="text-sm font-medium">
              {violations.map((violation) => (
                <li
                  key={violation.code}
                  className={
                    violation.upcoming
                      ? "text-amber-800 dark:text-amber-300"
                      : "text-red-700 dark:text-red-400"
                  }
                >
                  {`• ${violation.message}`}
                </li>
              ))}
            </ul>
          </Collapsible>
        )}
      </div>
    </div>
  );
}

import type { CertificationRow, EditRequestRow } from "../backend";
import { type DocumentReadiness, missingFlagLabels } from "../documents";
import { type EcmProviderState, type HardwareStatus, isEcmDisconnected } from "../ecm";
import {
  type DriveStatusHeadline,
  type DutyEventRow,
  type DutyStatus,
  driveStatusHeadline,
  formatDuration,
  type HosSummary,
} from "../hos";
import type { Tone } from "../ui";

// The home dashboard's figures: what the load gathered, and the texts and tones each row, tile
// and section shows. Pure: the device's ECM state and the clock come in as arguments.

/** Everything the dashboard shows from the backend, gathered by `loadDashboard`. */
export interface DashboardData {
  /** The HOS state now; null when the 8-day window holds no event row. */
  hos: HosSummary | null;
  /** Status, time (ISO) and duty label of the latest active event; null without one. */
  currentStatus: DutyStatus | null;
  currentStatusSince: string | null;
  currentDutyLabel: string | null;
  /** Only `hasDevice` and `lastSyncAt` are shown here. */
  device: HardwareStatus;
  /** The camera policy's `control_mode`; null without a policy row. */
  cameraControlMode: string | null;
  /** Only `driverReady`, `truckReady` and `missingFlags` are shown here. */
  readiness: DocumentReadiness;
  /** The inspection share mode is enabled. */
  inspectionOptedIn: boolean;
  /** An inspection request is waiting for the driver. */
  inspectionActive: boolean;
  /** Days of the window with active events and no current certification. */
  uncertifiedDays: number;
  /** Of those, the days before today, oldest first: listed at sign-in to certify. */
  pastDaysToCertify: string[];
  /** The driver's edit requests still open. */
  pendingEdits: number;
  /** Missing field labels of today's daily log details. */
  dailyMissing: string[];
  dailyComplete: boolean;
}

/** A figure as the screen draws it: a text and what it means. */
export interface ToneText {
  text: string;
  tone: Tone;
}

const CLOSED_EDIT_STATUSES: readonly string[] = [
  "approved",
  "rejected",
  "applied",
  "cancelled",
  "withdrawn",
];

/** Edit requests still open: any status but a closed one; one without a status is open. */
export function countPendingEdits(
  requests: readonly { status?: EditRequestRow["status"] | string | null }[],
): number {
  return requests.filter((request) => !CLOSED_EDIT_STATUSES.includes(request.status ?? "")).length;
}

/**
 * Distinct log dates of active events that have no current certification, and the `days`
 * (the window's) certified before but no longer (changed since, to recertify, with or without
 * events now). Certifications that are no longer current certify nothing.
 */
export function countUncertifiedDays(
  events: readonly Pick<DutyEventRow, "log_date" | "record_status">[],
  certifications: readonly Pick<CertificationRow, "log_date" | "is_current">[],
  days: readonly string[] = [],
): number {
  return uncertifiedDayList(events, certifications, days).length;
}

/** The days `countUncertifiedDays` counts, oldest first (YYYY-MM-DD). */
export function uncertifiedDayList(
  events: readonly Pick<DutyEventRow, "log_date" | "record_status">[],
  certifications: readonly Pick<CertificationRow, "log_date" | "is_current">[],
  days: readonly string[] = [],
): string[] {
  const certified = new Set(certifications.filter((c) => c.is_current).map((c) => c.log_date));
  const uncertified = new Set(
    events
      .filter((event) => event.record_status === "active" && !certified.has(event.log_date))
      .map((event) => event.log_date),
  );
  const inWindow = new Set(days);
  for (const row of certifications) {
    if (inWindow.has(row.log_date) && !certified.has(row.log_date)) uncertified.add(row.log_date);
  }
  return [...uncertified].sort();
}

/** The DOT inspection packet's status: a waiting request warns even when not opted in. */
export function packetStatus(optedIn: boolean, requestWaiting: boolean): ToneText {
  const text = optedIn ? (requestWaiting ? "Request waiting" : "Ready") : "Not opted in";
  const tone: Tone = requestWaiting ? "warn" : optedIn ? "good" : "default";
  return { text, tone };
}

/** One figure of the "Hours of service" row. */
export interface HosTile extends ToneText {
  label: string;
}

const DRIVE_WARN_MINUTES = 45;
const SHIFT_WARN_MINUTES = 45;
const CYCLE_WARN_MINUTES = 60;

/** The four HOS tiles; without a summary every value is "—" and every tone default. */
export function hosTiles(hos: HosSummary | null): HosTile[] {
  if (!hos) {
    return ["Drive left", "Shift (14h)", "Break", "Cycle left"].map((label) => ({
      label,
      text: "—",
      tone: "default",
    }));
  }
  const warnAtOrBelow = (minutes: number, limit: number): Tone =>
    minutes <= limit ? "warn" : "default";
  return [
    {
      label: "Drive left",
      text: formatDuration(hos.driveRemainingMinutes),
      tone: warnAtOrBelow(hos.driveRemainingMinutes, DRIVE_WARN_MINUTES),
    },
    {
      label: "Shift (14h)",
      text: formatDuration(hos.shiftRemainingMinutes),
      tone: warnAtOrBelow(hos.shiftRemainingMinutes, SHIFT_WARN_MINUTES),
    },
    {
      label: "Break",
      text: hos.breakRequired ? "Due now" : formatDuration(hos.breakDueInMinutes),
      tone: hos.breakRequired ? "bad" : "default",
    },
    {
      label: "Cycle left",
      text: formatDuration(hos.cycleRemainingMinutes),
      tone: warnAtOrBelow(hos.cycleRemainingMinutes, CYCLE_WARN_MINUTES),
    },
  ];
}

/** The ECM as this device sees it, in the dashboard's words. */
export interface EcmSummary {
  disconnected: boolean;
  /** "Connected", "Simulated" or "Disconnected". */
  text: string;
  /** "{minutes} ago", or "Never" without a sync time. */
  lastSyncText: string;
}

/** The dashboard's ECM texts; `minutesSince` turns a time into `formatDuration` text. */
export function ecmSummary(
  state: EcmProviderState,
  minutesSince: (timeIso: string) => string,
): EcmSummary {
  const text =
    state.status === "connected"
      ? "Connected"
      : state.status === "simulated"
        ? "Simulated"
        : "Disconnected";
  return {
    disconnected: isEcmDisconnected(state),
    text,
    lastSyncText: state.lastSyncAt ? `${minutesSince(state.lastSyncAt)} ago` : "Never",
  };
}

/** The ELD device line: linked and synced, linked but never synced, or none. */
export function eldDeviceText(device: Pick<HardwareStatus, "hasDevice" | "lastSyncAt">): string {
  if (!device.hasDevice) return "No device";
  return device.lastSyncAt ? "Connected" : "Connection gap";
}

/** The Level 3 verdict and the texts of every missing flag (all four entity kinds). */
export interface DocumentsVerdict {
  /** Driver and truck are ready. */
  ready: boolean;
  missingTexts: string[];
}

/** The verdict of the documents' readiness; not ready and nothing listed without one. */
export function documentsVerdict(
  readiness: Pick<DocumentReadiness, "driverReady" | "truckReady" | "missingFlags"> | null,
): DocumentsVerdict {
  if (!readiness) return { ready: false, missingTexts: [] };
  return {
    ready: readiness.driverReady && readiness.truckReady,
    missingTexts: missingFlagLabels(readiness.missingFlags),
  };
}

/** One row of "Today's required actions". */
export interface ActionRowModel extends ToneText {
  to: string;
  icon: string;
  label: string;
}

/**
 * The required-action rows in order. Without data (a failed load) the rows keep their no-data
 * figures, except that "Uncertified logs" says "—" rather than a green "All certified" that
 * nothing was read to support. "Pending carrier edits" appears only while some are open.
 */
export function actionRows(
  data: DashboardData | null,
  documents: DocumentsVerdict,
  ecmDisconnected: boolean,
): ActionRowModel[] {
  const missing = data?.dailyMissing.length ?? 0;
  const packet = packetStatus(data?.inspectionOptedIn ?? false, data?.inspectionActive ?? false);
  const uncertified = data?.uncertifiedDays ?? 0;
  const rows: ActionRowModel[] = [
    {
      to: "/daily",
      icon: "🗒️",
      label: "Daily Log Details",
      ...(data?.dailyComplete
        ? { text: "Complete", tone: "good" }
        : { text: `${missing} needed`, tone: "warn" }),
    },
    {
      to: "/documents",
      icon: "📄",
      label: "Level 3 Inspection",
      ...(documents.ready
        ? { text: "Ready", tone: "good" }
        : { text: `${documents.missingTexts.length} to fix`, tone: "warn" }),
    },
    { to: "/inspection-share", icon: "🔗", label: "DOT Inspection Packet", ...packet },
    {
      to: "/device",
      icon: "🔌",
      label: "ECM hardware",
      ...(ecmDisconnected
        ? { text: "Disconnected — manual", tone: "warn" }
        : { text: "Connected", tone: "good" }),
    },
    {
      to: "/logs",
      icon: "📋",
      label: "Uncertified logs",
      ...(data === null
        ? { text: "—", tone: "default" }
        : uncertified > 0
          ? { text: `${uncertified} to certify`, tone: "warn" }
          : { text: "All certified", tone: "good" }),
    },
  ];
  if (data && data.pendingEdits > 0) {
    rows.push({
      to: "/logs",
      icon: "✏️",
      label: "Pending carrier edits",
      text: `${data.pendingEdits} pending`,
      tone: "warn",
    });
  }
  return rows;
}

/** The headline box: `driveStatusHeadline` of the summary, the no-data one without it. */
export function dashboardHeadline(data: DashboardData | null): DriveStatusHeadline {
  return driveStatusHeadline(data?.hos ?? null);
}

/** A camera control mode with blanks for underscores, or "—" without a policy. */
export function cameraModeText(mode: string | null | undefined): string {
  return mode ? mode.replaceAll("_", " ") : "—";
}

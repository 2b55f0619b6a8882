import type { EditRequestRow } from "../backend";

export { countUncertifiedDays, uncertifiedDayList } from "../backend";

import type { Level3Readiness } from "../documents";
import { type EcmLink, type EcmProviderState, ecmLink, type HardwareStatus } from "../ecm";
import {
  computeHosForRows,
  type DriveStatusHeadline,
  type DutyEventRow,
  type DutyStatus,
  driveStatusHeadline,
  formatDuration,
  type HomeTerminalTime,
  type HosSummary,
} from "../hos";
import type { IconName, Tone } from "../ui";

// The home dashboard's figures: what the load gathered, and the texts and tones each row, tile
// and section shows. Pure: the device's ECM state and the clock come in as arguments.

/** Everything the dashboard shows from the backend, gathered by `loadDashboard`. */
export interface DashboardData {
  /** The HOS state when read; null when the 8-day window holds no event row. */
  hos: HosSummary | null;
  /** What the HOS state is worked out from, so the screen recomputes it as time moves. */
  hosInput: HosInput | null;
  /** Status, time (ISO) and duty label of the latest active event; null without one. */
  currentStatus: DutyStatus | null;
  currentStatusSince: string | null;
  currentDutyLabel: string | null;
  /** Only `hasDevice` and `lastSyncAt` are shown here. */
  device: HardwareStatus;
  /** The camera policy's `control_mode`; null without a policy row. */
  cameraControlMode: string | null;
  /** The Level 3 verdict, as the Document Vault draws it. */
  level3: Pick<Level3Readiness, "state" | "missing" | "inspectionPacketReady">;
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
  /** A truck is assigned (the ELD is active). */
  eldActive: boolean;
  /** Missing field labels of today's daily log details. */
  dailyMissing: string[];
  dailyComplete: boolean;
}

/** The window's event rows (with the one carried in) and the driver's rules. */
export interface HosInput {
  rows: DutyEventRow[];
  ruleSet: string;
  cycle: string;
  homeTerminal: HomeTerminalTime;
  /** The carrier flags the driver short-haul; absent in a read kept before it existed. */
  shortHaul?: boolean;
}

/** The HOS state of `input` at `nowMs`; null without input. */
export function hosAt(input: HosInput | null, nowMs: number): HosSummary | null {
  if (!input) return null;
  return computeHosForRows(input.rows, input.ruleSet, input.cycle, new Date(nowMs).toISOString(), {
    homeTerminal: input.homeTerminal,
    shortHaul: input.shortHaul === true,
  });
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
 * The DOT inspection packet's status: a waiting request warns even when not opted in; "Ready"
 * only when opted in and the documents make a packet (the Document Vault's "DOT Inspection
 * Packet" figure), else "Documents missing".
 */
export function packetStatus(
  optedIn: boolean,
  requestWaiting: boolean,
  documentsReady: boolean,
): ToneText {
  if (requestWaiting) return { text: "Request waiting", tone: "warn" };
  if (!optedIn) return { text: "Not opted in", tone: "default" };
  return documentsReady
    ? { text: "Ready", tone: "good" }
    : { text: "Documents missing", tone: "warn" };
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
    return ["Drive", "Total Shift", "Until break", "Cycle"].map((label) => ({
      label,
      text: "—",
      tone: "default",
    }));
  }
  const warnAtOrBelow = (minutes: number, limit: number): Tone =>
    minutes <= limit ? "warn" : "default";
  return [
    {
      label: "Drive",
      text: formatDuration(hos.driveRemainingMinutes),
      tone: warnAtOrBelow(hos.driveRemainingMinutes, DRIVE_WARN_MINUTES),
    },
    {
      label: "Total Shift",
      text: formatDuration(hos.shiftRemainingMinutes),
      tone: warnAtOrBelow(hos.shiftRemainingMinutes, SHIFT_WARN_MINUTES),
    },
    {
      label: "Until break",
      text: hos.breakRequired ? "Due now" : formatDuration(hos.breakDueInMinutes),
      tone: hos.breakRequired ? "bad" : "default",
    },
    {
      label: "Cycle",
      text: formatDuration(hos.cycleRemainingMinutes),
      tone: warnAtOrBelow(hos.cycleRemainingMinutes, CYCLE_WARN_MINUTES),
    },
  ];
}

/** The ECM as this device sees it, in the dashboard's words. */
export interface EcmSummary extends EcmLink {
  /** "{minutes} ago", or "Never" without a sync time. */
  lastSyncText: string;
}

/** The dashboard's ECM texts; `minutesSince` turns a time into `formatDuration` text. */
export function ecmSummary(
  state: EcmProviderState,
  now: Date,
  minutesSince: (timeIso: string) => string,
): EcmSummary {
  return {
    ...ecmLink(state, now),
    lastSyncText: state.lastSyncAt ? `${minutesSince(state.lastSyncAt)} ago` : "Never",
  };
}

/** The ELD device line: linked and synced, linked but never synced, or none. */
export function eldDeviceText(device: Pick<HardwareStatus, "hasDevice" | "lastSyncAt">): string {
  if (!device.hasDevice) return "No device";
  return device.lastSyncAt ? "Connected" : "Connection gap";
}

/** The Level 3 verdict and what is missing, as the Document Vault lists it. */
export interface DocumentsVerdict {
  ready: boolean;
  missingTexts: string[];
}

/** The verdict of the Level 3 readiness; not ready and nothing listed without one. */
export function documentsVerdict(
  level3: Pick<Level3Readiness, "state" | "missing"> | null,
): DocumentsVerdict {
  if (!level3) return { ready: false, missingTexts: [] };
  return { ready: level3.state === "level_3_ready", missingTexts: [...level3.missing] };
}

/** One row of "Today's required actions". */
export interface ActionRowModel extends ToneText {
  to: string;
  icon: IconName;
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
  ecm: Pick<EcmLink, "text" | "tone">,
): ActionRowModel[] {
  const missing = data?.dailyMissing.length ?? 0;
  const packet = packetStatus(
    data?.inspectionOptedIn ?? false,
    data?.inspectionActive ?? false,
    data?.level3.inspectionPacketReady ?? false,
  );
  const uncertified = data?.uncertifiedDays ?? 0;
  const rows: ActionRowModel[] = [
    {
      to: "/daily",
      icon: "notes",
      label: "Daily Log Details",
      ...(data?.dailyComplete
        ? { text: "Complete", tone: "good" }
        : { text: `${missing} needed`, tone: "warn" }),
    },
    {
      to: "/documents",
      icon: "document",
      label: "Level 3 Inspection",
      ...(documents.ready
        ? { text: "Ready", tone: "good" }
        : { text: `${documents.missingTexts.length} to fix`, tone: "warn" }),
    },
    { to: "/inspection-share", icon: "link", label: "DOT Inspection Packet", ...packet },
    {
      to: "/device",
      icon: "plug",
      label: "ECM hardware",
      text: ecm.text,
      tone: ecm.tone,
    },
    {
      to: "/logs",
      icon: "list",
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
      icon: "pencil",
      label: "Pending carrier edits",
      text: `${data.pendingEdits} pending`,
      tone: "warn",
    });
  }
  return rows;
}

/**
 * The headline box: `driveStatusHeadline` of the summary, the no-data one without it. With no
 * truck assigned (the ELD deactivated) a figure that would be green is amber and says so.
 */
export function dashboardHeadline(data: DashboardData | null): DriveStatusHeadline {
  const headline = driveStatusHeadline(data?.hos ?? null);
  if (data && !data.eldActive && headline.tone !== "bad" && data.hos?.supported) {
    return {
      ...headline,
      tone: "warn",
      clock: "ELD not activated: assign a truck before you drive.",
    };
  }
  return headline;
}

/** A camera control mode with blanks for underscores, or "—" without a policy. */
export function cameraModeText(mode: string | null | undefined): string {
  return mode ? mode.replaceAll("_", " ") : "—";
}

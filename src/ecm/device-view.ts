import type { Tone } from "../ui";
import type { EcmProviderState, EcmStatus } from "./ecm-provider";
import { isEcmDisconnected } from "./ecm-state";
import type { HardwareStatus } from "./hardware-status";
import type { DiagnosticEventRow } from "./hardware-store";

// The device screen's figures: the effective ECM state beside the hardware status and the open
// malfunctions, in the screen's words. Pure: the clock and the local formats come in.

/** The connection text of an ECM status. */
export function ecmStatusLabel(status: EcmStatus | string): string {
  switch (status) {
    case "connected":
      return "Connected";
    case "simulated":
      return "Simulated (manual testing)";
    case "connecting":
      return "Connecting…";
    case "error":
      return "Error";
    case "unsupported":
      return "Not available (test build)";
    default:
      return "Disconnected";
  }
}

const MINUTE_MS = 60_000;

/**
 * Whole minutes from an ISO time to `now`, halves up and never below 0; null for no time or a
 * text that is no time.
 */
export function minutesAgo(timeIso: string | null | undefined, now: Date): number | null {
  if (!timeIso) return null;
  const thenMs = Date.parse(timeIso);
  if (Number.isNaN(thenMs)) return null;
  return Math.max(0, Math.floor((now.getTime() - thenMs) / MINUTE_MS + 0.5));
}

/** Beyond this many minutes without a sync, a linked device has a connection gap. */
const GAP_MINUTES = 30;

/** A figure of the device screen: a label (tile) or caption (detail field) and its value. */
export interface DeviceFigure {
  label: string;
  value: string;
  tone: Tone;
}

/** How the device screen writes times and numbers in the driver's locale. */
export interface DeviceFormats {
  /** An ISO time as local date and time. */
  dateTime: (timeIso: string) => string;
  /** A number with the locale's digit grouping and at most three decimals. */
  number: (value: number) => string;
}

/** Everything the device screen shows, worked out once its reads are in. */
export interface DeviceView {
  disconnected: boolean;
  deviceLinked: boolean;
  /** A linked device not synced within the last 30 minutes (30 exactly is no gap). */
  connectionGap: boolean;
  tiles: DeviceFigure[];
  ecmFields: DeviceFigure[];
  vehicleFields: DeviceFigure[];
  hardwareFields: DeviceFigure[];
  protocols: string[];
  /** Open malfunctions, then open data diagnostics, each in the order read. */
  openEvents: Pick<DiagnosticEventRow, "id" | "kind" | "code" | "description">[];
}

const blanks = (text: string) => text.replaceAll("_", " ");
const dash = (value: string | null | undefined) => value ?? "—";
const field = (label: string, value: string): DeviceFigure => ({ label, value, tone: "default" });

/** True for a connection type that names Bluetooth ("ble" or "blue", any case). */
function isBluetooth(connectionType: string): boolean {
  return /ble|blue/i.test(connectionType);
}

/**
 * The device screen's figures. `hardware` null (nothing read) counts as no device; `events`
 * are the open diagnostic events, of which only malfunctions and data diagnostics show.
 */
export function deviceView(
  ecm: EcmProviderState,
  hardware: HardwareStatus | null,
  events: readonly Pick<DiagnosticEventRow, "id" | "kind" | "code" | "description">[],
  now: Date,
  formats: DeviceFormats,
): DeviceView {
  const disconnected = isEcmDisconnected(ecm);
  const deviceLinked = hardware?.hasDevice ?? false;
  const minutes = minutesAgo(hardware?.lastSyncAt, now);
  const connectionGap = deviceLinked && (minutes === null || minutes > GAP_MINUTES);
  const providerWords = blanks(ecm.provider);
  const connectionType = hardware?.connectionType;
  const positionReported = Boolean(hardware?.vin) || hardware?.odometer != null;
  const gpsSource =
    ecm.status !== "connected"
      ? "Device GPS unavailable (manual mode)"
      : positionReported
        ? "ECM position reporting"
        : "No recent fix";

  const tiles: DeviceFigure[] = [
    {
      label: "ECM connection",
      value: ecmStatusLabel(ecm.status),
      tone: ecm.status === "connected" ? "good" : "warn",
    },
    { label: "Provider", value: ecm.vendor ?? providerWords, tone: "default" },
    {
      label: "ECM last sync",
      value: ecm.lastSyncAt ? formats.dateTime(ecm.lastSyncAt) : "Never",
      tone: disconnected ? "warn" : "default",
    },
    !deviceLinked
      ? { label: "Data sync", value: "Not connected", tone: "default" }
      : connectionGap
        ? { label: "Data sync", value: "Connection gap", tone: "warn" }
        : { label: "Data sync", value: "Connected", tone: "good" },
    {
      label: "Last device sync",
      value: minutes === null ? "—" : minutes === 0 ? "Just now" : `${minutes} min ago`,
      tone: connectionGap ? "warn" : "default",
    },
    {
      label: "Link type",
      value: connectionType ? blanks(connectionType) : providerWords,
      tone: "default",
    },
  ];

  const ecmFields = [
    field("Status", ecmStatusLabel(ecm.status)),
    field("Provider", providerWords),
    field("Vendor", dash(ecm.vendor ?? hardware?.vendor)),
    field("Model", dash(ecm.model ?? hardware?.model)),
    field("Serial", dash(ecm.serialNumber ?? hardware?.serial)),
    field("Firmware", dash(ecm.firmwareVersion ?? hardware?.firmware)),
    field("GPS source", gpsSource),
    field("Engine sync", ecm.status === "connected" ? "Live" : "Unavailable (test build)"),
  ];

  const yesNo = (value: boolean | null | undefined, yes: string, no: string) =>
    value == null ? "—" : value ? yes : no;
  const vehicleFields = [
    field("VIN", dash(hardware?.vin)),
    field("Odometer", hardware?.odometer == null ? "—" : `${formats.number(hardware.odometer)} mi`),
    field("Engine hours", hardware?.engineHours == null ? "—" : String(hardware.engineHours)),
    field("Engine", yesNo(hardware?.engineOn, "On", "Off")),
    field("Moving", yesNo(hardware?.moving, "Yes", "No")),
    field("GPS", positionReported ? "Position reporting" : "No recent fix"),
  ];

  const hardwareFields = [
    field("Vendor", dash(hardware?.vendor)),
    field("Model", dash(hardware?.model)),
    field("Serial", dash(hardware?.serial)),
    field("Firmware", dash(hardware?.firmware)),
    field("Health", dash(hardware?.health)),
    field(
      "Bluetooth / BLE",
      connectionType == null ? "—" : isBluetooth(connectionType) ? "Paired" : connectionType,
    ),
  ];

  return {
    disconnected,
    deviceLinked,
    connectionGap,
    tiles,
    ecmFields,
    vehicleFields,
    hardwareFields,
    protocols: [...ecm.supportedProtocols],
    openEvents: [
      ...events.filter((event) => event.kind === "malfunction"),
      ...events.filter((event) => event.kind === "data_diagnostic"),
    ],
  };
}

/** The one answer to "is the ECM hardware connected?", for every screen that says it. */
export interface EcmLink {
  /** "Connected", "Connection gap", "Simulated" or "Disconnected — manual". */
  text: string;
  tone: Tone;
  /** Connected with a sync within the device screen's gap rule (30 minutes). */
  live: boolean;
}

/**
 * Whether the ECM link is live: "Connected" only when the link says so and its last sync is
 * no older than 30 minutes (the device screen's connection-gap rule), else "Connection gap";
 * a simulated link is never called connected.
 */
export function ecmLink(ecm: Pick<EcmProviderState, "status" | "lastSyncAt">, now: Date): EcmLink {
  if (ecm.status === "connected") {
    const minutes = minutesAgo(ecm.lastSyncAt, now);
    return minutes !== null && minutes <= GAP_MINUTES
      ? { text: "Connected", tone: "good", live: true }
      : { text: "Connection gap", tone: "warn", live: false };
  }
  if (ecm.status === "simulated") return { text: "Simulated", tone: "warn", live: false };
  return { text: "Disconnected — manual", tone: "warn", live: false };
}

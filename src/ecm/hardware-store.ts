import {
  asList,
  type BackendClient,
  type BackendError,
  backendClient,
  type EldDevicesRow,
  type EldDiagnosticEventsRow,
  type EldHardwareConnectionsRow,
  type ListResult,
} from "../backend";
import type { EcmProviderKey } from "./ecm-provider";
import { defaultKeyValueStorage, type KeyValueStorage, savedEcmProvider } from "./ecm-settings";
import type { HardwareStatus } from "./hardware-status";

/** A row of `eld_devices`, with the carrier's name as read by `fetchEldDevices`. */
export interface EldDeviceRow
  extends Pick<
    EldDevicesRow,
    | "id"
    | "carrier_id"
    | "vendor"
    | "model"
    | "serial_number"
    | "firmware_version"
    | "connection_type"
  > {
  carriers?: { name: string | null } | null;
}

/** A row of `eld_hardware_connections`: a device's latest report. */
export type HardwareConnectionRow = Pick<
  EldHardwareConnectionsRow,
  | "id"
  | "health"
  | "last_sync_at"
  | "engine_on"
  | "in_motion"
  | "last_odometer_miles"
  | "last_engine_hours"
  | "last_vin"
  | "updated_at"
>;

/** A row of `eld_diagnostic_events`: a malfunction or data diagnostic, open while not cleared. */
export type DiagnosticEventRow = Pick<
  EldDiagnosticEventsRow,
  "id" | "driver_id" | "kind" | "code" | "description" | "detected_at" | "cleared_at"
>;

/** Ids, provider and metadata recorded with a hardware action. */
export interface HardwareAuditOptions {
  deviceId?: string | null;
  driverId?: string | null;
  carrierId?: string | null;
  /** The saved provider when not given. */
  provider?: EcmProviderKey | null;
  metadata?: Record<string, unknown> | null;
}

/** The devices the backend shows the user, by vendor, with the carrier's name. `[]` on error. */
export async function fetchEldDevices(
  client: BackendClient = backendClient(),
): Promise<ListResult<EldDeviceRow>> {
  return asList<EldDeviceRow>(
    await client
      .from("eld_devices")
      .select("*, carriers(name)")
      .order("vendor", { ascending: true }),
  );
}

/** Connection reports the backend shows the user, latest updated first. `[]` on error. */
export async function fetchHardwareConnections(
  client: BackendClient = backendClient(),
): Promise<ListResult<HardwareConnectionRow>> {
  return asList<HardwareConnectionRow>(
    await client
      .from("eld_hardware_connections")
      .select("*")
      .order("updated_at", { ascending: false }),
  );
}

/**
 * Malfunctions and data diagnostics the backend shows the user, newest detected first; with
 * `openOnly`, only those not cleared. Not filtered by driver. `[]` on error.
 */
export async function fetchDiagnosticEvents(
  openOnly = false,
  client: BackendClient = backendClient(),
): Promise<ListResult<DiagnosticEventRow>> {
  let query = client.from("eld_diagnostic_events").select("*");
  if (openOnly) query = query.is("cleared_at", null);
  return asList<DiagnosticEventRow>(await query.order("detected_at", { ascending: false }));
}

/**
 * The summary of the first device and the latest connection report (not matched to each
 * other). Health is "unknown" for a device without a reported health. Only an absent row or
 * column gives null: false and 0 are kept.
 */
export function toHardwareStatus(
  device: EldDeviceRow | null | undefined,
  connection: HardwareConnectionRow | null | undefined,
): HardwareStatus {
  const hasDevice = device != null;
  return {
    hasDevice,
    vendor: device?.vendor ?? null,
    model: device?.model ?? null,
    serial: device?.serial_number ?? null,
    firmware: device?.firmware_version ?? null,
    connectionType: device?.connection_type ?? null,
    health: connection?.health ?? (hasDevice ? "unknown" : null),
    lastSyncAt: connection?.last_sync_at ?? null,
    engineOn: connection?.engine_on ?? null,
    moving: connection?.in_motion ?? null,
    odometer: connection?.last_odometer_miles ?? null,
    engineHours: connection?.last_engine_hours ?? null,
    vin: connection?.last_vin ?? null,
  };
}

/**
 * The hardware summary with the first error of its two reads (run side by side), for a screen
 * that must not show a failed read as "no device".
 */
export async function readHardwareStatus(
  client: BackendClient = backendClient(),
): Promise<{ data: HardwareStatus; error: BackendError | null }> {
  const [devices, connections] = await Promise.all([
    fetchEldDevices(client),
    fetchHardwareConnections(client),
  ]);
  return {
    data: toHardwareStatus(devices.data[0], connections.data[0]),
    error: devices.error ?? connections.error,
  };
}

/** The hardware summary; failed reads count as no device or no report. */
export async function fetchHardwareStatus(
  client: BackendClient = backendClient(),
): Promise<HardwareStatus> {
  return (await readHardwareStatus(client)).data;
}

/**
 * Records a hardware action as the signed-in driver through `eld_hardware_audit`, with the
 * provider saved in `storage` when none is given. Never fails: the action goes on as if it was
 * recorded.
 */
export async function hardwareAudit(
  action: string,
  options: HardwareAuditOptions = {},
  storage: KeyValueStorage | null = defaultKeyValueStorage(),
  client: BackendClient = backendClient(),
): Promise<void> {
  try {
    await client.rpc("eld_hardware_audit", {
      p_action: action,
      p_device_id: options.deviceId ?? null,
      p_driver_id: options.driverId ?? null,
      p_carrier_id: options.carrierId ?? null,
      p_provider: options.provider ?? savedEcmProvider(storage),
      p_actor_type: "driver",
      p_metadata: options.metadata ?? {},
    });
  } catch {
    // Audit is best effort by design.
  }
}

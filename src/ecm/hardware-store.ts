import {
  asList,
  type BackendClient,
  type BackendError,
  backendClient,
  type ListResult,
} from "../backend";
import type { DriverAlert } from "../hos";
import type { EcmProviderKey } from "./ecm-provider";
import { defaultKeyValueStorage, type KeyValueStorage, savedEcmProvider } from "./ecm-settings";
import type { HardwareStatus } from "./hardware-status";
import { type TrustEvidence, trustEvidenceAlerts } from "./trust-evidence";

/** A row of `eld_devices`, with the carrier's name as read by `fetchEldDevices`. */
export interface EldDeviceRow {
  id: string;
  carrier_id: string | null;
  vendor: string | null;
  model: string | null;
  serial_number: string | null;
  firmware_version: string | null;
  /** How the device links; "ble" or "blue" in any case means Bluetooth. */
  connection_type: string | null;
  carriers?: { name: string | null } | null;
}

/** A row of `eld_hardware_connections`: a device's latest report. */
export interface HardwareConnectionRow {
  id: string;
  health: string | null;
  /** ISO 8601 time text of the last data received. */
  last_sync_at: string | null;
  engine_on: boolean | null;
  in_motion: boolean | null;
  last_odometer_miles: number | null;
  last_engine_hours: number | null;
  last_vin: string | null;
  /** ISO 8601 time text. */
  updated_at: string;
}

/** A row of `eld_diagnostic_events`: a malfunction or data diagnostic, open while not cleared. */
export interface DiagnosticEventRow {
  id: string;
  driver_id: string | null;
  kind: "malfunction" | "data_diagnostic" | string;
  code: string;
  description: string | null;
  /** ISO 8601 time text. */
  detected_at: string;
  cleared_at: string | null;
}

/** A row of `eld_trust_evidence_events`: a data-integrity finding about a driver's records. */
export interface TrustEvidenceRow {
  id: string;
  driver_id: string;
  carrier_id: string | null;
  vehicle_id: string | null;
  device_id: string | null;
  source_system: string | null;
  evidence_type: string;
  severity: string | null;
  review_status: string;
  subject_type: string | null;
  /** ISO 8601 time text. */
  occurred_at: string;
}

/** Equality filters of `fetchTrustEvidence`; empty or missing texts filter nothing. */
export interface TrustEvidenceFilter {
  driverId?: string | null;
  carrierId?: string | null;
  vehicleId?: string | null;
  deviceId?: string | null;
  sourceSystem?: string | null;
  evidenceType?: string | null;
  severity?: string | null;
  reviewStatus?: string | null;
  subjectType?: string | null;
  /** At most this many rows, 200 when absent (0 is sent as 0). */
  limit?: number | null;
}

/** Ids, provider and metadata recorded with a hardware action. */
export interface HardwareAuditOptions {
  deviceId?: string | null;
  driverId?: string | null;
  carrierId?: string | null;
  /** The saved provider when not given. */
  provider?: EcmProviderKey | null;
  metadata?: Record<string, unknown> | null;
}

const TRUST_FILTER_COLUMNS = [
  ["driverId", "driver_id"],
  ["carrierId", "carrier_id"],
  ["vehicleId", "vehicle_id"],
  ["deviceId", "device_id"],
  ["sourceSystem", "source_system"],
  ["evidenceType", "evidence_type"],
  ["severity", "severity"],
  ["reviewStatus", "review_status"],
  ["subjectType", "subject_type"],
] as const satisfies readonly (readonly [keyof TrustEvidenceFilter, string])[];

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

/**
 * Trust evidence the backend shows the user, newest first, with an equality filter for each
 * non-empty field, at most `limit` (200) rows. `[]` on error.
 */
export async function fetchTrustEvidence(
  filter: TrustEvidenceFilter = {},
  client: BackendClient = backendClient(),
): Promise<ListResult<TrustEvidenceRow>> {
  let query = client
    .from("eld_trust_evidence_events")
    .select(
      "id, driver_id, carrier_id, vehicle_id, device_id, source_system, evidence_type, severity, " +
        "review_status, subject_type, occurred_at",
    );
  for (const [field, column] of TRUST_FILTER_COLUMNS) {
    const value = filter[field];
    if (value) query = query.eq(column, value);
  }
  return asList<TrustEvidenceRow>(
    await query.order("occurred_at", { ascending: false }).limit(filter.limit ?? 200),
  );
}

/** The driver's open trust evidence (newest 50) as alerts, one per evidence type. */
export async function fetchTrustAlerts(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<DriverAlert[]> {
  const { data } = await fetchTrustEvidence({ driverId, reviewStatus: "open", limit: 50 }, client);
  const evidence: TrustEvidence[] = data.map((row) => ({
    evidenceType: row.evidence_type,
    severity: row.severity ?? null,
  }));
  return trustEvidenceAlerts(evidence);
}

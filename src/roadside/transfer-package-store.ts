import {
  type BackendClient,
  type BackendError,
  backendClient,
  type CertificationRow,
  currentUserId,
  type DriverProfile,
  type EldTransferPackagesRow,
  type Json,
  type VehicleRow,
} from "../backend";
import type { DiagnosticEventRow } from "../ecm";
import { type DutyEventRow, toDutyEvent } from "../hos";
import {
  buildTransferPackage,
  DEFAULT_TRANSFER_FORMAT,
  type PackageCertification,
  type PackageIdentity,
  type PackageMalfunction,
  type TransferPackage,
} from "./transfer-package";

/** The profile fields a package names the driver and carrier with. */
export type PackageDriverProfile = Pick<
  DriverProfile,
  "user_id" | "full_name" | "username" | "cdl_number" | "cdl_state" | "carrier_id" | "carrier_name"
>;

/** What Roadside mode has loaded when the driver asks for a package. */
export interface TransferPackageRequest {
  driver: PackageDriverProfile;
  vehicle: VehicleRow | null;
  events: readonly DutyEventRow[];
  /** In the order given (Roadside passes newest log date first). */
  certifications: readonly CertificationRow[];
  /** In the order given (Roadside passes newest detection first). */
  diagnostics: readonly DiagnosticEventRow[];
  /** First and last day of the log window, YYYY-MM-DD. */
  windowStart: string;
  windowEnd: string;
}

/** A row of `eld_transfer_packages` as the backend returns it. */
export interface TransferPackageRow
  extends Pick<
    EldTransferPackagesRow,
    | "id"
    | "driver_id"
    | "carrier_id"
    | "vehicle_id"
    | "window_start"
    | "window_end"
    | "format"
    | "checksum"
    | "status"
    | "is_simulation"
    | "generated_by"
    | "created_at"
  > {
  payload: TransferPackage;
}

/** The driver, carrier and vehicle a package is about; no vehicle is `{ id: null }`. */
function packageIdentity(
  driver: PackageDriverProfile,
  vehicle: VehicleRow | null,
): PackageIdentity {
  return {
    driver: {
      id: driver.user_id,
      name: driver.full_name ?? driver.username ?? "Driver",
      cdlNumber: driver.cdl_number ?? null,
      cdlState: driver.cdl_state ?? null,
    },
    carrier: { id: driver.carrier_id ?? null, name: driver.carrier_name ?? null },
    vehicle: vehicle
      ? {
          id: vehicle.id,
          powerUnit: vehicle.power_unit_number ?? null,
          vin: vehicle.vin ?? null,
          plate: vehicle.plate ?? null,
        }
      : { id: null },
  };
}

function toPackageCertification(row: CertificationRow): PackageCertification {
  return { logDate: row.log_date, version: row.version, certifiedAtIso: row.certified_at };
}

function toPackageMalfunction(row: DiagnosticEventRow): PackageMalfunction {
  return {
    code: row.code,
    kind: row.kind,
    detectedAtIso: row.detected_at,
    clearedAtIso: row.cleared_at ?? null,
  };
}

/**
 * Builds the driver's mock transfer package stamped with `now` (the device clock) and stores it
 * in `eld_transfer_packages` as prepared by the signed-in user. The package comes back whether
 * or not the insert succeeded.
 */
export async function createTransferPackage(
  request: TransferPackageRequest,
  now: Date = new Date(),
  client: BackendClient = backendClient(),
): Promise<{ data: TransferPackageRow | null; error: BackendError | null; pkg: TransferPackage }> {
  const pkg = buildTransferPackage({
    identity: packageIdentity(request.driver, request.vehicle),
    windowStart: request.windowStart,
    windowEnd: request.windowEnd,
    dutyEvents: request.events.map(toDutyEvent),
    certifications: request.certifications.map(toPackageCertification),
    malfunctions: request.diagnostics.map(toPackageMalfunction),
    nowIso: now.toISOString(),
  });
  const generatedBy = await currentUserId(client);
  const { data, error } = await client
    .from("eld_transfer_packages")
    .insert({
      driver_id: request.driver.user_id,
      carrier_id: request.driver.carrier_id ?? null,
      vehicle_id: request.vehicle?.id ?? null,
      window_start: request.windowStart,
      window_end: request.windowEnd,
      format: DEFAULT_TRANSFER_FORMAT,
      // A package is plain JSON by construction; its interface only lacks the index signature.
      payload: pkg as unknown as Json,
      checksum: pkg.checksum,
      status: "prepared",
      is_simulation: true,
      generated_by: generatedBy,
    })
    .select()
    .single();
  return { data: (data as TransferPackageRow | null) ?? null, error, pkg };
}

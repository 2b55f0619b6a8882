import type { DutyEvent } from "../hos";
import { canonicalJson } from "./canonical-json";
import { fnv1aHex } from "./fnv1a";

/** The version every package carries. */
export const TRANSFER_PACKAGE_VERSION = "bk-eld-phase1-0.1";

/** The format of a package when the caller gives none. */
export const DEFAULT_TRANSFER_FORMAT = "internal_json";

/** The fixed note that the package is a simulation. */
export const NOT_CERTIFIED_NOTE =
  "SIMULATION / TESTING ONLY. This package is not the FMCSA standard ELD output and has not passed the FMCSA ELD File Validator. It is not a Transport-Canada certified output. Do not present as a compliant transfer.";

/** The driver named in a package. */
export interface PackageDriver {
  /** The driver's user id. */
  id: string;
  /** Full name, else username, else "Driver". */
  name: string;
  cdlNumber: string | null;
  cdlState: string | null;
}

/** The driver's carrier. */
export interface PackageCarrier {
  id: string | null;
  name: string | null;
}

/** The vehicle of a package; without one, a record whose only field is a null `id`. */
export type PackageVehicle =
  { id: string; powerUnit: string | null; vin: string | null; plate: string | null } | { id: null };

/** Who and what a package is about. */
export interface PackageIdentity {
  driver: PackageDriver;
  carrier: PackageCarrier;
  vehicle: PackageVehicle;
}

/** One certified log day. */
export interface PackageCertification {
  /** YYYY-MM-DD. */
  logDate: string;
  version: number;
  certifiedAtIso: string;
}

/** One ELD malfunction or data diagnostic. */
export interface PackageMalfunction {
  code: string;
  kind: string;
  detectedAtIso: string;
  clearedAtIso: string | null;
}

/** The mock ELD data transfer: a simulation, never a compliant transfer. */
export interface TransferPackage {
  version: typeof TRANSFER_PACKAGE_VERSION;
  format: string;
  isSimulation: true;
  generatedAtIso: string;
  /** First day of the log window, YYYY-MM-DD. */
  windowStart: string;
  /** Last day of the log window, YYYY-MM-DD. */
  windowEnd: string;
  identity: PackageIdentity;
  /** Active and edit-replaced events, earliest first. */
  dutyEvents: DutyEvent[];
  engineEvents: never[];
  certifications: PackageCertification[];
  malfunctions: PackageMalfunction[];
  unidentifiedDriving: unknown[];
  notCertifiedNote: string;
  /** `fnv1aHex` of the package's canonical JSON, 8 lower-case hex digits. */
  checksum: string;
}

/** Input of `buildTransferPackage`; optional values left absent or null take their default. */
export interface TransferPackageInput {
  dutyEvents: readonly DutyEvent[];
  identity: PackageIdentity;
  windowStart: string;
  windowEnd: string;
  /** Generation time; the device clock's now in UTC ISO text when absent. */
  nowIso?: string | null;
  format?: string | null;
  certifications?: readonly PackageCertification[] | null;
  malfunctions?: readonly PackageMalfunction[] | null;
  unidentifiedDriving?: readonly unknown[] | null;
}

const PACKAGED_RECORD_STATUSES: ReadonlySet<string> = new Set(["active", "inactive_changed"]);

// Events whose time cannot be read go last, in input order, so one bad row never scrambles
// the rest.
function eventMs(event: DutyEvent): number {
  const ms = Date.parse(event.eventTime);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

function byEventTime(a: DutyEvent, b: DutyEvent): number {
  const aMs = eventMs(a);
  const bMs = eventMs(b);
  if (aMs === bMs) return 0;
  return aMs < bMs ? -1 : 1;
}

/**
 * Builds the package: keeps the "active" and "inactive_changed" events, sorts them by time
 * (stable, the input untouched), fills the defaults and sets the checksum last.
 */
export function buildTransferPackage(input: TransferPackageInput): TransferPackage {
  const generatedAtIso = input.nowIso ?? new Date().toISOString();
  const dutyEvents = input.dutyEvents
    .filter((event) => PACKAGED_RECORD_STATUSES.has(event.recordStatus))
    .sort(byEventTime);
  const unsigned: Omit<TransferPackage, "checksum"> = {
    version: TRANSFER_PACKAGE_VERSION,
    format: input.format ?? DEFAULT_TRANSFER_FORMAT,
    isSimulation: true,
    generatedAtIso,
    windowStart: input.windowStart,
    windowEnd: input.windowEnd,
    identity: input.identity,
    dutyEvents,
    engineEvents: [],
    certifications: [...(input.certifications ?? [])],
    malfunctions: [...(input.malfunctions ?? [])],
    unidentifiedDriving: [...(input.unidentifiedDriving ?? [])],
    notCertifiedNote: NOT_CERTIFIED_NOTE,
  };
  return { ...unsigned, checksum: transferPackageChecksum(unsigned) };
}

/** The checksum of a package, with or without its `checksum` field (which is never hashed). */
export function transferPackageChecksum(pkg: Omit<TransferPackage, "checksum">): string {
  return fnv1aHex(canonicalJson(pkg));
}

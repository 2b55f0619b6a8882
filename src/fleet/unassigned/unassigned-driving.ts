import type { CarrierDriveRow } from "../../backend";

/** Where one drive stands for the carrier. */
export type DriveStanding =
  | { kind: "accepted"; driverId: string | null }
  | { kind: "proposed"; driverId: string }
  | { kind: "rejected"; driverId: string; note: string | null }
  | { kind: "explained" }
  | { kind: "unassigned" };

/**
 * Where `drive` stands: accepted by a driver; proposed to one who has not answered since;
 * rejected by the driver it was proposed to (their "Not mine" after the proposal); explained
 * by the carrier; else unassigned.
 */
export function driveStanding(drive: CarrierDriveRow): DriveStanding {
  if (drive.record_status !== "active") return { kind: "accepted", driverId: drive.accepted_by };
  const to = drive.proposed_driver_id;
  const rest: DriveStanding = drive.carrier_annotation
    ? { kind: "explained" }
    : { kind: "unassigned" };
  if (to === null) return rest;
  const proposedAtMs = Date.parse(drive.proposed_at ?? "");
  const refusal = drive.notMine.find(
    (answer) => answer.driverId === to && Date.parse(answer.at) >= proposedAtMs,
  );
  if (!refusal) return { kind: "proposed", driverId: to };
  return drive.carrier_annotation ? rest : { kind: "rejected", driverId: to, note: refusal.note };
}

/** A drive's length in minutes. */
export const driveMinutes = (drive: Pick<CarrierDriveRow, "started_at" | "ended_at">): number =>
  (Date.parse(drive.ended_at) - Date.parse(drive.started_at)) / 60_000;

/** One truck's drives and totals. */
export interface VehicleDrives {
  vehicleId: string;
  /** The truck's unit number, or null when the read did not name it. */
  unit: string | null;
  /** Newest first. */
  drives: CarrierDriveRow[];
  /** Drives still to assign or explain (neither accepted nor explained) and their minutes. */
  openCount: number;
  openMinutes: number;
  /** All the truck's drives' minutes. */
  totalMinutes: number;
}

/**
 * The drives per truck, trucks by unit number; each with its count and minutes still to assign
 * or explain (neither accepted by a driver nor explained by the carrier) and its total minutes.
 */
export function drivesByVehicle(drives: readonly CarrierDriveRow[]): VehicleDrives[] {
  const byVehicle = new Map<string, VehicleDrives>();
  for (const drive of drives) {
    const group = byVehicle.get(drive.vehicle_id) ?? {
      vehicleId: drive.vehicle_id,
      unit: drive.eld_vehicles?.power_unit_number ?? null,
      drives: [],
      openCount: 0,
      openMinutes: 0,
      totalMinutes: 0,
    };
    const minutes = driveMinutes(drive);
    group.drives.push(drive);
    group.totalMinutes += minutes;
    if (drive.record_status === "active" && !drive.carrier_annotation) {
      group.openCount += 1;
      group.openMinutes += minutes;
    }
    byVehicle.set(drive.vehicle_id, group);
  }
  for (const group of byVehicle.values()) {
    group.drives.sort((a, b) => b.started_at.localeCompare(a.started_at));
  }
  return [...byVehicle.values()].sort((a, b) =>
    (a.unit ?? "").localeCompare(b.unit ?? "", undefined, { numeric: true }),
  );
}

/** Why an explanation cannot be saved, or null: 4 to 60 characters once trimmed. */
export function explanationProblem(text: string): string | null {
  const length = text.trim().length;
  return length < 4 || length > 60 ? "The explanation must be 4 to 60 characters." : null;
}

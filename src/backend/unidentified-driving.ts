import { queryOptions } from "@tanstack/react-query";
import { type BackendClient, backendClient } from "./backend-client";
import { dataOrThrow, queryKeys } from "./queries";
import { asList } from "./result";
import type { EldUnidentifiedDrivingInsert, EldUnidentifiedDrivingRow } from "./schema.gen";
import { latestNowMs } from "./service-clock";
import type { BackendResult } from "./transport";

/**
 * A drive a truck recorded while no driver was signed in (`eld_unidentified_driving`): its
 * times ISO 8601 text, its places the service's text for its positions (or typed, or none).
 */
export type UnidentifiedDriveRow = Pick<
  EldUnidentifiedDrivingRow,
  | "id"
  | "vehicle_id"
  | "started_at"
  | "ended_at"
  | "start_location_description"
  | "end_location_description"
  | "start_odometer_miles"
  | "end_odometer_miles"
  | "record_status"
>;

/** The statuses a driver may say they were in when an accepted drive stopped. */
export type StatusAfterDrive = "on_duty_not_driving" | "off_duty" | "sleeper_berth";

/** How far back a driver reviews a truck's unidentified driving. */
const REVIEW_DAYS = 8;

/**
 * The truck's unidentified driving of the last 8 days still to review by the signed-in driver:
 * active drives they have not answered "Not mine", oldest first.
 */
export async function fetchUnidentifiedDrivingToReview(
  vehicleId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<UnidentifiedDriveRow[]>> {
  const since = new Date(latestNowMs() - REVIEW_DAYS * 86_400_000).toISOString();
  const [drives, refusals] = await Promise.all([
    client
      .from("eld_unidentified_driving")
      .select(
        "id, vehicle_id, started_at, ended_at, start_location_description, " +
          "end_location_description, start_odometer_miles, end_odometer_miles, record_status",
      )
      .eq("vehicle_id", vehicleId)
      .eq("record_status", "active")
      .gte("started_at", since)
      .order("started_at", { ascending: true }),
    // The driver reads only their own answers.
    client.from("eld_unidentified_driving_refusals").select("driving_id"),
  ]);
  const rows = asList<UnidentifiedDriveRow>(drives);
  const answered = asList<{ driving_id: string }>(refusals);
  const error = rows.error ?? answered.error;
  if (error) return { data: null, error };
  const refused = new Set(answered.data.map((row) => row.driving_id));
  return { data: rows.data.filter((row) => !refused.has(row.id)), error: null };
}

/** The query of the truck's unidentified driving to review. */
export function unidentifiedDrivingQuery(vehicleId: string) {
  return queryOptions({
    queryKey: queryKeys.unidentifiedDriving(vehicleId),
    queryFn: async () => dataOrThrow(await fetchUnidentifiedDrivingToReview(vehicleId)) ?? [],
  });
}

/**
 * "Accept": the drive joins the driver's log (driving at its start, `statusAfter` at its stop)
 * with the trailer and shipping document they confirmed (blank for none).
 */
export function acceptUnidentifiedDriving(
  drivingId: string,
  details: { statusAfter: StatusAfterDrive; trailerNumber: string; shippingDocNumber: string },
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("eld_accept_unidentified_driving", {
    p_driving_id: drivingId,
    p_status_after: details.statusAfter,
    p_trailer_number: details.trailerNumber,
    p_shipping_doc_number: details.shippingDocNumber,
  });
}

/** "Not mine": the drive stays for the carrier, with the driver's note (blank for none). */
export function refuseUnidentifiedDriving(
  drivingId: string,
  note: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("eld_refuse_unidentified_driving", { p_driving_id: drivingId, p_note: note });
}

/** A drive as the carrier's staff list it: with its truck's unit and the drivers' "Not mine" notes. */
export interface CarrierDriveRow extends UnidentifiedDriveRow {
  eld_vehicles: { power_unit_number: string } | null;
  /** The notes of the drivers who answered "Not mine" (null: no note). */
  notMine: (string | null)[];
}

/** Every drive of the trucks the signed-in user sees (staff: their carriers'), newest first, at most 200. */
export async function fetchCarrierUnidentifiedDriving(
  client: BackendClient = backendClient(),
): Promise<BackendResult<CarrierDriveRow[]>> {
  const [drives, refusals] = await Promise.all([
    client
      .from("eld_unidentified_driving")
      .select(
        "id, vehicle_id, started_at, ended_at, start_location_description, " +
          "end_location_description, start_odometer_miles, end_odometer_miles, record_status, " +
          "eld_vehicles(power_unit_number)",
      )
      .order("started_at", { ascending: false })
      .limit(200),
    client.from("eld_unidentified_driving_refusals").select("driving_id, note").limit(1000),
  ]);
  const rows = asList<Omit<CarrierDriveRow, "notMine">>(drives);
  const answers = asList<{ driving_id: string; note: string | null }>(refusals);
  const error = rows.error ?? answers.error;
  if (error) return { data: null, error };
  return {
    data: rows.data.map((row) => ({
      ...row,
      notMine: answers.data.filter((answer) => answer.driving_id === row.id).map((a) => a.note),
    })),
    error: null,
  };
}

/** The query of the carrier's unidentified driving list. */
export function carrierUnidentifiedDrivingQuery() {
  return queryOptions({
    queryKey: queryKeys.carrierUnidentifiedDriving(),
    queryFn: async () => dataOrThrow(await fetchCarrierUnidentifiedDriving()) ?? [],
  });
}

/**
 * The simulated provider's drive (tests and the demo): the truck moved from 45 to 10 minutes
 * before `nowMs` with nobody signed in, as its device would write it through the row API.
 */
export async function recordSimulatedDrive(
  vehicleId: string,
  nowMs: number,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  const drive: Pick<EldUnidentifiedDrivingInsert, "vehicle_id" | "started_at" | "ended_at"> = {
    vehicle_id: vehicleId,
    started_at: new Date(nowMs - 45 * 60_000).toISOString(),
    ended_at: new Date(nowMs - 10 * 60_000).toISOString(),
  };
  // The service sets the drive's carrier (its truck's) and driver (the Unidentified Driver).
  return client.from("eld_unidentified_driving").insert(drive as EldUnidentifiedDrivingInsert);
}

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

const DRIVE_COLUMNS =
  "id, vehicle_id, started_at, ended_at, start_location_description, " +
  "end_location_description, start_odometer_miles, end_odometer_miles, record_status";

/** A drive to review, and whether the carrier proposed it to the driver. */
export interface DriveToReview extends UnidentifiedDriveRow {
  proposedToMe: boolean;
}

/**
 * The unidentified driving of the last 8 days still to review by the signed-in driver
 * `userId`: the active drives of the truck they hold (`vehicleId`, null for none) and those
 * their carrier proposed to them, oldest first. A drive the carrier proposed to another driver
 * is left out, and so is one they answered "Not mine", unless the carrier proposed it to them
 * after that answer.
 */
export async function fetchUnidentifiedDrivingToReview(
  vehicleId: string | null,
  userId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DriveToReview[]>> {
  const since = new Date(latestNowMs() - REVIEW_DAYS * 86_400_000).toISOString();
  const recent = () =>
    client
      .from("eld_unidentified_driving")
      .select(`${DRIVE_COLUMNS}, proposed_driver_id, proposed_at`)
      .eq("record_status", "active")
      .gte("started_at", since)
      .order("started_at", { ascending: true });
  type Drive = UnidentifiedDriveRow &
    Pick<EldUnidentifiedDrivingRow, "proposed_driver_id" | "proposed_at">;
  const none = Promise.resolve({ data: [], error: null });
  const [truck, proposed, refusals] = await Promise.all([
    vehicleId ? recent().eq("vehicle_id", vehicleId) : none,
    recent().eq("proposed_driver_id", userId),
    // The driver reads only their own answers.
    client.from("eld_unidentified_driving_refusals").select("driving_id, created_at"),
  ]);
  const truckRows = asList<Drive>(truck);
  const proposedRows = asList<Drive>(proposed);
  const answered = asList<{ driving_id: string; created_at: string }>(refusals);
  const error = truckRows.error ?? proposedRows.error ?? answered.error;
  if (error) return { data: null, error };
  const refusedAt = new Map(answered.data.map((row) => [row.driving_id, row.created_at]));
  const byId = new Map<string, DriveToReview>();
  for (const row of [...truckRows.data, ...proposedRows.data]) {
    const proposedToMe = row.proposed_driver_id === userId;
    // The carrier asked another driver: the truck's holder leaves it to them.
    if (row.proposed_driver_id !== null && !proposedToMe) continue;
    const refused = refusedAt.get(row.id);
    const stillOpen =
      refused === undefined ||
      (proposedToMe &&
        row.proposed_at !== null &&
        Date.parse(row.proposed_at) > Date.parse(refused));
    if (!stillOpen) continue;
    const { proposed_driver_id: _to, proposed_at: _at, ...drive } = row;
    byId.set(row.id, { ...drive, proposedToMe });
  }
  return {
    data: [...byId.values()].sort((a, b) => Date.parse(a.started_at) - Date.parse(b.started_at)),
    error: null,
  };
}

/** The query of the unidentified driving the signed-in driver `userId` reviews. */
export function unidentifiedDrivingQuery(vehicleId: string | null, userId: string) {
  return queryOptions({
    queryKey: queryKeys.unidentifiedDriving(vehicleId, userId),
    queryFn: async () =>
      dataOrThrow(await fetchUnidentifiedDrivingToReview(vehicleId, userId)) ?? [],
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

/** A driver's "Not mine" answer to a drive, as the carrier's staff read it. */
export interface NotMineAnswer {
  driverId: string;
  /** Their note (null: none). */
  note: string | null;
  /** When they answered, ISO 8601. */
  at: string;
}

/**
 * A drive as the carrier's staff list it: with its truck's unit, the carrier's proposal and
 * explanation, and the drivers' "Not mine" answers.
 */
export interface CarrierDriveRow
  extends UnidentifiedDriveRow,
    Pick<
      EldUnidentifiedDrivingRow,
      "carrier_id" | "proposed_driver_id" | "proposed_at" | "carrier_annotation" | "accepted_by"
    > {
  eld_vehicles: { power_unit_number: string } | null;
  notMine: NotMineAnswer[];
}

/**
 * The drives of the trucks the signed-in user sees (staff: their carriers'), newest first, at
 * most 200: all of them, or those started from `sinceIso`.
 */
export async function fetchCarrierUnidentifiedDriving(
  sinceIso: string | null = null,
  client: BackendClient = backendClient(),
): Promise<BackendResult<CarrierDriveRow[]>> {
  let drives = client
    .from("eld_unidentified_driving")
    .select(
      `${DRIVE_COLUMNS}, carrier_id, proposed_driver_id, proposed_at, carrier_annotation, ` +
        "accepted_by, " +
        "eld_vehicles(power_unit_number)",
    );
  if (sinceIso) drives = drives.gte("started_at", sinceIso);
  const [rowsRead, refusals] = await Promise.all([
    drives.order("started_at", { ascending: false }).limit(200),
    client
      .from("eld_unidentified_driving_refusals")
      .select("driving_id, driver_id, note, created_at")
      .limit(1000),
  ]);
  const rows = asList<Omit<CarrierDriveRow, "notMine">>(rowsRead);
  const answers = asList<{
    driving_id: string;
    driver_id: string;
    note: string | null;
    created_at: string;
  }>(refusals);
  const error = rows.error ?? answers.error;
  if (error) return { data: null, error };
  return {
    data: rows.data.map((row) => ({
      ...row,
      notMine: answers.data
        .filter((answer) => answer.driving_id === row.id)
        .map((answer) => ({
          driverId: answer.driver_id,
          note: answer.note,
          at: answer.created_at,
        })),
    })),
    error: null,
  };
}

/** The query of the carrier's unidentified driving list (all of it, or from `sinceIso`). */
export function carrierUnidentifiedDrivingQuery(sinceIso: string | null = null) {
  return queryOptions({
    queryKey: [...queryKeys.carrierUnidentifiedDriving(), sinceIso ?? "all"],
    queryFn: async () => dataOrThrow(await fetchCarrierUnidentifiedDriving(sinceIso)) ?? [],
  });
}

/** "Propose to driver…": the carrier proposes the drive to one of its drivers, who must accept it. */
export function proposeUnidentifiedDriving(
  drivingId: string,
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("tolvane_propose_unidentified_driving", {
    p_driving_id: drivingId,
    p_driver_id: driverId,
  });
}

/** "Explain": the carrier's annotation of the drive, 4 to 60 characters, kept with it. */
export function explainUnidentifiedDriving(
  drivingId: string,
  note: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("tolvane_explain_unidentified_driving", {
    p_driving_id: drivingId,
    p_note: note,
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

import { type BackendClient, backendClient } from "./backend-client";
import { asList, type ListResult } from "./result";
import type { EldEventRecordsRow } from "./schema.gen";

/** A record of the carrier's unidentified driver profile, as Roadside shows it. */
export type UnidentifiedRecordRow = Pick<
  EldEventRecordsRow,
  | "id"
  | "event_time"
  | "log_date"
  | "event_type"
  | "event_code"
  | "record_status"
  | "location_description"
  | "vehicle_miles"
  | "vehicle_id"
>;

/**
 * The event records of the unidentified driver profile of the carriers that accepted
 * `driverId`, with log dates in startDate..endDate (both included), newest first: for that
 * driver and their carrier's staff only (the service's `tolvane_unidentified_records`).
 */
export async function fetchUnidentifiedRecords(
  driverId: string,
  startDate: string,
  endDate: string,
  client: BackendClient = backendClient(),
): Promise<ListResult<UnidentifiedRecordRow>> {
  return asList<UnidentifiedRecordRow>(
    await client.rpc("tolvane_unidentified_records", {
      p_driver_id: driverId,
      p_first_date: startDate,
      p_last_date: endDate,
    }),
  );
}

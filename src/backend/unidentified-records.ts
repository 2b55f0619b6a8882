import type { EventRecord } from "../eld";
import { type BackendClient, backendClient } from "./backend-client";
import { type EventRecordRow, toEventRecord } from "./event-records";
import { asList, type ListResult } from "./result";

/** A person an output file names, as the service's `tolvane_output_file_people` answers. */
export interface OutputFilePersonRow {
  id: string;
  full_name: string | null;
  eld_username: string | null;
}

const rangeOf = (driverId: string, startDate: string, endDate: string) => ({
  p_driver_id: driverId,
  p_first_date: startDate,
  p_last_date: endDate,
});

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
): Promise<ListResult<EventRecord>> {
  const result = asList<EventRecordRow>(
    await client.rpc("tolvane_unidentified_records", rangeOf(driverId, startDate, endDate)),
  );
  return { data: result.data.map(toEventRecord), error: result.error };
}

/**
 * The names and ELD usernames of `driverId` and of everyone their records of startDate..endDate
 * name (staff who proposed edits, the unidentified driver profile), for the output file.
 */
export async function fetchOutputFilePeople(
  driverId: string,
  startDate: string,
  endDate: string,
  client: BackendClient = backendClient(),
): Promise<ListResult<OutputFilePersonRow>> {
  return asList<OutputFilePersonRow>(
    await client.rpc("tolvane_output_file_people", rangeOf(driverId, startDate, endDate)),
  );
}

// The rule's event records of a driver's log (49 CFR 395, Appendix A 4.5): read from the
// service's view, and the driver's own writes that make records: a missed change entered by
// hand and an edit of one of their events, each with the driver's reason.
import type { EventRecord, LocationKind } from "../eld";
import type { DutyEventRow, DutyStatus } from "../hos";
import { type BackendClient, backendClient } from "./backend-client";
import { insertDutyEvent, type NewDutyEvent } from "./duty-records";
import { asList, type ListResult } from "./result";
import type { EldDutyStatusEventsRow, EldEventRecordsRow } from "./schema.gen";
import type { BackendResult } from "./transport";

/** A row of `eld_event_records`, as the service answers it. */
export type EventRecordRow = EldEventRecordsRow;

/** The record of a view row (snake_case stays here). */
export function toEventRecord(row: EventRecordRow): EventRecord {
  return {
    id: row.id ?? "",
    source: (row.source ?? "duty") as EventRecord["source"],
    driverId: row.driver_id ?? "",
    carrierId: row.carrier_id,
    sequenceId: row.sequence_id ?? 0,
    recordStatus: (row.record_status ?? 1) as EventRecord["recordStatus"],
    recordOrigin: (row.record_origin ?? 2) as EventRecord["recordOrigin"],
    eventType: (row.event_type ?? 1) as EventRecord["eventType"],
    eventCode: row.event_code ?? 0,
    eventTimeIso: row.event_time ?? "",
    logDate: row.log_date ?? "",
    vehicleId: row.vehicle_id,
    vehicleMiles: row.vehicle_miles,
    engineHours: row.engine_hours,
    latitude: row.latitude,
    longitude: row.longitude,
    locationKind: row.location_kind as LocationKind | null,
    locationDescription: row.location_description,
    distanceSinceLastValidCoordinates: row.distance_since_last_valid_coordinates,
    annotation: row.annotation,
    malfunctionIndicator: row.malfunction_indicator ?? false,
    diagnosticIndicator: row.diagnostic_indicator ?? false,
    checkValue: row.check_value ?? "",
    originatorId: row.originator_id,
    eldUsername: row.eld_username,
    diagnosticCode: row.diagnostic_code,
    certifiedDate: row.certified_date,
    utcOffset: row.utc_offset,
  };
}

/**
 * The driver's records of every type whose log date lies in startDate..endDate (date texts,
 * both included), in sequence order within time. `[]` with the error on failure.
 */
export async function fetchEventRecords(
  driverId: string,
  startDate: string,
  endDate: string,
  client: BackendClient = backendClient(),
): Promise<ListResult<EventRecord>> {
  const result = asList<EventRecordRow>(
    await client
      .from("eld_event_records")
      .select("*")
      .eq("driver_id", driverId)
      .gte("log_date", startDate)
      .lte("log_date", endDate)
      .order("event_time", { ascending: true }),
  );
  // Records of one instant in recording order (a sequence wraps only after 65,536 records).
  const records = result.data.map(toEventRecord).sort((a, b) => {
    const byTime = Date.parse(a.eventTimeIso) - Date.parse(b.eventTimeIso);
    return byTime !== 0 ? byTime : a.sequenceId - b.sequenceId;
  });
  return { data: records, error: result.error };
}

/** The shortest and longest reason the rule allows once one is required. */
export const REASON_MIN_CHARS = 4;
export const ANNOTATION_MAX_CHARS = 60;

/**
 * A missed change of duty status entered by hand at a past time (origin 2): its status, time,
 * place and the driver's reason, which the service requires (4–60 characters).
 */
export type MissedDutyEvent = NewDutyEvent & { annotation: string };

/** Records a missed change by hand; the service refuses it without a 4-character reason. */
export async function insertMissedDutyEvent(
  fields: MissedDutyEvent,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DutyEventRow>> {
  return insertDutyEvent({ ...fields, entered_by_hand: true }, client);
}

/** What an edit of one of the driver's own events may change. */
export type DutyEventChanges = Partial<
  Pick<
    EldDutyStatusEventsRow,
    | "duty_label"
    | "is_special_category"
    | "special_category_type"
    | "event_time"
    | "location_description"
    | "latitude"
    | "longitude"
    | "trailer_number"
    | "shipping_doc_number"
  >
> & { duty_status?: DutyStatus };

/** The ids an edit answers with: the edited record and the one it replaced. */
export interface DutyEventEdited {
  event_id: string;
  replaced_event_id: string;
}

/**
 * Edits one of the driver's own events: the service keeps the original (inactive, changed) and
 * adds the edited record with the reason as its annotation.
 */
export async function editDutyEvent(
  eventId: string,
  changes: DutyEventChanges,
  reason: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DutyEventEdited>> {
  const result = await client.rpc("tolvane_edit_duty_event", {
    p_event_id: eventId,
    p_changes: changes,
    p_annotation: reason,
  });
  return { data: (result.data ?? null) as DutyEventEdited | null, error: result.error };
}

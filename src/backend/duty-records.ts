import type { DutyEventRow } from "../hos";
import { type BackendClient, backendClient } from "./backend-client";
import { asList, asRow, type ListResult } from "./result";
import type {
  EldCertificationsRow,
  EldDutyStatusEventsInsert,
  EldDutyStatusEventsRow,
  EldEditRequestsRow,
} from "./schema.gen";
import { latestNowMs } from "./service-clock";
import type { BackendResult } from "./transport";

/**
 * Columns the app writes for a new duty event. `origin` and `record_status` may be given but
 * are always replaced by "driver" and "active".
 */
export type NewDutyEvent = Pick<
  DutyEventRow,
  "driver_id" | "duty_status" | "event_time" | "log_date"
> &
  Partial<
    Omit<
      DutyEventRow,
      "id" | "driver_id" | "duty_status" | "event_time" | "log_date" | "special_category_type"
    >
  > &
  Pick<Partial<EldDutyStatusEventsInsert>, "special_category_type" | "entered_by_hand">;

/** Holds when `Row` is a `DutyEventRow`; otherwise the type does not compile. */
type DutyEventRowOf<Row extends DutyEventRow> = Row;

/**
 * A duty event as the table stores it, every column present. src/hos keeps its own
 * `DutyEventRow` (it imports nothing), so here the compiler checks that every row the table
 * can hold fits it: a migration that changes a column it names fails to compile here.
 */
export type StoredDutyEventRow = DutyEventRowOf<EldDutyStatusEventsRow>;

/**
 * The driver's newest active status, as the status chip and dashboard read it (`event_time`
 * ISO 8601 time text).
 */
export type LatestStatusRow = Pick<
  EldDutyStatusEventsRow,
  "duty_status" | "duty_label" | "event_time"
>;

/**
 * A row of `eld_certifications` (`log_date` the certified duty day, YYYY-MM-DD;
 * `certified_at` ISO 8601 time text); screens read only rows with `is_current`.
 */
export type CertificationRow = Pick<
  EldCertificationsRow,
  "driver_id" | "log_date" | "version" | "is_current" | "certified_at"
> &
  Partial<Pick<EldCertificationsRow, "id">>;

/** Edit request statuses: "pending" awaits the driver, the rest are closed. */
export type EditRequestStatus = EldEditRequestsRow["status"];

/** A row of `eld_edit_requests`: a carrier's proposal to change one of the driver's events. */
export interface EditRequestRow
  extends Pick<EldEditRequestsRow, "id" | "driver_id" | "status" | "reason" | "created_at">,
    Partial<Pick<EldEditRequestsRow, "carrier_id" | "responded_at" | "response_note">> {
  event_id?: string | null;
  /** The event's columns before the edit. */
  original_data: Partial<DutyEventRow> | null;
  /** The proposed columns. */
  proposed_data: Partial<DutyEventRow> | null;
}

/** Filters of `fetchEditRequests`; an empty or missing text applies no filter. */
export interface EditRequestFilters {
  driverId?: string | null;
  status?: string | null;
}

/**
 * The columns of a duty event the screens and the HOS rules read, with its origin and edit
 * chain; the carrier, truck, odometer, engine hours and creation time stay the backend's.
 */
export const DUTY_EVENT_COLUMNS =
  "id, driver_id, duty_status, event_time, log_date, latitude, longitude, location_description, " +
  "trailer_number, shipping_doc_number, duty_label, annotation, is_special_category, " +
  "special_category_type, origin, record_status, supersedes, superseded_by, odometer_miles, " +
  "hos_exception";

/**
 * The driver's events whose `log_date` lies in startDate..endDate (date texts, both included),
 * of every record status, oldest first. `[]` on error.
 */
export async function fetchDutyEvents(
  driverId: string,
  startDate: string,
  endDate: string,
  client: BackendClient = backendClient(),
): Promise<ListResult<DutyEventRow>> {
  return asList<DutyEventRow>(
    await client
      .from("eld_duty_status_events")
      .select(DUTY_EVENT_COLUMNS)
      .eq("driver_id", driverId)
      .gte("log_date", startDate)
      .lte("log_date", endDate)
      .order("event_time", { ascending: true }),
  );
}

/** The UTC date one day before `date` (YYYY-MM-DD). */
function dayBefore(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) - 86_400_000).toISOString().slice(0, 10);
}

/**
 * The driver's latest active event (by time) whose `log_date` is before `date` (YYYY-MM-DD):
 * the status a window starting on `date` opens in. None is data null and no error.
 */
export async function fetchLastActiveEventBefore(
  driverId: string,
  date: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DutyEventRow>> {
  return asRow<DutyEventRow>(
    await client
      .from("eld_duty_status_events")
      .select("id, driver_id, duty_status, event_time, log_date, record_status")
      .eq("driver_id", driverId)
      .eq("record_status", "active")
      .lte("log_date", dayBefore(date))
      .order("event_time", { ascending: false })
      .limit(1)
      .maybeSingle(),
  );
}

/**
 * `fields` as the app writes them: its driver's own active event (`origin` and
 * `record_status` set last, over anything given); a special category left blank is none.
 */
function driverEventRow(fields: NewDutyEvent) {
  return {
    ...fields,
    is_special_category: fields.is_special_category ?? false,
    origin: "driver",
    record_status: "active",
  } as const;
}

/**
 * Inserts one duty event and returns the written row (its `DUTY_EVENT_COLUMNS`). The app only
 * ever records its own driver's active events, so `origin` and `record_status` are set last,
 * over anything given.
 */
export async function insertDutyEvent(
  fields: NewDutyEvent,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DutyEventRow>> {
  const row = driverEventRow(fields);
  return asRow<DutyEventRow>(
    await client.from("eld_duty_status_events").insert(row).select(DUTY_EVENT_COLUMNS).single(),
  );
}

/**
 * What a send of a device-made event answers: the row the service wrote now, or
 * "already_stored" when an earlier send of the same id wrote it.
 */
export type DeviceEventStored = DutyEventRow | "already_stored";

/**
 * Sends a duty event made on the device under its `device_event_id`, once: a repeat of the same
 * id for the same driver (a lost answer, another tab) writes no second row and answers
 * "already_stored". Like `insertDutyEvent`, `origin` and `record_status` are set last.
 */
export async function insertDeviceDutyEvent(
  fields: NewDutyEvent & { device_event_id: string },
  client: BackendClient = backendClient(),
): Promise<BackendResult<DeviceEventStored>> {
  const row = { ...driverEventRow(fields), device_event_id: fields.device_event_id };
  const { data, error } = await client
    .from("eld_duty_status_events")
    .upsert(row, { onConflict: "driver_id,device_event_id", ignoreDuplicates: true })
    .select(DUTY_EVENT_COLUMNS);
  if (error) return { data: null, error };
  const [written] = (data ?? []) as unknown as DutyEventRow[];
  return { data: written ?? "already_stored", error: null };
}

/**
 * The driver's newest active event at or before now (status, label, time); none is data null
 * and no error.
 */
export async function fetchLatestStatus(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<LatestStatusRow>> {
  return asRow<LatestStatusRow>(
    await client
      .from("eld_duty_status_events")
      .select("duty_status, duty_label, event_time")
      .eq("driver_id", driverId)
      .eq("record_status", "active")
      // The current status is the latest event at or before now, never one stamped ahead.
      .lte("event_time", new Date(latestNowMs()).toISOString())
      .order("event_time", { ascending: false })
      .limit(1)
      .maybeSingle(),
  );
}

/** Certifies the driver's log of `logDate` (YYYY-MM-DD); the backend versions it. */
export async function certifyLog(
  driverId: string,
  logDate: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("eld_certify_log", { p_driver_id: driverId, p_log_date: logDate });
}

/** Every certification row of the driver, newest log date first. `[]` on error. */
export async function fetchCertifications(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<ListResult<CertificationRow>> {
  return asList<CertificationRow>(
    await client
      .from("eld_certifications")
      .select("id, driver_id, log_date, version, is_current, certified_at")
      .eq("driver_id", driverId)
      .order("log_date", { ascending: false }),
  );
}

/**
 * Edit requests the user may see, newest first, filtered on driver and status only when those
 * are non-empty texts. `[]` on error.
 */
export async function fetchEditRequests(
  filters: EditRequestFilters = {},
  client: BackendClient = backendClient(),
): Promise<ListResult<EditRequestRow>> {
  let query = client
    .from("eld_edit_requests")
    .select(
      "id, driver_id, carrier_id, event_id, status, reason, original_data, proposed_data, " +
        "response_note, responded_at, created_at",
    );
  if (filters.driverId) query = query.eq("driver_id", filters.driverId);
  if (filters.status) query = query.eq("status", filters.status);
  return asList<EditRequestRow>(await query.order("created_at", { ascending: false }));
}

/** Approves or rejects an edit request; the note is never sent with a value. */
export async function respondToEditRequest(
  editId: string,
  approve: boolean,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("eld_respond_edit", { p_edit_id: editId, p_approve: approve, p_note: null });
}

// Driver vehicle inspection reports (49 CFR 396.11, 396.13): the eleven items, the reads of
// reports with their defects, photos, certifications and reviews, and the three writes (sign
// and send a report under its device-made id, certify a repair, review the last report).
import { queryOptions } from "@tanstack/react-query";
import { type BackendClient, backendClient } from "./backend-client";
import { dataOrThrow, queryKeys } from "./queries";
import { asList } from "./result";
import type { SelectQuery } from "./row-query";
import type {
  TolvaneVehicleInspectionCertificationsRow,
  TolvaneVehicleInspectionItemsRow,
  TolvaneVehicleInspectionPhotosRow,
  TolvaneVehicleInspectionReviewsRow,
  TolvaneVehicleInspectionsRow,
} from "./schema.gen";
import type { BackendResult } from "./transport";

/** The bucket that keeps defect photos, as it keeps documents. */
const PHOTO_BUCKET = "tolvane-docs";
/** How long a photo's link stays valid. */
const PHOTO_LINK_SECONDS = 300;
/** Rows per page of a read: the service's most. */
const PAGE_ROWS = 1000;
/** How far back the list reaches: reports are kept three months (396.11(a)(4)). */
export const INSPECTION_LIST_DAYS = 92;
/** Most photos one defect carries. */
export const MAX_DEFECT_PHOTOS = 3;
/** A defect note's bounds, in characters, both included. */
export const DEFECT_NOTE_MIN = 4;
export const DEFECT_NOTE_MAX = 500;

export type InspectionItemKey = TolvaneVehicleInspectionItemsRow["item"];
export type InspectionUnit = TolvaneVehicleInspectionItemsRow["unit"];
export type InspectionType = TolvaneVehicleInspectionsRow["inspection_type"];
export type CertificationOutcome = TolvaneVehicleInspectionCertificationsRow["outcome"];

/** The eleven items of 396.11(a)(2) in the checklist's order, with the names drivers read. */
export const INSPECTION_ITEMS: readonly { key: InspectionItemKey; label: string }[] = [
  { key: "service_brakes", label: "Service brakes including trailer brake connections" },
  { key: "parking_brake", label: "Parking brake" },
  { key: "steering", label: "Steering mechanism" },
  { key: "lighting", label: "Lighting devices and reflectors" },
  { key: "tires", label: "Tires" },
  { key: "horn", label: "Horn" },
  { key: "wipers", label: "Windshield wipers" },
  { key: "mirrors", label: "Rear vision mirrors" },
  { key: "coupling", label: "Coupling devices" },
  { key: "wheels_rims", label: "Wheels and rims" },
  { key: "emergency_equipment", label: "Emergency equipment" },
];

/** The checklist's name of an item. */
export function inspectionItemLabel(key: InspectionItemKey): string {
  return INSPECTION_ITEMS.find((item) => item.key === key)?.label ?? key;
}

type ReportRow = Pick<
  TolvaneVehicleInspectionsRow,
  | "id"
  | "driver_id"
  | "carrier_id"
  | "vehicle_id"
  | "power_unit_number"
  | "trailer_number"
  | "inspection_type"
  | "odometer_miles"
  | "location"
  | "signed_name"
  | "signed_at"
  | "created_at"
>;
type DefectRow = Pick<
  TolvaneVehicleInspectionItemsRow,
  "id" | "inspection_id" | "unit" | "item" | "note"
>;
type PhotoRow = Pick<
  TolvaneVehicleInspectionPhotosRow,
  "id" | "inspection_id" | "item_id" | "storage_path"
>;
type CertificationRow = Pick<
  TolvaneVehicleInspectionCertificationsRow,
  | "id"
  | "inspection_id"
  | "item_id"
  | "outcome"
  | "note"
  | "certifier_role"
  | "signed_name"
  | "created_at"
>;
type ReviewRow = Pick<
  TolvaneVehicleInspectionReviewsRow,
  "id" | "inspection_id" | "reviewer_id" | "signed_name" | "created_at"
>;

const REPORT_COLUMNS =
  "id,driver_id,carrier_id,vehicle_id,power_unit_number,trailer_number,inspection_type," +
  "odometer_miles,location,signed_name,signed_at,created_at";

/** A repair certification: a defect's own, or the whole report's. */
export interface InspectionCertification {
  id: string;
  outcome: CertificationOutcome;
  note: string;
  certifierRole: CertificationRow["certifier_role"];
  signedName: string;
  /** ISO text. */
  createdAt: string;
}

/** One defect with its photos (bucket paths) and the certification that covers it, if any. */
export interface InspectionDefect {
  id: string;
  unit: InspectionUnit;
  item: InspectionItemKey;
  note: string;
  photoPaths: string[];
  /** The defect's own latest certification, else the report's latest; null: uncertified. */
  certification: InspectionCertification | null;
}

/** A signed report as the screens show it. */
export interface VehicleInspectionReport {
  id: string;
  driverId: string;
  carrierId: string | null;
  vehicleId: string;
  powerUnitNumber: string;
  trailerNumber: string | null;
  type: InspectionType;
  odometerMiles: number | null;
  location: string | null;
  signedName: string;
  /** ISO text. */
  signedAt: string;
  defects: InspectionDefect[];
  reviews: { reviewerId: string; signedName: string; createdAt: string }[];
}

const certificationOf = (row: CertificationRow): InspectionCertification => ({
  id: row.id,
  outcome: row.outcome,
  note: row.note,
  certifierRole: row.certifier_role,
  signedName: row.signed_name,
  createdAt: row.created_at,
});

const newestFirst = (a: { created_at: string }, b: { created_at: string }) =>
  b.created_at.localeCompare(a.created_at);

/** Joins the rows of the five tables into reports, in the order of `reports`. */
export function assembleReports(
  reports: readonly ReportRow[],
  defects: readonly DefectRow[],
  photos: readonly PhotoRow[],
  certifications: readonly CertificationRow[],
  reviews: readonly ReviewRow[],
): VehicleInspectionReport[] {
  const order = (key: InspectionItemKey) => INSPECTION_ITEMS.findIndex((item) => item.key === key);
  const certs = [...certifications].sort(newestFirst);
  return reports.map((report) => {
    const own = certs.filter((c) => c.inspection_id === report.id);
    const whole = own.find((c) => c.item_id === null) ?? null;
    const reportDefects = defects
      .filter((d) => d.inspection_id === report.id)
      .sort(
        (a, b) =>
          Number(a.unit === "trailer") - Number(b.unit === "trailer") ||
          order(a.item) - order(b.item),
      )
      .map((d): InspectionDefect => {
        const cert = own.find((c) => c.item_id === d.id) ?? whole;
        return {
          id: d.id,
          unit: d.unit,
          item: d.item,
          note: d.note ?? "",
          photoPaths: photos.filter((p) => p.item_id === d.id).map((p) => p.storage_path),
          certification: cert ? certificationOf(cert) : null,
        };
      });
    return {
      id: report.id,
      driverId: report.driver_id,
      carrierId: report.carrier_id,
      vehicleId: report.vehicle_id,
      powerUnitNumber: report.power_unit_number,
      trailerNumber: report.trailer_number,
      type: report.inspection_type,
      odometerMiles: report.odometer_miles,
      location: report.location,
      signedName: report.signed_name,
      signedAt: report.signed_at,
      defects: reportDefects,
      reviews: reviews
        .filter((r) => r.inspection_id === report.id)
        .map((r) => ({
          reviewerId: r.reviewer_id,
          signedName: r.signed_name,
          createdAt: r.created_at,
        })),
    };
  });
}

/** Every row a read yields, page by page, so a long list is never cut at one page. */
async function allRows<Row>(
  read: (query: SelectQuery) => SelectQuery,
  table: string,
  columns: string,
  client: BackendClient,
): Promise<BackendResult<Row[]>> {
  const rows: Row[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const page = asList<Row>(
      await read(client.from(table).select(columns)).range(from, from + PAGE_ROWS - 1),
    );
    if (page.error) return { data: null, error: page.error };
    rows.push(...page.data);
    if (page.data.length < PAGE_ROWS) return { data: rows, error: null };
  }
}

/** The defects, photos, certifications and reviews the read `narrow` picks, then assembled. */
async function withDetails(
  reports: ReportRow[],
  narrow: (query: SelectQuery) => SelectQuery,
  client: BackendClient,
): Promise<BackendResult<VehicleInspectionReport[]>> {
  const [defects, photos, certifications, reviews] = await Promise.all([
    allRows<DefectRow>(
      (q) => narrow(q).eq("status", "defect"),
      "tolvane_vehicle_inspection_items",
      "id,inspection_id,unit,item,note",
      client,
    ),
    allRows<PhotoRow>(
      narrow,
      "tolvane_vehicle_inspection_photos",
      "id,inspection_id,item_id,storage_path",
      client,
    ),
    allRows<CertificationRow>(
      narrow,
      "tolvane_vehicle_inspection_certifications",
      "id,inspection_id,item_id,outcome,note,certifier_role,signed_name,created_at",
      client,
    ),
    allRows<ReviewRow>(
      narrow,
      "tolvane_vehicle_inspection_reviews",
      "id,inspection_id,reviewer_id,signed_name,created_at",
      client,
    ),
  ]);
  const failed = [defects, photos, certifications, reviews].find((r) => r.error);
  if (failed?.error) return { data: null, error: failed.error };
  return {
    data: assembleReports(
      reports,
      defects.data ?? [],
      photos.data ?? [],
      certifications.data ?? [],
      reviews.data ?? [],
    ),
    error: null,
  };
}

/**
 * The reports the caller may read that were stored at or after `sinceIso`, newest signed
 * first: a driver's own (and their truck's last), or for staff their carrier's.
 */
export async function fetchVehicleInspections(
  sinceIso: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<VehicleInspectionReport[]>> {
  const since = (q: SelectQuery) => q.gte("created_at", sinceIso);
  const reports = await allRows<ReportRow>(
    (q) => since(q).order("signed_at", { ascending: false }),
    "tolvane_vehicle_inspections",
    REPORT_COLUMNS,
    client,
  );
  if (reports.error) return { data: null, error: reports.error };
  return withDetails(reports.data ?? [], since, client);
}

/** The last report of `vehicleId` the caller may read; data null when there is none. */
export async function fetchLastVehicleInspection(
  vehicleId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<VehicleInspectionReport>> {
  const read = asList<ReportRow>(
    await client
      .from("tolvane_vehicle_inspections")
      .select(REPORT_COLUMNS)
      .eq("vehicle_id", vehicleId)
      .order("signed_at", { ascending: false })
      .limit(1),
  );
  if (read.error) return { data: null, error: read.error };
  const [report] = read.data;
  if (!report) return { data: null, error: null };
  const detailed = await withDetails([report], (q) => q.eq("inspection_id", report.id), client);
  if (detailed.error) return { data: null, error: detailed.error };
  return { data: detailed.data?.[0] ?? null, error: null };
}

/** The carriers the caller is staff of (none for a driver). */
export async function fetchStaffCarrierIds(
  userId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<string[]>> {
  const read = asList<{ carrier_id: string }>(
    await client
      .from("carrier_memberships")
      .select("carrier_id")
      .eq("user_id", userId)
      .eq("role", "staff"),
  );
  if (read.error) return { data: null, error: read.error };
  return { data: read.data.map((row) => row.carrier_id), error: null };
}

/** The truck of the driver's open assignment, with its trailer; null without one. */
export interface AssignedTruck {
  vehicleId: string;
  powerUnitNumber: string;
  trailerNumber: string | null;
}

/** The driver's assigned truck (the open assignment, its vehicle's number); data null: none. */
export async function fetchAssignedTruck(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<AssignedTruck>> {
  const assignment = asList<{ vehicle_id: string; trailer_number: string | null }>(
    await client
      .from("eld_driver_vehicle_assignments")
      .select("vehicle_id,trailer_number")
      .eq("driver_id", driverId)
      .is("ended_at", null)
      .order("started_at", { ascending: false })
      .limit(1),
  );
  if (assignment.error) return { data: null, error: assignment.error };
  const [open] = assignment.data;
  if (!open) return { data: null, error: null };
  const vehicle = asList<{ power_unit_number: string | null }>(
    await client
      .from("eld_vehicles")
      .select("power_unit_number")
      .eq("id", open.vehicle_id)
      .limit(1),
  );
  if (vehicle.error) return { data: null, error: vehicle.error };
  return {
    data: {
      vehicleId: open.vehicle_id,
      powerUnitNumber: vehicle.data[0]?.power_unit_number ?? "",
      trailerNumber: open.trailer_number,
    },
    error: null,
  };
}

/** Whether the driver has an active driving event at or after `sinceIso`. */
export async function fetchDrivenSince(
  driverId: string,
  sinceIso: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<boolean>> {
  const read = asList<{ id: string }>(
    await client
      .from("eld_duty_status_events")
      .select("id")
      .eq("driver_id", driverId)
      .eq("duty_status", "driving")
      .eq("record_status", "active")
      .gte("event_time", sinceIso)
      .limit(1),
  );
  if (read.error) return { data: null, error: read.error };
  return { data: read.data.length > 0, error: null };
}

/** One item of a report as the driver marked it; `photoPaths` are uploaded bucket paths. */
export interface InspectionItemMark {
  unit: InspectionUnit;
  item: InspectionItemKey;
  status: "ok" | "defect";
  note: string | null;
  photoPaths: string[];
}

/** A signed report as it is sent, under the id the device made. */
export interface SignedInspection {
  id: string;
  vehicleId: string;
  type: InspectionType;
  trailerNumber: string | null;
  odometerMiles: number | null;
  location: string | null;
  items: InspectionItemMark[];
  signedName: string;
  /** ISO text: the device's clock when the driver pressed "Sign". */
  signedAt: string;
}

/**
 * Sends a signed report; a resend of the same report answers "already_stored". Another
 * report under a stored id is refused with status 409.
 */
export async function submitVehicleInspection(
  report: SignedInspection,
  client: BackendClient = backendClient(),
): Promise<BackendResult<{ id: string; status: "stored" | "already_stored" }>> {
  const result = await client.rpc("tolvane_submit_vehicle_inspection", {
    p_id: report.id,
    p_vehicle_id: report.vehicleId,
    p_inspection_type: report.type,
    p_items: report.items.map((mark) => ({
      unit: mark.unit,
      item: mark.item,
      status: mark.status,
      note: mark.note,
      photos: mark.photoPaths,
    })),
    p_signed_name: report.signedName,
    p_signed_at: report.signedAt,
    p_trailer_number: report.trailerNumber,
    p_odometer_miles: report.odometerMiles,
    p_location: report.location,
  });
  if (result.error) return { data: null, error: result.error };
  return { data: result.data as { id: string; status: "stored" | "already_stored" }, error: null };
}

/**
 * Stores a defect photo at `path` in the caller's folder. A path already taken counts as
 * stored: each photo's path is made from its report's device id, so it is this photo sent
 * before.
 */
export async function uploadInspectionPhoto(
  path: string,
  bytes: Blob | ArrayBuffer,
  contentType: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<{ path: string }>> {
  const stored = await client.storage.from(PHOTO_BUCKET).upload(path, bytes, { contentType });
  if (stored.error?.status === 409) return { data: { path }, error: null };
  return stored;
}

/** A fresh link to a defect photo, valid for 300 seconds; null when it cannot be made. */
export async function inspectionPhotoUrl(
  path: string,
  client: BackendClient = backendClient(),
): Promise<string | null> {
  const { data, error } = await client.storage
    .from(PHOTO_BUCKET)
    .createSignedUrl(path, PHOTO_LINK_SECONDS);
  return error ? null : (data?.signedUrl ?? null);
}

/** A repair certification as staff (or a driver acting for the carrier) signs it. */
export interface CertificationFields {
  inspectionId: string;
  /** The defect certified; null certifies the whole report. */
  itemId: string | null;
  outcome: CertificationOutcome;
  note: string;
  signedName: string;
  actingForCarrier?: boolean;
}

/** Certifies a defect, or the whole report, repaired or needing no repair. */
export async function certifyVehicleInspection(
  fields: CertificationFields,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("tolvane_certify_vehicle_inspection", {
    p_inspection_id: fields.inspectionId,
    p_item_id: fields.itemId,
    p_outcome: fields.outcome,
    p_note: fields.note,
    p_signed_name: fields.signedName,
    p_acting_for_carrier: fields.actingForCarrier ?? false,
  });
}

/** Signs the review of a truck's last report; refused with the reason while a defect lacks its certification. */
export async function reviewVehicleInspection(
  inspectionId: string,
  signedName: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("tolvane_review_vehicle_inspection", {
    p_inspection_id: inspectionId,
    p_signed_name: signedName,
  });
}

/** The reports of the last 92 days before `now` (the device clock). */
export function vehicleInspectionsQuery(now: () => Date = () => new Date()) {
  return queryOptions({
    queryKey: queryKeys.vehicleInspections(),
    queryFn: async () => {
      const since = new Date(now().getTime() - INSPECTION_LIST_DAYS * 86_400_000);
      return dataOrThrow(await fetchVehicleInspections(since.toISOString())) ?? [];
    },
  });
}

/** The last report of a truck the caller may read; null when there is none. */
export function lastVehicleInspectionQuery(vehicleId: string | null) {
  return queryOptions({
    queryKey: queryKeys.lastVehicleInspection(vehicleId),
    queryFn: async () =>
      vehicleId ? dataOrThrow(await fetchLastVehicleInspection(vehicleId)) : null,
  });
}

/** The signed-in user's assigned truck; null without one. */
export function assignedTruckQuery(userId: string | null) {
  return queryOptions({
    queryKey: queryKeys.assignedTruck(userId),
    queryFn: async () => (userId ? dataOrThrow(await fetchAssignedTruck(userId)) : null),
  });
}

/** Whether the signed-in user is staff of a carrier. */
export function staffRoleQuery(userId: string | null) {
  return queryOptions({
    queryKey: queryKeys.staffRole(userId),
    queryFn: async () =>
      userId ? (dataOrThrow(await fetchStaffCarrierIds(userId)) ?? []).length > 0 : false,
  });
}

/** Whether `driverId` has driven since `sinceIso` (none: never asked). */
export function drivenSinceQuery(driverId: string | null, sinceIso: string | null) {
  return queryOptions({
    queryKey: queryKeys.drivenSince(driverId, sinceIso),
    queryFn: async () =>
      driverId && sinceIso
        ? (dataOrThrow(await fetchDrivenSince(driverId, sinceIso)) ?? false)
        : false,
  });
}

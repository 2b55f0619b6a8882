import type { DutyStatus } from "./duty-status";

/** The exceptions a driver may claim on a record of their log. */
export type HosExceptionKind = "adverse_conditions" | "sixteen_hour_day";

/** What a record claiming `kind` is tagged with in the log: "Adverse conditions claimed". */
export function hosExceptionText(kind: HosExceptionKind): string {
  return kind === "adverse_conditions" ? "Adverse conditions claimed" : "16-hour day claimed";
}

/**
 * One row of `eld_duty_status_events` as the backend returns it. Optional columns may be
 * null or missing altogether.
 */
export interface DutyEventRow {
  id: string;
  driver_id: string;
  carrier_id?: string | null;
  vehicle_id?: string | null;
  duty_status: DutyStatus;
  /** ISO 8601 time with its UTC offset. */
  event_time: string;
  /** Duty day, YYYY-MM-DD (UTC date). */
  log_date: string;
  latitude?: number | null;
  longitude?: number | null;
  location_description?: string | null;
  odometer_miles?: number | null;
  engine_hours?: number | null;
  trailer_number?: string | null;
  shipping_doc_number?: string | null;
  duty_label?: string | null;
  annotation?: string | null;
  is_special_category?: boolean | null;
  special_category_type?: string | null;
  origin?: string | null;
  /** "active" for an event in force; other values mark events replaced by an approved edit. */
  record_status: string;
  supersedes?: string | null;
  superseded_by?: string | null;
  /** The id the driver's device gave an event it kept while offline; it is stored once. */
  device_event_id?: string | null;
  /** The hours-of-service exception this record claims, if any. */
  hos_exception?: HosExceptionKind | null;
}

/** One duty status event as the app holds it. Optional fields keep the row's null or absence. */
export interface DutyEvent {
  id: string;
  driverId: string;
  carrierId?: string | null;
  vehicleId?: string | null;
  dutyStatus: DutyStatus;
  /** ISO 8601 time with its UTC offset. */
  eventTime: string;
  /** Duty day, YYYY-MM-DD (UTC date). */
  logDate: string;
  /** Degrees. */
  latitude?: number | null;
  /** Degrees. */
  longitude?: number | null;
  locationDescription?: string | null;
  odometerMiles?: number | null;
  engineHours?: number | null;
  trailerNumber?: string | null;
  shippingDocNumber?: string | null;
  dutyLabel?: string | null;
  annotation?: string | null;
  /** False when the row has no value. */
  isSpecialCategory: boolean;
  specialCategoryType?: string | null;
  origin?: string | null;
  recordStatus: string;
  supersedes?: string | null;
  supersededBy?: string | null;
  /** The exception this record claims: "adverse_conditions" or "sixteen_hour_day". */
  hosException?: HosExceptionKind | null;
}

/**
 * Maps a backend row to a `DutyEvent`. Every column is copied unchanged (null stays null, a
 * missing column stays a missing field) except `is_special_category`, which is false when the
 * row has no value.
 */
export function toDutyEvent(row: DutyEventRow): DutyEvent {
  // Missing columns stay missing fields rather than fields holding undefined, so that a record
  // serialised for export has exactly the keys the row had.
  return {
    id: row.id,
    driverId: row.driver_id,
    ...(row.carrier_id !== undefined && { carrierId: row.carrier_id }),
    ...(row.vehicle_id !== undefined && { vehicleId: row.vehicle_id }),
    dutyStatus: row.duty_status,
    eventTime: row.event_time,
    logDate: row.log_date,
    ...(row.latitude !== undefined && { latitude: row.latitude }),
    ...(row.longitude !== undefined && { longitude: row.longitude }),
    ...(row.location_description !== undefined && {
      locationDescription: row.location_description,
    }),
    ...(row.odometer_miles !== undefined && { odometerMiles: row.odometer_miles }),
    ...(row.engine_hours !== undefined && { engineHours: row.engine_hours }),
    ...(row.trailer_number !== undefined && { trailerNumber: row.trailer_number }),
    ...(row.shipping_doc_number !== undefined && { shippingDocNumber: row.shipping_doc_number }),
    ...(row.duty_label !== undefined && { dutyLabel: row.duty_label }),
    ...(row.annotation !== undefined && { annotation: row.annotation }),
    isSpecialCategory: row.is_special_category ?? false,
    ...(row.special_category_type !== undefined && {
      specialCategoryType: row.special_category_type,
    }),
    ...(row.origin !== undefined && { origin: row.origin }),
    recordStatus: row.record_status,
    ...(row.supersedes !== undefined && { supersedes: row.supersedes }),
    ...(row.superseded_by !== undefined && { supersededBy: row.superseded_by }),
    ...(row.hos_exception !== undefined && { hosException: row.hos_exception }),
  };
}

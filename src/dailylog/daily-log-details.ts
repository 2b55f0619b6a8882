import type { TolvaneDailyLogDetailsRow } from "../backend";

/** The columns read from `tolvane_daily_log_details`, in this order. */
export const dailyLogColumns = [
  "id",
  "driver_id",
  "carrier_id",
  "vehicle_id",
  "duty_day",
  "trailer_number",
  "shipping_document_number",
  "load_id",
  "bol_number",
  "co_driver",
  "start_location",
  "home_terminal",
  "odometer_start",
  "remarks",
  "commodity",
  "hazmat",
  "permit_number",
  "seal_number",
  "appointment_number",
  "customer_facility_name",
  "status",
] as const;

/** Stored status of a day's details; "needs_review" is only ever set by another party. */
export type DailyLogStatus = "complete" | "incomplete" | "needs_review";

/** One row of `tolvane_daily_log_details`: one per driver and duty day. */
export type DailyLogDetailsRow = Pick<
  TolvaneDailyLogDetailsRow,
  | "id"
  | "driver_id"
  | "carrier_id"
  | "vehicle_id"
  | "duty_day"
  | "trailer_number"
  | "shipping_document_number"
  | "load_id"
  | "bol_number"
  | "co_driver"
  | "start_location"
  | "home_terminal"
  | "odometer_start"
  | "remarks"
  | "commodity"
  | "hazmat"
  | "permit_number"
  | "seal_number"
  | "appointment_number"
  | "customer_facility_name"
  | "status"
>;

/**
 * A day's trip details as the app holds them. Every field may be missing; values are kept as
 * stored (untrimmed, null stays null). Row, driver, carrier and vehicle ids are not carried.
 */
export interface DailyLogDetails {
  /** YYYY-MM-DD. */
  dutyDay?: string | null;
  trailerNumber?: string | null;
  shippingDocumentNumber?: string | null;
  loadId?: string | null;
  bolNumber?: string | null;
  coDriver?: string | null;
  startLocation?: string | null;
  homeTerminal?: string | null;
  /** Miles. */
  odometerStart?: number | null;
  remarks?: string | null;
  commodity?: string | null;
  hazmat?: boolean | null;
  permitNumber?: string | null;
  sealNumber?: string | null;
  appointmentNumber?: string | null;
  customerFacilityName?: string | null;
  status?: string | null;
}

/** The record of a stored row, field by field; no row gives null. */
export function toDailyLogDetails(
  row: DailyLogDetailsRow | null | undefined,
): DailyLogDetails | null {
  if (!row) return null;
  return {
    dutyDay: row.duty_day,
    trailerNumber: row.trailer_number,
    shippingDocumentNumber: row.shipping_document_number,
    loadId: row.load_id,
    bolNumber: row.bol_number,
    coDriver: row.co_driver,
    startLocation: row.start_location,
    homeTerminal: row.home_terminal,
    odometerStart: row.odometer_start,
    remarks: row.remarks,
    commodity: row.commodity,
    hazmat: row.hazmat,
    permitNumber: row.permit_number,
    sealNumber: row.seal_number,
    appointmentNumber: row.appointment_number,
    customerFacilityName: row.customer_facility_name,
    status: row.status,
  };
}

import { type BackendClient, type BackendResult, backendClient } from "../backend";
import { dailyLogStatus } from "./daily-log-completeness";
import { type DailyLogDetailsRow, dailyLogColumns } from "./daily-log-details";
import { trimToNone } from "./text-values";

/** What the Daily Log Setup screen saves for one driver and duty day. */
export interface DailyLogDetailsInput {
  driverId: string;
  carrierId?: string | null;
  vehicleId?: string | null;
  /** YYYY-MM-DD. */
  dutyDay: string;
  trailerNumber?: string | null;
  shippingDocumentNumber?: string | null;
  loadId?: string | null;
  bolNumber?: string | null;
  coDriver?: string | null;
  startLocation?: string | null;
  homeTerminal?: string | null;
  remarks?: string | null;
  commodity?: string | null;
  permitNumber?: string | null;
  sealNumber?: string | null;
  appointmentNumber?: string | null;
  customerFacilityName?: string | null;
  /** Miles. */
  odometerStart?: number | null;
  hazmat?: boolean | null;
  /** The ECM is disconnected, so the starting odometer counts as required. */
  ecmManual?: boolean;
}

/** Actions the app audits just before certifying today's log. */
export type DailyLogAuditAction =
  "daily_log_details_missing_at_certification" | "daily_log_details_used_for_certification";

/**
 * The driver's stored details of `dutyDay` (YYYY-MM-DD) as a read: data null with no error is
 * a day without details; the error tells a screen that the read itself failed.
 */
export async function readDailyLogDetails(
  driverId: string,
  dutyDay: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DailyLogDetailsRow>> {
  try {
    const { data, error } = await client
      .from("tolvane_daily_log_details")
      .select(dailyLogColumns.join(","))
      .eq("driver_id", driverId)
      .eq("duty_day", dutyDay)
      .maybeSingle();
    if (error) return { data: null, error };
    return { data: (data as DailyLogDetailsRow | null) ?? null, error: null };
  } catch (thrown) {
    return {
      data: null,
      error: { message: thrown instanceof Error ? thrown.message : String(thrown) },
    };
  }
}

/**
 * Replaces every detail of the driver's day with the input (texts trimmed, blanks stored as
 * null) and a status of "complete" or "incomplete" worked out from it, which also replaces a
 * stored "needs_review". Returns the backend's message on refusal, else null.
 */
export async function saveDailyLogDetails(
  input: DailyLogDetailsInput,
  client: BackendClient = backendClient(),
): Promise<{ error: string | null }> {
  const trailerNumber = trimToNone(input.trailerNumber);
  const shippingDocumentNumber = trimToNone(input.shippingDocumentNumber);
  const loadId = trimToNone(input.loadId);
  const bolNumber = trimToNone(input.bolNumber);
  const odometerStart = input.odometerStart ?? null;
  const status = dailyLogStatus(
    {
      dutyDay: input.dutyDay,
      trailerNumber,
      shippingDocumentNumber,
      loadId,
      bolNumber,
      odometerStart,
    },
    { ecmManual: input.ecmManual === true },
  );
  const row = {
    driver_id: input.driverId,
    carrier_id: input.carrierId ?? null,
    vehicle_id: input.vehicleId ?? null,
    duty_day: input.dutyDay,
    trailer_number: trailerNumber,
    shipping_document_number: shippingDocumentNumber,
    load_id: loadId,
    bol_number: bolNumber,
    co_driver: trimToNone(input.coDriver),
    start_location: trimToNone(input.startLocation),
    home_terminal: trimToNone(input.homeTerminal),
    odometer_start: odometerStart,
    remarks: trimToNone(input.remarks),
    commodity: trimToNone(input.commodity),
    hazmat: input.hazmat ?? false,
    permit_number: trimToNone(input.permitNumber),
    seal_number: trimToNone(input.sealNumber),
    appointment_number: trimToNone(input.appointmentNumber),
    customer_facility_name: trimToNone(input.customerFacilityName),
    status,
  };
  const { error } = await client
    .from("tolvane_daily_log_details")
    .upsert(row, { onConflict: "driver_id,duty_day" });
  return { error: error?.message ?? null };
}

/**
 * Appends an audit row for the signed-in driver's `dutyDay` (YYYY-MM-DD). Awaited by the caller
 * but never fails: the certification it precedes goes ahead whatever happens here.
 */
export async function dailyLogAudit(
  dutyDay: string,
  action: DailyLogAuditAction,
  metadata: Record<string, unknown> = {},
  client: BackendClient = backendClient(),
): Promise<void> {
  try {
    await client.rpc("tolvane_daily_log_audit", {
      p_duty_day: dutyDay,
      p_action: action,
      p_metadata: metadata,
    });
  } catch {
    // Audit is best effort by design.
  }
}

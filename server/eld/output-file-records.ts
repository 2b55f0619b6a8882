// The records one ELD output file holds, read in the request's transaction as the signed-in
// user: row-level security (through the security-invoker view `eld_event_records`) decides what
// is there, and only the access check below says 403 for a driver the caller may not see.

import { toEventRecord } from "../../src/backend/event-records";
import type { EldEventRecordsRow } from "../../src/backend/schema.gen";
import type { OutputFileSource } from "../../src/eld";
import { addDays, logDateOf } from "../../src/hos/log-day";
import type { Tx } from "../db";
import { RequestError } from "../rest";

/** What the caller asked for, checked. */
export interface OutputFileRequest {
  driverId: string;
  /** Log dates, both included; the current log day and the previous 7 when not given. */
  firstDate?: string;
  lastDate?: string;
  comment: string;
}

/** The longest range one file may cover: six calendar months (Appendix A 4.9.2). */
export const MAX_RANGE_MONTHS = 6;

/** `date` (YYYY-MM-DD) moved by `months` calendar months, the day kept within its month. */
export function addMonths(date: string, months: number): string {
  const [year = 0, month = 1, day = 1] = date.split("-").map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0));
  target.setUTCDate(Math.min(day, lastDay.getUTCDate()));
  return target.toISOString().slice(0, 10);
}

interface DriverRow {
  cdl_number: string | null;
  cdl_state: string | null;
  cycle: string;
  home_terminal_timezone: string;
  carrier_name: string | null;
  usdot_number: string | null;
  day_start_time: string | null;
  full_name: string | null;
}

/** The view's columns, times as ISO text in UTC and dates as YYYY-MM-DD. */
const EVENT_COLUMNS = `id, source, driver_id, carrier_id, sequence_id, record_status, record_origin,
  event_type, event_code,
  to_char(event_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as event_time,
  to_char(log_date, 'YYYY-MM-DD') as log_date, vehicle_id, vehicle_miles, engine_hours,
  latitude, longitude, location_kind, location_description,
  distance_since_last_valid_coordinates, annotation, malfunction_indicator,
  diagnostic_indicator, check_value, originator_id, eld_username, diagnostic_code,
  to_char(certified_date, 'YYYY-MM-DD') as certified_date, utc_offset`;

/**
 * Reads the records of `request`'s file and the log dates it covers. Throws a RequestError:
 * 403 when the caller is neither the driver nor staff of a carrier that accepts them (or ended
 * their membership within the retention period, 0064); 404
 * when the driver has no profile; 400 for a range that is reversed or past six months.
 */
export async function readOutputFileSource(
  tx: Tx,
  request: OutputFileRequest,
  now: Date,
): Promise<{ source: OutputFileSource; firstDate: string; lastDate: string }> {
  const { driverId } = request;
  const access = await tx.query<{ allowed: boolean }>(
    "select (auth.uid() = $1::uuid or tolvane.is_staff_reading_driver($1::uuid)) as allowed",
    [driverId],
  );
  if (!access.rows[0]?.allowed) {
    throw new RequestError(403, "You may not make this driver's ELD output file.");
  }
  const found = await tx.query<DriverRow>(
    `select p.full_name, d.cdl_number, d.cdl_state, d.cycle, d.home_terminal_timezone,
       c.name as carrier_name, c.usdot_number, c.day_start_time::text as day_start_time
     from public.eld_driver_profiles d
     left join public.profiles p on p.id = d.user_id
     left join public.carriers c on c.id = d.carrier_id
     where d.user_id = $1`,
    [driverId],
  );
  const driver = found.rows[0];
  if (!driver) throw new RequestError(404, "Driver not found.");
  const homeTerminal = {
    timeZone: driver.home_terminal_timezone,
    dayStart: driver.day_start_time ?? "00:00:00",
  };

  const today = logDateOf(now.getTime(), homeTerminal);
  const lastDate = request.lastDate ?? (request.firstDate ? addDays(request.firstDate, 7) : today);
  const firstDate = request.firstDate ?? addDays(lastDate, -7);
  if (firstDate > lastDate) throw new RequestError(400, "The first date is after the last date.");
  if (firstDate < addMonths(lastDate, -MAX_RANGE_MONTHS)) {
    throw new RequestError(400, `The range is at most ${MAX_RANGE_MONTHS} months.`);
  }
  const range = [driverId, firstDate, lastDate];

  const own = await tx.query<EldEventRecordsRow>(
    `select ${EVENT_COLUMNS} from public.eld_event_records
     where driver_id = $1::uuid and log_date between $2::date and $3::date`,
    range,
  );
  const unidentified = await tx.query<EldEventRecordsRow>(
    `select ${EVENT_COLUMNS}
     from public.tolvane_unidentified_records($1::uuid, $2::date, $3::date)`,
    range,
  );
  const people = await tx.query<{ id: string; full_name: string | null; eld_username: string }>(
    "select id, full_name, eld_username from public.tolvane_output_file_people($1, $2, $3)",
    range,
  );
  const assignment = await tx.query<{
    vehicle_id: string;
    trailer_number: string | null;
    shipping_doc_number: string | null;
  }>(
    `select vehicle_id, trailer_number, shipping_doc_number
     from public.eld_driver_vehicle_assignments
     where driver_id = $1 and ended_at is null order by started_at desc limit 1`,
    [driverId],
  );
  const records = own.rows.map(toEventRecord);
  const unidentifiedRecords = unidentified.rows.map(toEventRecord);
  const vehicleIds = [
    ...new Set(
      [
        assignment.rows[0]?.vehicle_id,
        ...[...records, ...unidentifiedRecords].map((r) => r.vehicleId),
      ].filter((id): id is string => !!id),
    ),
  ];
  const vehicles = await tx.query<{ id: string; power_unit_number: string; vin: string | null }>(
    "select id, power_unit_number, vin from public.eld_vehicles where id = any($1::uuid[])",
    [vehicleIds],
  );
  const open = assignment.rows[0];
  const source: OutputFileSource = {
    driver: {
      id: driverId,
      fullName: driver.full_name,
      eldUsername: null,
      licenceNumber: driver.cdl_number,
      licenceState: driver.cdl_state,
      cycle: driver.cycle,
    },
    homeTerminal,
    carrier: { name: driver.carrier_name, usdotNumber: driver.usdot_number },
    assignment: open
      ? {
          vehicleId: open.vehicle_id,
          trailerNumber: open.trailer_number,
          shippingDocNumber: open.shipping_doc_number,
        }
      : null,
    vehicles: vehicles.rows.map((row) => ({
      id: row.id,
      powerUnitNumber: row.power_unit_number,
      vin: row.vin,
    })),
    records,
    unidentified: unidentifiedRecords,
    people: people.rows.map((row) => ({
      id: row.id,
      fullName: row.full_name,
      eldUsername: row.eld_username,
    })),
    comment: request.comment,
  };
  return { source, firstDate, lastDate };
}

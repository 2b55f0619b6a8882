// The records one ELD output file holds, read in the request's transaction as the signed-in
// user: row-level security (through the security-invoker view `eld_event_records`) decides what
// is there, and only the access check below says 403 for a driver the caller may not see.

import { toEventRecord } from "../../src/backend/event-records";
import type { EldEventRecordsRow } from "../../src/backend/schema.gen";
import {
  coordinateText,
  decimalText,
  type OutputFileInput,
  type OutputFileUser,
  type OutputFileVehicle,
  TESTING_EDITION_ELD_IDENTITY,
} from "../../src/eld";
import { addDays, type HomeTerminalTime, logDateOf } from "../../src/hos/log-day";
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

/** The file's input and the log dates it covers. */
export interface OutputFileRecords {
  input: OutputFileInput;
  firstDate: string;
  lastDate: string;
  lastName: string;
  licenceNumber: string;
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

/** A full name as last and first name: the last word is the last name. */
export function splitName(fullName: string | null | undefined): { last: string; first: string } {
  const words = (fullName ?? "").trim().split(/\s+/).filter(Boolean);
  const last = words.pop() ?? "";
  return { last, first: words.join(" ") };
}

interface DriverRow {
  user_id: string;
  full_name: string | null;
  eld_username: string | null;
  cdl_number: string | null;
  cdl_state: string | null;
  cycle: string;
  home_terminal_timezone: string;
  carrier_id: string | null;
  carrier_name: string | null;
  usdot_number: string | null;
  day_start_time: string | null;
}

interface UserRow {
  id: string;
  full_name: string | null;
  eld_username: string | null;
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
 * Reads what the file of `request` holds. Throws a RequestError: 403 when the caller is
 * neither the driver nor staff of a carrier that accepted them; 404 when the driver has no
 * profile the caller can read; 400 for a range that is reversed or past six months.
 */
export async function readOutputFileRecords(
  tx: Tx,
  request: OutputFileRequest,
  now: Date,
): Promise<OutputFileRecords> {
  const access = await tx.query<{ allowed: boolean }>(
    "select (auth.uid() = $1::uuid or tolvane.is_staff_of_driver($1::uuid)) as allowed",
    [request.driverId],
  );
  if (!access.rows[0]?.allowed) {
    throw new RequestError(403, "You may not make this driver's ELD output file.");
  }
  const found = await tx.query<DriverRow>(
    `select d.user_id, p.full_name, p.eld_username, d.cdl_number, d.cdl_state, d.cycle,
       d.home_terminal_timezone, d.carrier_id, c.name as carrier_name, c.usdot_number,
       c.day_start_time::text as day_start_time
     from public.eld_driver_profiles d
     left join public.profiles p on p.id = d.user_id
     left join public.carriers c on c.id = d.carrier_id
     where d.user_id = $1`,
    [request.driverId],
  );
  const driver = found.rows[0];
  if (!driver) throw new RequestError(404, "Driver not found.");
  const homeTerminal: HomeTerminalTime = {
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

  // The driver's records, and the unidentified driver profile's of the driver's carriers.
  const own = await tx.query<EldEventRecordsRow>(
    `select ${EVENT_COLUMNS} from public.eld_event_records
     where driver_id = $1::uuid and log_date between $2::date and $3::date`,
    [request.driverId, firstDate, lastDate],
  );
  const unidentified = await tx.query<EldEventRecordsRow>(
    `select ${EVENT_COLUMNS}
     from public.tolvane_unidentified_records($1::uuid, $2::date, $3::date)`,
    [request.driverId, firstDate, lastDate],
  );
  const rows = [...own.rows, ...unidentified.rows].map(toEventRecord);
  const unidentifiedId = unidentified.rows[0]?.driver_id ?? null;

  const assignment = await tx.query<{
    vehicle_id: string;
    trailer_number: string | null;
    shipping_doc_number: string | null;
  }>(
    `select vehicle_id, trailer_number, shipping_doc_number
     from public.eld_driver_vehicle_assignments
     where driver_id = $1 and ended_at is null order by started_at desc limit 1`,
    [request.driverId],
  );
  const open = assignment.rows[0];

  const vehicleIds = [
    ...new Set([open?.vehicle_id, ...rows.map((row) => row.vehicleId)].filter(Boolean)),
  ] as string[];
  const vehicleRows = await tx.query<{ id: string; power_unit_number: string; vin: string | null }>(
    "select id, power_unit_number, vin from public.eld_vehicles where id = any($1::uuid[])",
    [vehicleIds],
  );
  const vehicles: OutputFileVehicle[] = vehicleIds.flatMap((id) => {
    const row = vehicleRows.rows.find((vehicle) => vehicle.id === id);
    return row ? [{ id, powerUnitNumber: row.power_unit_number, vin: row.vin ?? "" }] : [];
  });

  const others = [
    ...new Set(
      rows
        .map((row) => row.originatorId)
        .filter((id): id is string => !!id && id !== request.driverId && id !== unidentifiedId),
    ),
  ];
  const userIds = unidentifiedId ? [...others, unidentifiedId] : others;
  const users = await readUsers(tx, request.driverId, userIds);
  const asUser = (id: string, accountType: "D" | "S"): OutputFileUser => {
    const row = users.find((user) => user.id === id);
    const name = splitName(row?.full_name);
    return {
      id,
      accountType,
      lastName: name.last,
      firstName: name.first,
      eldUsername: row?.eld_username ?? "",
    };
  };

  const newest = [...rows].sort((x, y) => Date.parse(y.eventTimeIso) - Date.parse(x.eventTimeIso));
  const located = newest.find((row) => row.locationKind !== null);
  const latestMiles = newest.find((row) => row.vehicleMiles != null)?.vehicleMiles ?? null;
  const latestHours = newest.find((row) => row.engineHours != null)?.engineHours ?? null;
  const driverName = splitName(driver.full_name);
  const input: OutputFileInput = {
    homeTerminal,
    madeAtMs: now.getTime(),
    driver: {
      id: request.driverId,
      accountType: "D",
      lastName: driverName.last,
      firstName: driverName.first,
      eldUsername: driver.eld_username ?? "",
    },
    coDriver: null,
    otherUsers: [
      ...others.map((id) => asUser(id, "S")),
      ...(unidentifiedId ? [asUser(unidentifiedId, "D")] : []),
    ],
    unidentifiedProfileId: unidentifiedId,
    vehicles,
    events: rows,
    header: {
      licenceState: driver.cdl_state ?? "",
      licenceNumber: driver.cdl_number ?? "",
      vehicle: vehicles.find((vehicle) => vehicle.id === open?.vehicle_id) ?? null,
      trailerNumbers: open?.trailer_number ?? "",
      usdotNumber: driver.usdot_number ?? "",
      carrierName: driver.carrier_name ?? "",
      multidayBasis: driver.cycle === "us_60_7" ? 7 : 8,
      shippingDocumentNumber: open?.shipping_doc_number ?? "",
      exemptDriver: false,
      // The last known position and engine totals: "X" with no position at all.
      current: {
        latitude: located ? coordinateText(located.latitude, located.locationKind) : "X",
        longitude: located ? coordinateText(located.longitude, located.locationKind) : "X",
        vehicleMiles: decimalText(latestMiles, 0),
        engineHours: decimalText(latestHours, 1),
      },
      identity: TESTING_EDITION_ELD_IDENTITY,
      comment: request.comment,
    },
  };
  return {
    input,
    firstDate,
    lastDate,
    lastName: driverName.last,
    licenceNumber: driver.cdl_number ?? "",
  };
}

/** The names and ELD usernames of the users the driver's records name. */
async function readUsers(tx: Tx, driverId: string, ids: string[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  const found = await tx.query<UserRow>(
    "select id, full_name, eld_username from public.tolvane_output_file_people($1::uuid, $2::uuid[])",
    [driverId, ids],
  );
  return found.rows;
}

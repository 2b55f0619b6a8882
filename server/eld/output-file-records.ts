// The records one ELD output file holds, read in the request's transaction as the signed-in
// user: row-level security (through the security-invoker view `eld_event_records`) decides what
// is there, and only the access check below says 403 for a driver the caller may not see.

import {
  type OutputFileEvent,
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

const EVENT_COLUMNS = `id, driver_id, sequence_id, record_status, record_origin, event_type,
  event_code, to_char(event_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as event_time,
  vehicle_id, vehicle_miles, engine_hours, latitude, longitude, location_kind,
  location_description, distance_since_last_valid_coordinates, annotation,
  malfunction_indicator, diagnostic_indicator, check_value, originator_id, diagnostic_code,
  to_char(certified_date, 'YYYY-MM-DD') as certified_date`;

function positionText(event: OutputFileEvent | undefined, value: number | null | undefined) {
  if (!event) return "X";
  if (event.location_kind === "manual") return "M";
  if (event.location_kind !== "measured" || value == null) return "X";
  return value.toFixed(2);
}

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

  // The driver's records and the unidentified driver profile's of the driver's carrier.
  const events = await tx.query<OutputFileEvent>(
    `select ${EVENT_COLUMNS} from public.eld_event_records
     where log_date between $2::date and $3::date
       and (driver_id = $1::uuid or (record_origin = 4 and carrier_id = $4::uuid))
     order by event_time desc, sequence_id desc`,
    [request.driverId, firstDate, lastDate, driver.carrier_id],
  );
  const rows = events.rows;
  const unidentifiedId = rows.find((row) => row.driver_id !== request.driverId)?.driver_id ?? null;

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
    ...new Set([open?.vehicle_id, ...rows.map((row) => row.vehicle_id)].filter(Boolean)),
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
        .map((row) => row.originator_id)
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

  const latest = rows.find((row) => row.location_kind !== null);
  const latestMiles = rows.find((row) => row.vehicle_miles != null)?.vehicle_miles;
  const latestHours = rows.find((row) => row.engine_hours != null)?.engine_hours;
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
      current: {
        latitude: positionText(latest, latest?.latitude),
        longitude: positionText(latest, latest?.longitude),
        vehicleMiles: latestMiles == null ? "" : String(Math.round(latestMiles)),
        engineHours: latestHours == null ? "" : latestHours.toFixed(1),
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
    "select id, full_name, eld_username from tolvane.eld_output_file_users($1::uuid, $2::uuid[])",
    [driverId, ids],
  );
  return found.rows;
}

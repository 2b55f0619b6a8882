// The fleet board worked out in the service: the set-based reads of migration 0062 in the
// request's transaction as the signed-in staff member, then each driver's clocks by the app's
// own HOS calculator over the same window and carried-in event the driver's screens read.

import type {
  FleetBoardCarrierWire,
  FleetBoardDriverWire,
  FleetBoardWire,
} from "../../src/backend/fleet-board-records";
import { logWindow, withinWindow } from "../../src/backend/log-window";
import { uncertifiedDayList } from "../../src/backend/uncertified-days";
import {
  addDays,
  computeHosForRows,
  type DutyEventRow,
  type DutyStatus,
  driveFigure,
  type HomeTerminalTime,
  type HosExceptionKind,
  logDayBounds,
  violationsOfLog,
} from "../../src/hos";
import type { Tx } from "../db";
import { RequestError } from "../rest";

interface DriverRow {
  carrier_id: string;
  carrier_name: string;
  driver_id: string;
  full_name: string | null;
  time_zone: string;
  day_start: string;
  ruleset: string;
  cycle: string;
  short_haul: boolean;
  truck_number: string | null;
  pending_proposals: number;
  /** UTC ISO 8601. */
  last_seen_at: string | null;
}

/** One driver's events as `tolvane.fleet_board_events` packs them. */
interface DriverEventsRow {
  driver_id: string;
  /** "status epoch-ms day" entries joined by ",", oldest first; day: days since 2000-01-01. */
  events: string;
  /** When the newest of them reached the service, UTC ISO 8601. */
  last_created_at: string | null;
}

interface CertificationRow {
  driver_id: string;
  log_date: string;
  is_current: boolean;
}

interface ClaimRow {
  driver_id: string;
  /** The event's time, epoch milliseconds as text (as the packed events write it). */
  at_ms: string;
  hos_exception: HosExceptionKind;
}

interface UnassignedRow {
  carrier_id: string;
  drives: number;
  minutes: number;
}

/** The days unidentified driving is counted over, as the driver's review of a truck's drives. */
const UNASSIGNED_DAYS = 8;

/** `rows` grouped by driver id, each group in the order read. */
function byDriver<Row extends { driver_id: string }>(rows: readonly Row[]): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const group = groups.get(row.driver_id);
    if (group) group.push(row);
    else groups.set(row.driver_id, [row]);
  }
  return groups;
}

/** The day the packed events count their log dates from. */
const DAY_ZERO_MS = Date.UTC(2000, 0, 1);

const dateOfDay = new Map<string, string>();

/** The log date (YYYY-MM-DD) `day` days after 2000-01-01. */
function logDateOfDay(day: string): string {
  let date = dateOfDay.get(day);
  if (date === undefined) {
    date = new Date(DAY_ZERO_MS + Number(day) * 86_400_000).toISOString().slice(0, 10);
    if (dateOfDay.size > 100_000) dateOfDay.clear();
    dateOfDay.set(day, date);
  }
  return date;
}

/**
 * The active events of one driver's packed text, oldest first, as rows of the calculator, with
 * the exception each claims (`claims`, by the event's epoch-ms text).
 */
export function unpackEvents(
  driverId: string,
  packed: string,
  claims?: ReadonlyMap<string, HosExceptionKind>,
): DutyEventRow[] {
  if (!packed) return [];
  return packed.split(",").map((entry) => {
    const [status = "", atMs = "", day = ""] = entry.split(" ");
    return {
      id: "",
      driver_id: driverId,
      duty_status: status as DutyStatus,
      event_time: new Date(Number(atMs)).toISOString(),
      log_date: logDateOfDay(day),
      hos_exception: claims?.get(atMs) ?? null,
      record_status: "active",
    };
  });
}

/** One driver's row at `now` from their reads. */
export function boardRow(
  driver: DriverRow,
  packed: DriverEventsRow | undefined,
  certifications: readonly CertificationRow[],
  now: Date,
  claims?: ReadonlyMap<string, HosExceptionKind>,
): FleetBoardDriverWire {
  const rangeEvents = unpackEvents(driver.driver_id, packed?.events ?? "", claims);
  const terminal: HomeTerminalTime = { timeZone: driver.time_zone, dayStart: driver.day_start };
  const window = logWindow(terminal, now);
  // The range read starts before any window's start and carries in the event before it, so
  // its rows before the window hold the one the window opens in.
  const { events, eventBeforeWindow } = withinWindow(rangeEvents, null, window);
  const rows: DutyEventRow[] = eventBeforeWindow ? [eventBeforeWindow, ...events] : events;
  const options = { homeTerminal: terminal, shortHaul: driver.short_haul };
  const summary = computeHosForRows(rows, driver.ruleset, driver.cycle, now.toISOString(), options);
  const inWindow = violationsOfLog(
    rows,
    driver.ruleset,
    driver.cycle,
    logDayBounds(window.start, terminal).startMs,
    now.getTime(),
    options,
  );
  const latest = rows.at(-1) ?? null;
  const figure = driveFigure(summary);
  const arrived = packed?.last_created_at ?? null;
  const seen = driver.last_seen_at;
  const lastSeen = !seen || (arrived && arrived > seen) ? arrived : seen;
  return {
    carrier_id: driver.carrier_id,
    driver_id: driver.driver_id,
    full_name: driver.full_name,
    time_zone: driver.time_zone,
    current_status: latest?.duty_status ?? null,
    current_since: latest ? new Date(latest.event_time).toISOString() : null,
    cycle: driver.cycle,
    supported: summary.supported,
    drive_left_minutes: summary.driveRemainingMinutes,
    shift_left_minutes: summary.shiftRemainingMinutes,
    cycle_left_minutes: summary.cycleRemainingMinutes,
    next_limit: figure ? { clock: figure.binding, minutes: figure.minutes } : null,
    violations: summary.violations
      .filter((violation) => !violation.upcoming)
      .map(({ code, message }) => ({ code, message })),
    violations_in_window: inWindow.map(({ code, logDate }) => ({ code, log_date: logDate })),
    uncertified_days: uncertifiedDayList(events, certifications, window.days).length,
    pending_proposals: driver.pending_proposals,
    last_seen_at: lastSeen,
    truck_number: driver.truck_number,
  };
}

/**
 * The board of every carrier the caller is staff of, at `now`. Throws a 403 RequestError for a
 * caller who is staff of none (a driver).
 */
export async function readFleetBoard(tx: Tx, now: Date): Promise<FleetBoardWire> {
  const staff = await tx.query<{ id: string; name: string }>(
    `select c.id, c.name from public.carrier_memberships m
     join public.carriers c on c.id = m.carrier_id
     where m.user_id = auth.uid() and m.role = 'staff'
     order by c.name, c.id`,
  );
  if (staff.rows.length === 0) {
    throw new RequestError(403, "Only carrier staff can see the fleet board.");
  }
  // Every window of every home terminal at `now` lies within these log dates (a zone's wall
  // clock is within 14 hours of UTC, a day may start as late as 23:59); one day more before,
  // so the event a window opens in is read with it or carried in by the read.
  const utcDate = now.toISOString().slice(0, 10);
  const from = addDays(utcDate, -10);
  const to = addDays(utcDate, 1);
  const since = new Date(now.getTime() - UNASSIGNED_DAYS * 86_400_000);
  const drivers = await tx.query<DriverRow>(
    "select * from tolvane.fleet_board_drivers() order by carrier_name, full_name, driver_id",
  );
  const events = await tx.query<DriverEventsRow>(
    "select * from tolvane.fleet_board_events($1, $2)",
    [from, to],
  );
  const certifications = await tx.query<CertificationRow>(
    "select * from tolvane.fleet_board_certifications($1, $2)",
    [from, to],
  );
  const unassigned = await tx.query<UnassignedRow>(
    `select carrier_id, count(*)::integer as drives,
       round(sum(extract(epoch from (ended_at - started_at))) / 60)::integer as minutes
     from public.eld_unidentified_driving
     where record_status = 'active' and started_at >= $1 and carrier_id = any($2::uuid[])
     group by carrier_id`,
    [since, staff.rows.map((carrier) => carrier.id)],
  );
  // The few events that claim an hours-of-service exception (adverse conditions, the 16-hour
  // day), read under the caller's rights: only rows with a claim reach the access rules.
  const claims = await tx.query<ClaimRow>(
    `select driver_id, (date_part('epoch', event_time) * 1000)::bigint::text as at_ms,
       hos_exception
     from public.eld_duty_status_events
     where driver_id = any($1::uuid[]) and log_date between $2 and $3
       and record_status = 'active' and hos_exception is not null`,
    [[...new Set(drivers.rows.map((driver) => driver.driver_id))], from, to],
  );
  const claimsOf = new Map<string, Map<string, HosExceptionKind>>();
  for (const claim of claims.rows) {
    const ofDriver = claimsOf.get(claim.driver_id) ?? new Map<string, HosExceptionKind>();
    ofDriver.set(claim.at_ms, claim.hos_exception);
    claimsOf.set(claim.driver_id, ofDriver);
  }
  const eventsOf = new Map(events.rows.map((row) => [row.driver_id, row]));
  const certificationsOf = byDriver(certifications.rows);
  const unassignedOf = new Map(unassigned.rows.map((row) => [row.carrier_id, row]));
  const carriers: FleetBoardCarrierWire[] = staff.rows.map((carrier) => ({
    id: carrier.id,
    name: carrier.name,
    unassigned_drives: unassignedOf.get(carrier.id)?.drives ?? 0,
    unassigned_minutes: unassignedOf.get(carrier.id)?.minutes ?? 0,
  }));
  return {
    read_at: now.toISOString(),
    carriers,
    drivers: drivers.rows.map((driver) =>
      boardRow(
        driver,
        eventsOf.get(driver.driver_id),
        certificationsOf.get(driver.driver_id) ?? [],
        now,
        claimsOf.get(driver.driver_id),
      ),
    ),
  };
}

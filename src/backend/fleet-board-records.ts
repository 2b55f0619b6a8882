import { queryOptions } from "@tanstack/react-query";
import type { BindingClock, DutyStatus, HosViolationCode } from "../hos";
import { type BackendClient, backendClient } from "./backend-client";
import { dataOrThrow, queryKeys } from "./queries";
import type { BackendResult } from "./transport";

// The fleet board: one row per driver of each carrier the signed-in staff member works for,
// worked out by the service with the app's own HOS rules at the service's now.

/** One driver's row as the service sends it. */
export interface FleetBoardDriverWire {
  carrier_id: string;
  driver_id: string;
  full_name: string | null;
  /** The home terminal's zone, for showing the driver's times. */
  time_zone: string;
  current_status: DutyStatus | null;
  /** When the current status began, UTC ISO 8601; null without one. */
  current_since: string | null;
  /** The driver's cycle ("us_70_8", "us_60_7"), which names the cycle's hours. */
  cycle: string;
  /** False for a rule set the calculator does not work out: the clocks are then 0. */
  supported: boolean;
  drive_left_minutes: number;
  shift_left_minutes: number;
  cycle_left_minutes: number;
  /** The clock that stops driving first and its minutes (never below 0); null when unsupported. */
  next_limit: { clock: BindingClock; minutes: number } | null;
  /** Limits exceeded now, within the window the driver's own screens count. */
  violations: { code: HosViolationCode; message: string }[];
  /** Each limit exceeded on a day of the 8, now or before: its code and the day's log date. */
  violations_in_window: { code: HosViolationCode; log_date: string }[];
  uncertified_days: number;
  /** This carrier's edit requests the driver has not answered. */
  pending_proposals: number;
  /** The driver's phone's last request or event, UTC ISO 8601; null when never. */
  last_seen_at: string | null;
  /** The truck of the driver's open assignment with this carrier; null without one. */
  truck_number: string | null;
}

/** One carrier of the board as the service sends it. */
export interface FleetBoardCarrierWire {
  id: string;
  name: string;
  /** Unidentified driving of its trucks in the last 8 days still not assigned. */
  unassigned_drives: number;
  unassigned_minutes: number;
}

/** The service's answer. */
export interface FleetBoardWire {
  /** The service's now the clocks were worked out at, UTC ISO 8601. */
  read_at: string;
  carriers: FleetBoardCarrierWire[];
  drivers: FleetBoardDriverWire[];
}

/** One driver's row of the board. */
export interface FleetBoardDriver {
  carrierId: string;
  driverId: string;
  fullName: string | null;
  timeZone: string;
  currentStatus: DutyStatus | null;
  currentSinceIso: string | null;
  cycle: string;
  supported: boolean;
  driveLeftMinutes: number;
  shiftLeftMinutes: number;
  cycleLeftMinutes: number;
  nextLimit: { clock: BindingClock; minutes: number } | null;
  violations: { code: HosViolationCode; message: string }[];
  /** Each limit exceeded on a day of the 8, now or before. */
  violationsInWindow: { code: HosViolationCode; logDate: string }[];
  uncertifiedDays: number;
  pendingProposals: number;
  lastSeenIso: string | null;
  truckNumber: string | null;
}

/** One carrier of the board. */
export interface FleetBoardCarrier {
  id: string;
  name: string;
  unassignedDrives: number;
  unassignedMinutes: number;
}

/** The board as the screens hold it. */
export interface FleetBoard {
  readAtIso: string;
  carriers: FleetBoardCarrier[];
  drivers: FleetBoardDriver[];
}

/** The service's answer as a record. */
export function toFleetBoard(wire: FleetBoardWire): FleetBoard {
  return {
    readAtIso: wire.read_at,
    carriers: wire.carriers.map((carrier) => ({
      id: carrier.id,
      name: carrier.name,
      unassignedDrives: carrier.unassigned_drives,
      unassignedMinutes: carrier.unassigned_minutes,
    })),
    drivers: wire.drivers.map((row) => ({
      carrierId: row.carrier_id,
      driverId: row.driver_id,
      fullName: row.full_name,
      timeZone: row.time_zone,
      currentStatus: row.current_status,
      currentSinceIso: row.current_since,
      cycle: row.cycle,
      supported: row.supported,
      driveLeftMinutes: row.drive_left_minutes,
      shiftLeftMinutes: row.shift_left_minutes,
      cycleLeftMinutes: row.cycle_left_minutes,
      nextLimit: row.next_limit,
      violations: row.violations,
      violationsInWindow: row.violations_in_window.map((violation) => ({
        code: violation.code,
        logDate: violation.log_date,
      })),
      uncertifiedDays: row.uncertified_days,
      pendingProposals: row.pending_proposals,
      lastSeenIso: row.last_seen_at,
      truckNumber: row.truck_number,
    })),
  };
}

/** The service's route of the board. */
export const FLEET_BOARD_PATH = "/rest/v1/fleet-board";

/** Reads the board; a driver (staff of no carrier) is refused with 403 and a message. */
export async function fetchFleetBoard(
  client: BackendClient = backendClient(),
): Promise<BackendResult<FleetBoard>> {
  const result = await client.post(FLEET_BOARD_PATH, {});
  if (result.error) return { data: null, error: result.error };
  return { data: toFleetBoard(result.data as FleetBoardWire), error: null };
}

/** The board as a query: it reads again every 30 s and whenever the window gets focus. */
export function fleetBoardQuery() {
  return queryOptions({
    queryKey: queryKeys.fleetBoard(),
    queryFn: async () => dataOrThrow(await fetchFleetBoard()),
    refetchInterval: 30_000,
    refetchOnWindowFocus: "always",
  });
}

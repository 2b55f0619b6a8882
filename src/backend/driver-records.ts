import { DEFAULT_HOME_TERMINAL, type HomeTerminalTime } from "../hos";
import { type BackendClient, backendClient } from "./backend-client";
import type { SignedInRead } from "./failure-kind";
import { asList, asRow, type ListResult } from "./result";
import type {
  CarriersRow,
  EldDriverProfilesRow,
  EldDriverVehicleAssignmentsRow,
  EldFuelPurchasesInsert,
  EldFuelPurchasesRow,
  EldJurisdictionsRow,
  EldVehiclesRow,
} from "./schema.gen";
import type { BackendError, BackendResult } from "./transport";

/**
 * A row of `eld_driver_profiles`: one per driver, keyed by `user_id`. The home terminal's time
 * zone is "America/New_York" unless given.
 */
export type DriverProfileRow = Pick<
  EldDriverProfilesRow,
  | "user_id"
  | "carrier_id"
  | "cdl_number"
  | "cdl_state"
  | "home_terminal_name"
  | "home_terminal_timezone"
  | "camera_policy_acknowledged_at"
> &
  // The carrier's settings (staff set them); absent in a profile read before they existed.
  Partial<
    Pick<
      EldDriverProfilesRow,
      "allow_personal_conveyance" | "allow_yard_moves" | "short_haul" | "carrier_settings_seen"
    >
  > & {
    /**
     * "us_property" (default), "us_passenger", "canada_south" or "canada_north" (the table's
     * check names them); any text here, as the profile form holds its choice.
     */
    ruleset: string;
    /** "us_70_8" (default) or "us_60_7"; any text here, as for `ruleset`. */
    cycle: string;
  };

/**
 * The driver profile as screens read it: the row, its two related rows as fetched, and the
 * person's and carrier's names lifted to the top (none when the related row or value is absent).
 */
export interface DriverProfile extends DriverProfileRow {
  profiles: { full_name: string | null; username: string | null } | null;
  carriers: {
    name: string | null;
    /** The carrier's start of each 24-hour period, "HH:MM:SS" at the home terminal. */
    day_start_time?: string | null;
    usdot_number?: string | null;
  } | null;
  full_name: string | null;
  username: string | null;
  carrier_name: string | null;
}

/** Columns a profile save may give; `user_id` is the conflict key and always required. */
export type DriverProfileFields = Pick<DriverProfileRow, "user_id"> &
  Partial<Omit<DriverProfileRow, "user_id">>;

/** A row of `carriers` as the carrier list reads it. */
export type CarrierRow = Pick<CarriersRow, "id" | "name">;
/** What the inspection share reads of a carrier: the number to call. */
export type CarrierPhoneRow = Pick<CarriersRow, "phone">;

/** A row of `eld_vehicles`, with the carrier's name when read through `fetchVehicles`. */
export interface VehicleRow
  extends Pick<
    EldVehiclesRow,
    "id" | "carrier_id" | "power_unit_number" | "vin" | "plate" | "plate_state"
  > {
  carriers?: { name: string | null } | null;
}

/** Columns the vehicle form writes; the backend gives the id. */
export type VehicleFields = Pick<VehicleRow, "power_unit_number"> &
  Partial<Pick<VehicleRow, "carrier_id" | "vin" | "plate" | "plate_state">>;

/** A row of `eld_driver_vehicle_assignments`; open while `ended_at` is null. */
export type AssignmentRow = Pick<
  EldDriverVehicleAssignmentsRow,
  | "id"
  | "driver_id"
  | "vehicle_id"
  | "carrier_id"
  | "trailer_number"
  | "shipping_doc_number"
  | "device_id"
  | "started_at"
  | "ended_at"
>;

/** Columns a new assignment is written with; `started_at` is the backend's. */
export type AssignmentFields = Pick<AssignmentRow, "driver_id" | "vehicle_id"> &
  Partial<Pick<AssignmentRow, "carrier_id" | "trailer_number" | "shipping_doc_number">>;

/** A row of `eld_jurisdictions`: the app reads only the code ("US-NC", "CA-ON"). */
export type JurisdictionRow = Pick<EldJurisdictionsRow, "code">;

/** A row of `eld_fuel_purchases`: `amount` is the dollars paid, `purchase_date` YYYY-MM-DD. */
export type FuelPurchaseRow = Pick<
  EldFuelPurchasesRow,
  | "id"
  | "driver_id"
  | "carrier_id"
  | "vehicle_id"
  | "jurisdiction_code"
  | "fuel_type"
  | "gallons"
  | "amount"
  | "vendor"
  | "purchase_date"
  | "tax_paid"
>;

/** Columns the fuel form writes; `fuel_type` ("diesel") and `tax_paid` (true) default. */
export type FuelPurchaseFields = Pick<
  FuelPurchaseRow,
  "driver_id" | "jurisdiction_code" | "purchase_date"
> & {
  /** No value when the typed text does not read as a number: the service's check answers. */
  gallons: number | null;
} & Partial<
    Pick<
      FuelPurchaseRow,
      "carrier_id" | "vehicle_id" | "fuel_type" | "amount" | "vendor" | "tax_paid"
    >
  >;

// Typed as text: the select list check reads an embed of three columns as a stray column.
const PROFILE_COLUMNS: string =
  "*, profiles!eld_driver_profiles_user_id_fkey(full_name,username), carriers(name,day_start_time,usdot_number)";

const PROFILE_DEFAULTS = {
  home_terminal_timezone: "America/New_York",
  ruleset: "us_property",
  cycle: "us_70_8",
} as const;

/**
 * The log days `profile` keeps: its home terminal's zone and its carrier's starting time; the
 * profile's defaults (Eastern time, midnight) for what is missing, and for no profile at all.
 */
export function homeTerminalOf(
  profile: Partial<Pick<DriverProfile, "home_terminal_timezone" | "carriers">> | null | undefined,
): HomeTerminalTime {
  return {
    timeZone: profile?.home_terminal_timezone || DEFAULT_HOME_TERMINAL.timeZone,
    dayStart: profile?.carriers?.day_start_time || DEFAULT_HOME_TERMINAL.dayStart,
  };
}

const FUEL_DEFAULTS = { fuel_type: "diesel", tax_paid: true } as const;

/**
 * `defaults` overridden by every field of `fields` that is present. An explicit `undefined`
 * counts as absent, so it never blanks a default on the wire.
 */
function withDefaults<Defaults extends object, Fields extends object>(
  defaults: Defaults,
  fields: Fields,
): Defaults & Fields {
  const row: Record<string, unknown> = Object.assign({}, defaults) as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) row[key] = value;
  }
  return row as Defaults & Fields;
}

/** The signed-in user's id, or null when nobody is signed in; the backend's error is ignored. */
export async function currentUserId(
  client: BackendClient = backendClient(),
): Promise<string | null> {
  const { data } = await client.auth.currentUser();
  return data?.id ?? null;
}

/**
 * The signed-in user's id, telling nobody signed in (`userId` null, no error) from a service
 * that could not be asked (`error` set): a screen shows sign-in only for the first.
 */
export async function readSignedInUserId(
  client: BackendClient = backendClient(),
): Promise<SignedInRead> {
  const { data, error } = await client.auth.currentUser();
  return { userId: data?.id ?? null, error };
}

/** Lifts the related names of a fetched profile row to the top of the record. */
function toDriverProfile(
  row: Omit<DriverProfile, "full_name" | "username" | "carrier_name">,
): DriverProfile {
  return {
    ...row,
    full_name: row.profiles?.full_name ?? null,
    username: row.profiles?.username ?? null,
    carrier_name: row.carriers?.name ?? null,
  };
}

/**
 * The driver profile of `userId` with the person's and carrier's names joined in. No row gives
 * data null with the backend's error beside it.
 */
export async function fetchDriverProfile(
  userId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DriverProfile>> {
  const result = asRow<Omit<DriverProfile, "full_name" | "username" | "carrier_name">>(
    await client.from("eld_driver_profiles").select(PROFILE_COLUMNS).eq("user_id", userId).single(),
  );
  if (result.data === null) return { data: null, error: result.error };
  return { data: toDriverProfile(result.data), error: result.error };
}

/** The signed-in driver's profile; nobody signed in gives data null and no error, a failed check an error. */
export async function fetchMyDriverProfile(
  client: BackendClient = backendClient(),
): Promise<BackendResult<DriverProfile>> {
  // A user check that failed is passed on: it is not the same as nobody signed in.
  const { userId, error } = await readSignedInUserId(client);
  if (error) return { data: null, error };
  if (userId === null) return { data: null, error: null };
  return fetchDriverProfile(userId, client);
}

/**
 * The carriers that accepted the signed-in user (the service shows a user no other), by name,
 * at most 500; `[]` on error and for a user no carrier has accepted.
 */
export async function fetchCarriers(
  client: BackendClient = backendClient(),
): Promise<ListResult<CarrierRow>> {
  return asList<CarrierRow>(
    await client.from("carriers").select("id, name").order("name", { ascending: true }).limit(500),
  );
}

/**
 * Upserts the profile on `user_id`: time zone "America/New_York", rule set "us_property" and
 * cycle "us_70_8" unless the caller gives them. Returns the written row.
 */
export async function saveDriverProfile(
  fields: DriverProfileFields,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DriverProfileRow>> {
  return asRow<DriverProfileRow>(
    await client
      .from("eld_driver_profiles")
      .upsert(withDefaults(PROFILE_DEFAULTS, fields), { onConflict: "user_id" })
      .select()
      .single(),
  );
}

/**
 * Records on the driver's account that they acknowledged the camera policy; the service stamps
 * the time with its own clock and keeps it. Returns the profile row; no row is an error.
 */
export async function acknowledgeCameraPolicy(
  userId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<DriverProfileRow>> {
  const { data, error } = await client
    .from("eld_driver_profiles")
    .update({ camera_policy_acknowledged_at: new Date().toISOString() })
    .eq("user_id", userId)
    .select();
  if (error) return { data: null, error };
  const row = (data as DriverProfileRow[] | null)?.[0];
  return row
    ? { data: row, error: null }
    : { data: null, error: { message: "Set up your driver profile first." } };
}

/**
 * The carrier's settings of `profile` as the bits `carrier_settings_seen` keeps: 1 personal
 * conveyance, 2 yard moves, 4 short haul.
 */
export function carrierSettingsBits(
  profile: Pick<DriverProfileRow, "allow_personal_conveyance" | "allow_yard_moves" | "short_haul">,
): number {
  return (
    (profile.allow_personal_conveyance ? 1 : 0) +
    (profile.allow_yard_moves ? 2 : 0) +
    (profile.short_haul ? 4 : 0)
  );
}

/** Records that the driver was told of the carrier's settings `bits`. */
export async function acknowledgeCarrierSettings(
  userId: string,
  bits: number,
  client: BackendClient = backendClient(),
): Promise<BackendResult<null>> {
  const { error } = await client
    .from("eld_driver_profiles")
    .update({ carrier_settings_seen: bits })
    .eq("user_id", userId);
  return { data: null, error };
}

/** Vehicles read per request: a carrier's list of any size loads page by page. */
export const VEHICLE_PAGE_SIZE = 1000;

/**
 * Every vehicle the backend lets the user see, by unit number, with the carrier's name. No
 * carrier filter: the backend decides. Read in pages of VEHICLE_PAGE_SIZE until a page comes
 * back short, so a fleet larger than one answer still lists whole. `[]` on error.
 */
export async function fetchVehicles(
  client: BackendClient = backendClient(),
): Promise<ListResult<VehicleRow>> {
  const vehicles: VehicleRow[] = [];
  for (;;) {
    const page = asList<VehicleRow>(
      await client
        .from("eld_vehicles")
        .select("*, carriers(name)")
        .order("power_unit_number", { ascending: true })
        .range(vehicles.length, vehicles.length + VEHICLE_PAGE_SIZE - 1),
    );
    if (page.error) return { data: [], error: page.error };
    vehicles.push(...page.data);
    if (page.data.length < VEHICLE_PAGE_SIZE) return { data: vehicles, error: null };
  }
}

/** Inserts a vehicle and returns the written row. */
export async function insertVehicle(
  fields: VehicleFields,
  client: BackendClient = backendClient(),
): Promise<BackendResult<VehicleRow>> {
  return asRow<VehicleRow>(await client.from("eld_vehicles").insert(fields).select().single());
}

/**
 * The driver's open assignment (no `ended_at`); of several open ones the latest started. No
 * open assignment is data null and no error.
 */
export async function fetchActiveAssignment(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<AssignmentRow>> {
  return asRow<AssignmentRow>(
    await client
      .from("eld_driver_vehicle_assignments")
      .select(
        "id, driver_id, vehicle_id, carrier_id, trailer_number, shipping_doc_number, device_id, " +
          "started_at, ended_at",
      )
      .eq("driver_id", driverId)
      .is("ended_at", null)
      .order("started_at", { ascending: false })
      .limit(1)
      .maybeSingle(),
  );
}

/**
 * The driver's latest assignment, open or ended (the latest started); data null with none.
 * Reactivating after a deactivation starts from its truck, trailer and shipping document.
 */
export async function fetchLatestAssignment(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<AssignmentRow>> {
  return asRow<AssignmentRow>(
    await client
      .from("eld_driver_vehicle_assignments")
      .select(
        "id, driver_id, vehicle_id, carrier_id, trailer_number, shipping_doc_number, device_id, " +
          "started_at, ended_at",
      )
      .eq("driver_id", driverId)
      .order("started_at", { ascending: false })
      .limit(1)
      .maybeSingle(),
  );
}

/** Opens an assignment and returns the written row; the backend stamps `started_at`. */
export async function startAssignment(
  fields: AssignmentFields,
  client: BackendClient = backendClient(),
): Promise<BackendResult<AssignmentRow>> {
  return asRow<AssignmentRow>(
    await client.from("eld_driver_vehicle_assignments").insert(fields).select().single(),
  );
}

/** Closes an assignment by setting `ended_at` to `now` (the device clock) as UTC ISO text. */
export async function endAssignment(
  assignmentId: string,
  now: Date = new Date(),
  client: BackendClient = backendClient(),
): Promise<{ error: BackendError | null }> {
  const { data, error } = await client
    .from("eld_driver_vehicle_assignments")
    .update({ ended_at: now.toISOString() })
    .eq("id", assignmentId)
    .select("id");
  if (error) return { error };
  // An update that matches no row is no failure to the row API, but the truck is still assigned.
  if (!data || data.length === 0) return { error: { message: ASSIGNMENT_NOT_ENDED } };
  return { error: null };
}

/** Said when the assignment to end is unknown or not the caller's. */
export const ASSIGNMENT_NOT_ENDED = "This truck assignment was not found, so it was not ended.";

/** Every jurisdiction code, ascending; `[]` on error. */
export async function fetchJurisdictions(
  client: BackendClient = backendClient(),
): Promise<ListResult<JurisdictionRow>> {
  return asList<JurisdictionRow>(
    await client.from("eld_jurisdictions").select("*").order("code", { ascending: true }),
  );
}

/**
 * The driver's fuel purchases dated `fromDate` (YYYY-MM-DD, included) or later, newest first,
 * at most 200. A failed read is the error, never an empty list.
 */
export async function fetchFuelPurchases(
  driverId: string,
  fromDate: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<FuelPurchaseRow[]>> {
  const { data, error } = await client
    .from("eld_fuel_purchases")
    .select(
      "id, driver_id, carrier_id, vehicle_id, jurisdiction_code, fuel_type, gallons, amount, " +
        "vendor, purchase_date, tax_paid",
    )
    .eq("driver_id", driverId)
    .gte("purchase_date", fromDate)
    .order("purchase_date", { ascending: false })
    .limit(200);
  if (error) return { data: null, error };
  return { data: (data ?? []) as unknown as FuelPurchaseRow[], error: null };
}

/** Inserts a fuel purchase (diesel and tax paid unless given) and returns the written row. */
export async function insertFuelPurchase(
  fields: FuelPurchaseFields,
  client: BackendClient = backendClient(),
): Promise<BackendResult<FuelPurchaseRow>> {
  return asRow<FuelPurchaseRow>(
    await client
      .from("eld_fuel_purchases")
      // Gallons that did not read as a number go as none: the service's check words the refusal.
      .insert(withDefaults(FUEL_DEFAULTS, fields) as EldFuelPurchasesInsert)
      .select()
      .single(),
  );
}

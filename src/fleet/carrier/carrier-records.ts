// The carrier's own records as its staff read and write them: the carriers they are staff of,
// the carrier's people, the settings and their audit. Reads are query options for TanStack
// Query; writes return the backend pair and the screens invalidate `fleetKeys` after them.

import { queryOptions } from "@tanstack/react-query";
import {
  asList,
  asRow,
  type BackendClient,
  type BackendResult,
  backendClient,
  type CarrierMembershipsRow,
  type CarriersRow,
  dataOrThrow,
  type EldDriverProfilesRow,
  type TolvaneSettingsAuditEventsRow,
} from "../../backend";

/** The keys of the carrier's reads, all under one family so a settings write refreshes them. */
export const fleetKeys = {
  all: () => ["fleet-carrier"] as const,
  carriers: (userId: string | null) => ["fleet-carrier", "carriers", userId ?? "none"] as const,
  people: (carrierId: string) => ["fleet-carrier", "people", carrierId] as const,
  driverSettings: () => ["fleet-carrier", "driver-settings"] as const,
  audit: (carrierId: string) => ["fleet-carrier", "audit", carrierId] as const,
  recertifyPreview: (carrierId: string, change: string) =>
    ["fleet-carrier", "recertify", carrierId, change] as const,
};

/** A carrier the signed-in user is staff of, with its settings. */
export type StaffCarrier = Pick<CarriersRow, "id" | "name" | "usdot_number" | "day_start_time"> & {
  /** The inspection share mode; "disabled" when the carrier keeps no settings row. */
  shareMode: string;
};

interface StaffMembershipRow extends Pick<CarrierMembershipsRow, "carrier_id"> {
  carriers: Pick<CarriersRow, "id" | "name" | "usdot_number" | "day_start_time"> | null;
}

/** The carriers `userId` is staff of, by name, with each one's share mode. */
export async function fetchStaffCarriers(
  userId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<StaffCarrier[]>> {
  const memberships = asList<StaffMembershipRow>(
    await client
      .from("carrier_memberships")
      .select("carrier_id,carriers(id,name,usdot_number,day_start_time)")
      .eq("user_id", userId)
      .eq("role", "staff"),
  );
  if (memberships.error) return { data: null, error: memberships.error };
  const share = asList<{ carrier_id: string; mode: string }>(
    await client.from("tolvane_inspection_share_settings").select("carrier_id,mode"),
  );
  if (share.error) return { data: null, error: share.error };
  const carriers = memberships.data
    .flatMap((row) => (row.carriers ? [row.carriers] : []))
    .map((carrier) => ({
      ...carrier,
      shareMode: share.data.find((row) => row.carrier_id === carrier.id)?.mode ?? "disabled",
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return { data: carriers, error: null };
}

export function staffCarriersQuery(userId: string | null) {
  return queryOptions({
    queryKey: fleetKeys.carriers(userId),
    queryFn: async () => (userId ? (dataOrThrow(await fetchStaffCarriers(userId)) ?? []) : []),
  });
}

/** One of the carrier's people: current (`endedAt` null) or within the retention period. */
export interface CarrierPerson {
  userId: string;
  email: string;
  fullName: string | null;
  role: CarrierMembershipsRow["role"];
  joinedAt: string;
  endedAt: string | null;
  /** A new account that has not yet replaced its temporary password. */
  awaitingFirstSignIn: boolean;
}

interface CarrierPersonRow {
  user_id: string;
  email: string;
  full_name: string | null;
  role: CarrierMembershipsRow["role"];
  joined_at: string;
  ended_at: string | null;
  awaiting_first_sign_in: boolean;
}

function toCarrierPerson(row: CarrierPersonRow): CarrierPerson {
  return {
    userId: row.user_id,
    email: row.email,
    fullName: row.full_name,
    role: row.role,
    joinedAt: row.joined_at,
    endedAt: row.ended_at,
    awaitingFirstSignIn: row.awaiting_first_sign_in,
  };
}

export function carrierPeopleQuery(carrierId: string) {
  return queryOptions({
    queryKey: fleetKeys.people(carrierId),
    queryFn: async () => {
      const read = asList<CarrierPersonRow>(
        await backendClient().rpc("tolvane_carrier_people", { p_carrier_id: carrierId }),
      );
      if (read.error) dataOrThrow(read);
      return read.data.map(toCarrierPerson);
    },
  });
}

/** A driver's settings as the carrier sets them. */
export type DriverSettingsRow = Pick<
  EldDriverProfilesRow,
  | "user_id"
  | "home_terminal_timezone"
  | "allow_personal_conveyance"
  | "allow_yard_moves"
  | "short_haul"
>;

/** The profiles the signed-in staff member reads (their carriers' drivers), by driver id. */
export function driverSettingsQuery() {
  return queryOptions({
    queryKey: fleetKeys.driverSettings(),
    queryFn: async () => {
      const read = asList<DriverSettingsRow>(
        await backendClient()
          .from("eld_driver_profiles")
          .select(
            "user_id,home_terminal_timezone,allow_personal_conveyance,allow_yard_moves,short_haul",
          )
          .limit(1000),
      );
      if (read.error) dataOrThrow(read);
      return new Map(read.data.map((row) => [row.user_id, row]));
    },
  });
}

/** One audited change of a setting. */
export type SettingsAuditRow = Pick<
  TolvaneSettingsAuditEventsRow,
  "id" | "driver_id" | "setting" | "old_value" | "new_value" | "actor_id" | "changed_at"
>;

/** The carrier's latest 50 settings changes, newest first. */
export function settingsAuditQuery(carrierId: string) {
  return queryOptions({
    queryKey: fleetKeys.audit(carrierId),
    queryFn: async () => {
      const read = asList<SettingsAuditRow>(
        await backendClient()
          .from("tolvane_settings_audit_events")
          .select("id,driver_id,setting,old_value,new_value,actor_id,changed_at")
          .eq("carrier_id", carrierId)
          .order("changed_at", { ascending: false })
          .limit(50),
      );
      if (read.error) dataOrThrow(read);
      return read.data;
    },
  });
}

/** A certified day that a settings change takes (or would take) certification off. */
export interface RecertifyDay {
  driver_id: string;
  full_name: string | null;
  log_date: string;
}

/** What a change would move: the carrier's day start, or one driver's zone. */
export type RecertifyChange =
  { kind: "day-start"; dayStart: string } | { kind: "zone"; driverId: string; timeZone: string };

/** The certified days `change` would take certification off, before it is saved. */
export function recertifyPreviewQuery(carrierId: string, change: RecertifyChange) {
  const params =
    change.kind === "day-start"
      ? { p_carrier_id: carrierId, p_day_start: change.dayStart }
      : { p_carrier_id: carrierId, p_driver_id: change.driverId, p_timezone: change.timeZone };
  return queryOptions({
    queryKey: fleetKeys.recertifyPreview(carrierId, JSON.stringify(params)),
    queryFn: async () => {
      const read = asList<RecertifyDay>(
        await backendClient().rpc("tolvane_settings_recertify_preview", params),
      );
      if (read.error) dataOrThrow(read);
      return read.data;
    },
  });
}

/** The carrier's settings as "Save settings" sends them. */
export interface CarrierSettingsFields {
  usdotNumber: string;
  /** "HH:MM". */
  dayStart: string;
  shareMode: string;
}

/** Saves the carrier's settings; the answer lists the certified days it took certification off. */
export async function saveCarrierSettings(
  carrierId: string,
  fields: CarrierSettingsFields,
  client: BackendClient = backendClient(),
): Promise<BackendResult<{ recertify: RecertifyDay[] }>> {
  return asRow<{ recertify: RecertifyDay[] }>(
    await client.rpc("tolvane_save_carrier_settings", {
      p_carrier_id: carrierId,
      p_usdot_number: fields.usdotNumber,
      p_day_start: fields.dayStart,
      p_share_mode: fields.shareMode,
    }),
  );
}

/** A driver's settings as "Save driver settings" sends them. */
export interface DriverSettingsFields {
  timeZone: string;
  allowPersonalConveyance: boolean;
  allowYardMoves: boolean;
  shortHaul: boolean;
}

/** Saves one driver's settings; the answer lists the certified days the zone took off. */
export async function saveDriverSettings(
  carrierId: string,
  driverId: string,
  fields: DriverSettingsFields,
  client: BackendClient = backendClient(),
): Promise<BackendResult<{ recertify: RecertifyDay[] }>> {
  return asRow<{ recertify: RecertifyDay[] }>(
    await client.rpc("tolvane_save_driver_settings", {
      p_carrier_id: carrierId,
      p_driver_id: driverId,
      p_timezone: fields.timeZone,
      p_allow_personal_conveyance: fields.allowPersonalConveyance,
      p_allow_yard_moves: fields.allowYardMoves,
      p_short_haul: fields.shortHaul,
    }),
  );
}

/** The answer to adding a person: the temporary password only for a new account. */
export interface AddedPerson {
  user_id: string;
  email: string;
  role: string;
  created: boolean;
  temporary_password?: string;
}

/** Adds a person to the carrier by e-mail. */
export async function addCarrierPerson(
  carrierId: string,
  person: { email: string; role: string; fullName: string },
  client: BackendClient = backendClient(),
): Promise<BackendResult<AddedPerson>> {
  return asRow<AddedPerson>(
    await client.post("/rest/v1/carrier-people", {
      carrier_id: carrierId,
      email: person.email,
      role: person.role,
      full_name: person.fullName.trim() === "" ? null : person.fullName,
    }),
  );
}

/** Ends a membership of the carrier; the person's records stay. */
export async function endMembership(
  carrierId: string,
  userId: string,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  return client.rpc("tolvane_end_membership", { p_carrier_id: carrierId, p_user_id: userId });
}

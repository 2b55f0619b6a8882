// The carrier staff's writes and reads about their drivers: a proposed edit of an event, the
// carrier's drivers, and a driver's ELD output file made by the service.

import { queryOptions } from "@tanstack/react-query";
import { type BackendClient, backendClient } from "./backend-client";
import type { DutyEventChanges } from "./event-records";
import { dataOrThrow } from "./queries";
import { asList } from "./result";
import type { EldEditRequestsInsert, ProfilesRow } from "./schema.gen";
import type { BackendResult } from "./transport";

/**
 * Proposes `changes` to the driver's event `eventId`, with the staff member's reason (the
 * proposed record's annotation). The service refuses a day the driver has not certified, a
 * reason outside 4 to 60 characters and a cut of driving recorded automatically.
 */
export async function proposeDutyEventEdit(
  proposal: { driverId: string; eventId: string; changes: DutyEventChanges; reason: string },
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  const row: Pick<EldEditRequestsInsert, "driver_id" | "event_id" | "reason" | "proposed_data"> = {
    driver_id: proposal.driverId,
    event_id: proposal.eventId,
    reason: proposal.reason.trim(),
    proposed_data: proposal.changes,
  };
  return client.from("eld_edit_requests").insert(row as EldEditRequestsInsert);
}

/** One driver of the signed-in staff member's carriers. */
export interface CarrierDriver extends Pick<ProfilesRow, "full_name" | "username"> {
  id: string;
  carrierId: string;
}

/** The drivers of the carriers the signed-in user is staff of, by name. */
export async function fetchCarrierDrivers(
  client: BackendClient = backendClient(),
): Promise<BackendResult<CarrierDriver[]>> {
  const [memberships, profiles] = await Promise.all([
    client.from("carrier_memberships").select("user_id, carrier_id").eq("role", "driver"),
    // Staff read the profiles of their carriers' drivers (and their own).
    client.from("profiles").select("id, full_name, username"),
  ]);
  const members = asList<{ user_id: string; carrier_id: string }>(memberships);
  const people = asList<Pick<ProfilesRow, "id" | "full_name" | "username">>(profiles);
  const error = members.error ?? people.error;
  if (error) return { data: null, error };
  const byId = new Map(people.data.map((person) => [person.id, person]));
  const drivers = members.data.flatMap((member) => {
    const person = byId.get(member.user_id);
    return person
      ? [
          {
            id: person.id,
            carrierId: member.carrier_id,
            full_name: person.full_name,
            username: person.username,
          },
        ]
      : [];
  });
  const name = (driver: CarrierDriver) => driver.full_name ?? driver.username ?? "";
  return { data: drivers.sort((a, b) => name(a).localeCompare(name(b))), error: null };
}

/** The query of the signed-in staff member's drivers. */
export function carrierDriversQuery() {
  return queryOptions({
    queryKey: ["fleet", "drivers"] as const,
    queryFn: async () => dataOrThrow(await fetchCarrierDrivers()) ?? [],
  });
}

/** The service's ELD output file of one driver. */
export interface ServiceOutputFile {
  file_name: string;
  text: string;
  event_count: number;
  first_date: string;
  last_date: string;
}

/**
 * The ELD output file of `driverId`'s log dates `firstDate` to `lastDate` (YYYY-MM-DD, both
 * included, at most 6 months), made by the service for the driver's carrier's staff.
 */
export async function fetchEldOutputFile(
  request: { driverId: string; firstDate: string; lastDate: string; comment: string },
  client: BackendClient = backendClient(),
): Promise<BackendResult<ServiceOutputFile>> {
  const result = await client.post("/rest/v1/eld-output-file", {
    driver_id: request.driverId,
    first_date: request.firstDate,
    last_date: request.lastDate,
    comment: request.comment,
  });
  return { data: (result.data ?? null) as ServiceOutputFile | null, error: result.error };
}

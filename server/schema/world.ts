// A small world of people and rows for the access and procedure tests: two carriers, the
// kinds of user the access rules tell apart, and one row of every app table.
import type { Database, Tx } from "../db";
import type { TestService } from "../testing";

/** The kinds of signed-in user the access rules tell apart. */
export const USER_KINDS = ["owner", "peer", "staff", "foreignStaff", "unaccepted"] as const;
/**
 * `owner`: driver accepted by carrier A, owner of the driver rows; `peer`: another accepted
 * driver of A; `staff`: staff of A; `foreignStaff`: staff of carrier B; `unaccepted`: a driver
 * who chose A on the profile form but was never accepted.
 */
export type UserKind = (typeof USER_KINDS)[number];

/**
 * Ids that the tests pass as SQL parameters. The single ids repeat entries of `rows`, so
 * `vehicleId` equals `rows.eld_vehicles`; they are kept apart because statements often need to
 * refer to them.
 */
export interface World {
  carrierA: string;
  carrierB: string;
  /**
   * Keyed by `UserKind`, so a kind added to `USER_KINDS` stops `buildWorld` from compiling until
   * an account is made for it.
   */
  users: Record<UserKind, string>;
  vehicleId: string;
  deviceId: string;
  eventId: string;
  documentId: string;
  /** Key of each table's fixture row (the owner's row, or carrier A's for carrier-wide ones). */
  rows: Record<string, string>;
}

/** What one statement did, run as a user in a transaction that is always rolled back. */
export type Attempt =
  | { ok: true; rowCount: number; rows: Record<string, unknown>[] }
  | { ok: false; code: string; message: string; constraint?: string };

/**
 * Private marker that `attempt` throws to leave its transaction. A class of its own lets
 * `instanceof` tell this planned exit from a real failure.
 */
class Rollback extends Error {}

/**
 * The fields read from a thrown database error. Each is optional because a `catch` value is
 * unknown and may come from something other than the database.
 */
interface PgError {
  code?: string;
  message?: string;
  constraint?: string;
}

/** Turns a thrown database error into the failed `Attempt`. */
export function failedAttempt(error: unknown): Attempt {
  // The cast checks nothing at run time, so absent fields get defaults: a plain `new Error("x")`
  // becomes code "?" with message "x" and no constraint.
  const e = error as PgError;
  return {
    ok: false,
    code: e.code ?? "?",
    message: e.message ?? String(error),
    constraint: e.constraint,
  };
}

/** Runs one statement as `userId` and rolls it back, reporting what happened. */
export async function attempt(
  db: Database,
  userId: string,
  sql: string,
  params: unknown[] = [],
): Promise<Attempt> {
  // Held outside the callback because the callback ends by throwing and so can't return a result.
  let outcome: Attempt | undefined;
  try {
    await db.asUser({ id: userId }, async (tx) => {
      // The inner `try` turns the statement's own error into a value, so a refused statement and a
      // successful one both reach the throw below.
      try {
        const result = await tx.query(sql, params);
        outcome = { ok: true, rowCount: result.rowCount, rows: result.rows };
      } catch (error) {
        outcome = failedAttempt(error);
      }
      // Thrown after success as well as failure. Returning normally here would let the statement's
      // effect be kept and change the world for later tests.
      throw new Rollback();
    });
  } catch (error) {
    // Swallows only the marker. A failure around the statement, such as a transaction that can't
    // be opened, is passed on instead of being reported as the statement's outcome.
    if (!(error instanceof Rollback)) throw error;
  }
  // Reached without an outcome only when the callback never set one; failing here keeps a test
  // from reading a missing result as a refusal.
  if (!outcome) throw new Error("The attempt did not run.");
  return outcome;
}

/** Runs one statement as `userId` and keeps its effect; database errors come back as values. */
export async function run(
  db: Database,
  userId: string,
  sql: string,
  params: unknown[] = [],
): Promise<Attempt> {
  // The `try` spans the whole `asUser` call, so an error raised while the transaction commits,
  // such as one from a deferred constraint, also becomes a failed `Attempt`. `attempt` never gets
  // as far as a commit.
  try {
    const result = await db.asUser({ id: userId }, (tx) => tx.query(sql, params));
    return { ok: true, rowCount: result.rowCount, rows: result.rows };
  } catch (error) {
    return failedAttempt(error);
  }
}

/**
 * Runs a fixture statement and returns the `key` column of its first row. Every caller therefore
 * aliases the column it wants `as key`; without the alias the statement would succeed and this
 * would still throw.
 */
async function one(tx: Tx, sql: string, params: unknown[]): Promise<string> {
  const { rows } = await tx.query<{ key: string }>(sql, params);
  // Covers both no row at all and a null key. Further rows would be ignored, so the statement
  // should yield just one.
  const key = rows[0]?.key;
  if (!key) throw new Error(`Fixture insert returned nothing: ${sql}`);
  return key;
}

/** Inserts a duty event of `driverId` with the service's rights; returns its id. */
export function insertEvent(
  tx: Tx,
  driverId: string,
  eventTimeIso: string,
  dutyStatus = "driving",
): Promise<string> {
  // `log_date` is the UTC day of the event, whatever offset the text carries:
  // 2026-01-05T23:30:00-05:00 is stored under 2026-01-06. The explicit `timestamptz` cast keeps
  // the session's time zone out of the result.
  return one(
    tx,
    `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date,
       trailer_number, location_description)
     values ($1, $2, $3, ($3::timestamptz at time zone 'UTC')::date, 'TR-1', 'Raleigh, NC')
     returning id as key`,
    [driverId, dutyStatus, eventTimeIso],
  );
}

/** Builds the world: users through the harness, rows with the service's rights. */
export async function buildWorld(service: TestService): Promise<World> {
  // Carriers come first because the accounts below need their ids. Both are made before the
  // `asService` transaction opens, so a failure among the rows doesn't undo them.
  const carrierA = await service.createCarrier("Carrier A");
  const carrierB = await service.createCarrier("Carrier B");
  // The label serves as full name and as the local part of the email, so distinct labels give
  // distinct accounts. A role is passed only for staff.
  const make = (label: string, carrierId?: string, role?: "driver" | "staff") =>
    service.createUser({ email: `${label}@world.test`, fullName: label, carrierId, role });
  // `unaccepted` is made without a carrier, unlike the other drivers. Its tie to carrier A appears
  // only in the profile row inserted below.
  const users: Record<UserKind, string> = {
    owner: (await make("owner", carrierA)).id,
    peer: (await make("peer", carrierA)).id,
    staff: (await make("staff", carrierA, "staff")).id,
    foreignStaff: (await make("foreign-staff", carrierB, "staff")).id,
    unaccepted: (await make("unaccepted")).id,
  };
  const { owner, staff } = users;

  // One transaction for all rows, with the order set by references: vehicle before device, event
  // before edit request, inspection before its items. The first failing insert rejects the whole
  // build.
  return service.db.asService(async (tx) => {
    const rows: Record<string, string> = {};
    // Nothing is inserted for this table: the code itself is the key, and the fuel purchase below
    // refers to the same one.
    rows.eld_jurisdictions = "US-NC";
    // Every kind gets a profile, staff included. Only `foreignStaff` names carrier B; `unaccepted`
    // names A here although its account has no carrier, which is the mismatch that the access
    // rules must notice.
    for (const kind of USER_KINDS) {
      const carrier = kind === "foreignStaff" ? carrierB : carrierA;
      await tx.query("insert into eld_driver_profiles (user_id, carrier_id) values ($1, $2)", [
        users[kind],
        carrier,
      ]);
    }
    // Profiles are identified by `user_id`, so the key is the owner's user id and no `returning`
    // is needed.
    rows.eld_driver_profiles = owner;
    const vehicleId = await one(
      tx,
      `insert into eld_vehicles (carrier_id, power_unit_number) values ($1, '7') returning id as key`,
      [carrierA],
    );
    rows.eld_vehicles = vehicleId;
    const deviceId = await one(
      tx,
      `insert into eld_devices (carrier_id, vehicle_id, vendor) values ($1, $2, 'Sim') returning id as key`,
      [carrierA, vehicleId],
    );
    rows.eld_devices = deviceId;
    // Ties the owner to the truck that the inspection and its review below are about.
    rows.eld_driver_vehicle_assignments = await one(
      tx,
      `insert into eld_driver_vehicle_assignments (driver_id, vehicle_id, carrier_id)
       values ($1, $2, $3) returning id as key`,
      [owner, vehicleId, carrierA],
    );
    rows.eld_fuel_purchases = await one(
      tx,
      `insert into eld_fuel_purchases (driver_id, jurisdiction_code, gallons, purchase_date)
       values ($1, 'US-NC', 50, '2026-01-05') returning id as key`,
      [owner],
    );
    // 08:00 UTC puts the event on 2026-01-05, the day that the certification and daily log details
    // use too. Move these dates together.
    const eventId = await insertEvent(tx, owner, "2026-01-05T08:00:00.000Z");
    rows.eld_duty_status_events = eventId;
    rows.eld_certifications = await one(
      tx,
      `insert into eld_certifications (driver_id, log_date, version) values ($1, '2026-01-05', 1)
       returning id as key`,
      [owner],
    );
    // Joins two people: the request concerns the owner's event but is made by staff, so driver and
    // requester differ.
    rows.eld_edit_requests = await one(
      tx,
      `insert into eld_edit_requests (driver_id, event_id, requested_by, proposed_data)
       values ($1, $2, $3, '{"duty_status": "on_duty_not_driving"}') returning id as key`,
      [owner, eventId, staff],
    );
    rows.tolvane_daily_log_details = await one(
      tx,
      `insert into tolvane_daily_log_details (driver_id, duty_day) values ($1, '2026-01-05')
       returning id as key`,
      [owner],
    );
    // The service keeps each version of the details as they are written.
    rows.tolvane_daily_log_detail_versions = await one(
      tx,
      "select id as key from tolvane_daily_log_detail_versions where details_id = $1",
      [rows.tolvane_daily_log_details],
    );
    // `$1` fills both driver and actor: the owner acts on their own log.
    rows.tolvane_daily_log_audit_events = await one(
      tx,
      `insert into tolvane_daily_log_audit_events (driver_id, duty_day, action, actor_id)
       values ($1, '2026-01-05', 'x', $1) returning id as key`,
      [owner],
    );
    // The files the document rows name (the fixture row's and the one a grid insert names):
    // a driver's document row must stand for a stored, non-empty file of theirs.
    await tx.query(
      `insert into storage.objects (bucket, path, owner, content_type, size_bytes)
       select 'tolvane-docs', $1::uuid::text || '/' || name, $1, 'application/pdf', 10
       from unnest(array['1_card.pdf', '2_a.pdf']) as name`,
      [owner],
    );
    // Path and size must match the `1_card.pdf` object stored just above: the owner's id as
    // folder, and 10 bytes.
    const documentId = await one(
      tx,
      `insert into eld_supporting_documents (driver_id, storage_url, file_name, file_size, uploaded_by)
       values ($1, $1::uuid::text || '/1_card.pdf', 'card.pdf', 10, $1) returning id as key`,
      [owner],
    );
    rows.eld_supporting_documents = documentId;
    rows.tolvane_document_audit_events = await one(
      tx,
      `insert into tolvane_document_audit_events (document_id, action, actor_id, driver_id)
       values ($1, 'uploaded', $2, $2) returning id as key`,
      [documentId, owner],
    );
    // The window from January 1 to 8 takes in the fixture's duty day, January 5.
    rows.eld_transfer_packages = await one(
      tx,
      `insert into eld_transfer_packages (driver_id, window_start, window_end, payload, checksum, generated_by)
       values ($1, '2026-01-01', '2026-01-08', '{}', '0badf00d', $1) returning id as key`,
      [owner],
    );
    rows.tolvane_inspection_requests = await one(
      tx,
      `insert into tolvane_inspection_requests (driver_id) values ($1) returning id as key`,
      [owner],
    );
    // A carrier-wide row: it names carrier A and no driver.
    rows.tolvane_inspection_share_settings = await one(
      tx,
      `insert into tolvane_inspection_share_settings (carrier_id, mode) values ($1, 'on')
       returning id as key`,
      [carrierA],
    );
    rows.eld_hardware_connections = await one(
      tx,
      `insert into eld_hardware_connections (carrier_id, device_id, health) values ($1, $2, 'good')
       returning id as key`,
      [carrierA, deviceId],
    );
    rows.eld_diagnostic_events = await one(
      tx,
      `insert into eld_diagnostic_events (driver_id, carrier_id, kind, code)
       values ($1, $2, 'malfunction', 'P') returning id as key`,
      [owner, carrierA],
    );
    rows.eld_trust_evidence_events = await one(
      tx,
      `insert into eld_trust_evidence_events (driver_id, carrier_id, evidence_type)
       values ($1, $2, 'location_spoofing') returning id as key`,
      [owner, carrierA],
    );
    rows.eld_hardware_audit_events = await one(
      tx,
      `insert into eld_hardware_audit_events (action, driver_id, actor_id)
       values ('manual_mode_used', $1, $1) returning id as key`,
      [owner],
    );
    rows.eld_login_events = await one(
      tx,
      `insert into eld_login_events (driver_id, carrier_id, event_code)
       values ($1, $2, 1) returning id as key`,
      [owner, carrierA],
    );
    rows.eld_engine_events = await one(
      tx,
      `insert into eld_engine_events (driver_id, carrier_id, vehicle_id, event_code, event_time)
       values ($1, $2, $3, 1, '2026-01-05T08:00:00Z') returning id as key`,
      [owner, carrierA, vehicleId],
    );
    rows.tolvane_camera_policy_settings = await one(
      tx,
      `insert into tolvane_camera_policy_settings (carrier_id) values ($1) returning id as key`,
      [carrierA],
    );
    rows.ocurel_devices = await one(
      tx,
      `insert into ocurel_devices (carrier_id, vendor, camera_type) values ($1, 'Ocurel', 'road_facing')
       returning id as key`,
      [carrierA],
    );
    // Ten minutes of driving tied to the vehicle alone, ending well before the owner's 08:00
    // event, so the two don't overlap.
    rows.eld_unidentified_driving = await one(
      tx,
      `insert into eld_unidentified_driving (vehicle_id, started_at, ended_at)
       values ($1, '2026-01-05T03:00:00Z', '2026-01-05T03:10:00Z') returning id as key`,
      [vehicleId],
    );
    // Returns `driving_id` instead of an id of its own, so this entry holds the same value as
    // `rows.eld_unidentified_driving`.
    rows.eld_unidentified_driving_refusals = await one(
      tx,
      `insert into eld_unidentified_driving_refusals (driving_id, driver_id, carrier_id)
       values ($1, $2, $3) returning driving_id as key`,
      [rows.eld_unidentified_driving, owner, carrierA],
    );
    // The owner's signed report of truck 7 with a tire defect, its photo, the staff's repair
    // certification and the owner's review (the truck is assigned to them).
    rows.tolvane_vehicle_inspections = await one(
      tx,
      `insert into tolvane_vehicle_inspections (driver_id, carrier_id, vehicle_id,
         power_unit_number, inspection_type, signed_name, signed_at)
       values ($1, $2, $3, '7', 'post_trip', 'Owner', '2026-01-05T18:00:00Z') returning id as key`,
      [owner, carrierA, vehicleId],
    );
    // The photo and the repair certification below both point at this item, so its key must be
    // known before either is inserted.
    rows.tolvane_vehicle_inspection_items = await one(
      tx,
      `insert into tolvane_vehicle_inspection_items (inspection_id, unit, item, status, note)
       values ($1, 'power_unit', 'tires', 'defect', 'Left steer tire cut') returning id as key`,
      [rows.tolvane_vehicle_inspections],
    );
    // The file goes in before the photo row that names it; path, content type and size are
    // repeated there and must stay equal.
    await tx.query(
      `insert into storage.objects (bucket, path, owner, content_type, size_bytes)
       values ('tolvane-docs', $1::uuid::text || '/dvir_tire.jpg', $1, 'image/jpeg', 10)`,
      [owner],
    );
    rows.tolvane_vehicle_inspection_photos = await one(
      tx,
      `insert into tolvane_vehicle_inspection_photos (inspection_id, item_id, driver_id,
         storage_path, content_type, size_bytes)
       values ($1, $2, $3, $3::uuid::text || '/dvir_tire.jpg', 'image/jpeg', 10)
       returning id as key`,
      [rows.tolvane_vehicle_inspections, rows.tolvane_vehicle_inspection_items, owner],
    );
    // Certified by staff, while the report and the review are the owner's, so the chain involves
    // both sides.
    rows.tolvane_vehicle_inspection_certifications = await one(
      tx,
      `insert into tolvane_vehicle_inspection_certifications (inspection_id, item_id, outcome,
         note, certified_by, certifier_role, signed_name)
       values ($1, $2, 'repaired', 'Tire replaced', $3, 'carrier_staff', 'Staff')
       returning id as key`,
      [rows.tolvane_vehicle_inspections, rows.tolvane_vehicle_inspection_items, staff],
    );
    rows.tolvane_vehicle_inspection_reviews = await one(
      tx,
      `insert into tolvane_vehicle_inspection_reviews (inspection_id, reviewer_id, signed_name)
       values ($1, $2, 'Owner') returning id as key`,
      [rows.tolvane_vehicle_inspections, owner],
    );
    // A former staff membership: no retention read follows from it.
    rows.carrier_former_memberships = await one(
      tx,
      `insert into carrier_former_memberships (carrier_id, user_id, role, joined_at)
       values ($1, $2, 'staff', '2026-01-01T00:00:00Z') returning id as key`,
      [carrierA, users.unaccepted],
    );
    // A null `old_value` records a setting that had no value before this change.
    rows.tolvane_settings_audit_events = await one(
      tx,
      `insert into tolvane_settings_audit_events (carrier_id, setting, old_value, new_value,
         actor_id)
       values ($1, 'usdot_number', null, '1234567', $2) returning id as key`,
      [carrierA, staff],
    );
    return { carrierA, carrierB, users, vehicleId, deviceId, eventId, documentId, rows };
  });
}

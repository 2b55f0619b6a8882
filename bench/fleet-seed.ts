// Bench data written with the service's rights into the bench's own scratch database: a
// carrier with accepted drivers, each with a profile, a truck, an open assignment, a week of
// log and some trust evidence, as a working fleet would have when the duty screen opens.
import { hashPassword } from "../server/auth/passwords";
import type { Database } from "../server/db";

export const BENCH_PASSWORD = "bench password 1";

/**
 * The joins that turn each `day` (whole days before today, UTC) of a bulk insert into one
 * driver's six events of that day, as `s.status` at time `t.at`. A fixed text: no value of
 * the caller goes into it.
 */
export const BENCH_DAY_EVENTS_SQL = `cross join (values (0, 'off_duty'), (360, 'on_duty_not_driving'), (390, 'driving'),
                    (660, 'on_duty_not_driving'), (690, 'driving'), (1020, 'off_duty'))
         s(minute, status)
       cross join lateral (
         select date_trunc('day', now() at time zone 'UTC') at time zone 'UTC'
                - make_interval(days => day) + make_interval(mins => s.minute) as at
       ) t`;

/** Events a driver logs per day in the bulk history: what `BENCH_DAY_EVENTS_SQL` makes. */
export const EVENTS_PER_DAY = 6;

export interface BenchDriver {
  id: string;
  email: string;
  carrierId: string;
  vehicleId: string;
}

/** Creates `count` drivers sharing one password (hashed once: argon2 is slow by design). */
export async function seedFleet(db: Database, count: number): Promise<BenchDriver[]> {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  return db.asService(async (tx) => {
    const carrier = await tx.query<{ id: string }>(
      "insert into public.carriers (name) values ('Bench Fleet') returning id",
    );
    const carrierId = carrier.rows[0]?.id as string;
    const users = await tx.query<{ id: string; email: string }>(
      `insert into auth.users (email, password_hash)
       select 'bench-driver-' || i || '@bench.test', $1 from generate_series(1, $2) i
       returning id, email`,
      [passwordHash, count],
    );
    const ids = users.rows.map((row) => row.id);
    await tx.query(
      `insert into public.profiles (id, full_name)
       select id, 'Bench Driver ' || ordinality from unnest($1::uuid[]) with ordinality id`,
      [ids],
    );
    await tx.query(
      `insert into public.carrier_memberships (carrier_id, user_id, role)
       select $1, id, 'driver' from unnest($2::uuid[]) id`,
      [carrierId, ids],
    );
    await tx.query(
      `insert into public.eld_driver_profiles (user_id, carrier_id)
       select id, $1 from unnest($2::uuid[]) id`,
      [carrierId, ids],
    );
    const vehicles = await tx.query<{ id: string; created_by: string }>(
      `insert into public.eld_vehicles (carrier_id, power_unit_number, created_by)
       select $1, 'B-' || ordinality, id from unnest($2::uuid[]) with ordinality id
       returning id, created_by`,
      [carrierId, ids],
    );
    await tx.query(
      `insert into public.eld_driver_vehicle_assignments (driver_id, vehicle_id, carrier_id, trailer_number)
       select created_by, id, $1, 'TR-1' from public.eld_vehicles where carrier_id = $1`,
      [carrierId],
    );
    // A week of log before today, six events a day.
    await tx.query(
      `insert into public.eld_duty_status_events
         (driver_id, carrier_id, duty_status, event_time, log_date, origin, record_status)
       select d.id, $1::uuid, s.status, t.at, (t.at at time zone 'UTC')::date, 'driver', 'active'
       from unnest($2::uuid[]) d(id)
       cross join generate_series(1, 7) day
       ${BENCH_DAY_EVENTS_SQL}`,
      [carrierId, ids],
    );
    await tx.query(
      `insert into public.eld_trust_evidence_events (driver_id, carrier_id, evidence_type, severity, review_status)
       select id, $1::uuid, 'odometer_tampering', 'medium', 'open' from unnest($2::uuid[]) id
       union all
       select id, $1::uuid, 'location_spoofing', 'high', 'dismissed' from unnest($2::uuid[]) id`,
      [carrierId, ids],
    );
    await tx.query("analyze");
    const vehicleOf = new Map(vehicles.rows.map((row) => [row.created_by, row.id]));
    return users.rows.map((row) => ({
      id: row.id,
      email: row.email,
      carrierId,
      vehicleId: vehicleOf.get(row.id) as string,
    }));
  });
}

// Figures that must stay flat as a fleet grows, on a PostgreSQL server: a staff member's read of
// one driver's window among 10,000 accepted drivers against the driver's own read, and sign-in
// with 10,000 live sessions against sign-in with 1,000.

import { hashPassword } from "../server/auth/passwords";
import type { Database } from "../server/db";
import { fetchDutyEvents, logWindow } from "../src/backend";
import { DEFAULT_HOME_TERMINAL } from "../src/hos";
import {
  benchDataDir,
  createScratchDatabase,
  openBenchDatabase,
  startBenchServer,
} from "./bench-server";
import { BENCH_DAY_EVENTS_SQL, BENCH_PASSWORD } from "./fleet-seed";
import { medianSerialMs } from "./load-loop";
import { RequestTimer, signedInClient } from "./session-fetch";
import { summarize } from "./stats";

export interface FleetScaleFigures {
  drivers: number;
  staffReadMs: number;
  ownReadMs: number;
  sessionsLow: number;
  sessionsHigh: number;
  signInLowMs: number;
  signInHighMs: number;
}

const STAFF_EMAIL = "bench-staff@bench.test";
const READER_EMAIL = "bench-driver-1@bench.test";

/** A carrier with `count` accepted drivers and one staff member; driver 1 has a week of log. */
async function seedCarrier(db: Database, count: number) {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  return db.asService(async (tx) => {
    const carrier = await tx.query<{ id: string }>(
      "insert into public.carriers (name) values ('Bench Fleet') returning id",
    );
    const carrierId = carrier.rows[0]?.id as string;
    await tx.query(
      `insert into auth.users (email, password_hash)
       select 'bench-driver-' || i || '@bench.test', case when i = 1 then $1 else '!' end
       from generate_series(1, $2) i`,
      [passwordHash, count],
    );
    await tx.query("insert into auth.users (email, password_hash) values ($1, $2)", [
      STAFF_EMAIL,
      passwordHash,
    ]);
    await tx.query("insert into public.profiles (id) select id from auth.users");
    await tx.query(
      `insert into public.carrier_memberships (carrier_id, user_id, role)
       select $1, id, case when email = $2 then 'staff' else 'driver' end from auth.users`,
      [carrierId, STAFF_EMAIL],
    );
    const reader = await tx.query<{ id: string }>("select id from auth.users where email = $1", [
      READER_EMAIL,
    ]);
    const readerId = reader.rows[0]?.id as string;
    await tx.query(
      `insert into public.eld_duty_status_events
         (driver_id, carrier_id, duty_status, event_time, log_date, origin, record_status)
       select $1::uuid, $2::uuid, s.status, t.at, (t.at at time zone 'UTC')::date, 'driver', 'active'
       from generate_series(0, 7) day
       ${BENCH_DAY_EVENTS_SQL}`,
      [readerId, carrierId],
    );
    await tx.query("analyze");
    return readerId;
  });
}

/** Live sessions of the bench's drivers until there are `total` in all. */
async function fillSessions(db: Database, total: number): Promise<void> {
  await db.asService(async (tx) => {
    await tx.query(
      `insert into auth.sessions (token_hash, user_id, created_at, last_seen_at)
       select sha256(convert_to(gen_random_uuid()::text, 'UTF8')), u.id, now(), now()
       from generate_series(1, greatest(0, $1 - (select count(*) from auth.sessions))) i
       cross join lateral (
         select id from auth.users where email = 'bench-driver-' || (i % 1000 + 1) || '@bench.test'
       ) u`,
      [total],
    );
    await tx.query("analyze auth.sessions");
  });
}

async function signInMs(baseUrl: string): Promise<number> {
  const origin = new URL(baseUrl).origin;
  return medianSerialMs(3, 25, async () => {
    const response = await fetch(`${baseUrl}/auth/v1/token`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: origin },
      body: JSON.stringify({ email: STAFF_EMAIL, password: BENCH_PASSWORD }),
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`sign-in: ${response.status}`);
  });
}

export async function benchFleetScale(options: {
  serverUrl: string;
  drivers: number;
  sessions: readonly [number, number];
}): Promise<FleetScaleFigures> {
  const scratch = await createScratchDatabase(options.serverUrl, "fleet");
  const dir = await benchDataDir();
  const place = { dataDir: dir.dataDir, databaseUrl: scratch.url };
  const db = await openBenchDatabase(place);
  try {
    const readerId = await seedCarrier(db, options.drivers);
    const server = await startBenchServer(place);
    try {
      const timer = new RequestTimer();
      const staff = await signedInClient(server.baseUrl, STAFF_EMAIL, BENCH_PASSWORD, timer);
      const own = await signedInClient(server.baseUrl, READER_EMAIL, BENCH_PASSWORD, timer);
      const window = logWindow(DEFAULT_HOME_TERMINAL);
      const readAs = (client: typeof staff) => async () => {
        const { data, error } = await fetchDutyEvents(readerId, window.start, window.end, client);
        if (error || data.length === 0) throw new Error("the window read came back empty");
      };
      // Own and staff reads take turns, so the machine's load weighs on both alike.
      const ownRead = readAs(own);
      const staffRead = readAs(staff);
      const ownSamples: number[] = [];
      const staffSamples: number[] = [];
      const timed = async (read: () => Promise<void>, samples: number[] | undefined) => {
        const started = performance.now();
        await read();
        samples?.push(performance.now() - started);
      };
      for (let i = 0; i < 330; i += 1) {
        const measured = i >= 30;
        await timed(ownRead, measured ? ownSamples : undefined);
        await timed(staffRead, measured ? staffSamples : undefined);
      }
      const ownReadMs = summarize(ownSamples).p50;
      const staffReadMs = summarize(staffSamples).p50;
      const [low, high] = options.sessions;
      await fillSessions(db, low);
      const signInLowMs = await signInMs(server.baseUrl);
      await fillSessions(db, high);
      const signInHighMs = await signInMs(server.baseUrl);
      return {
        drivers: options.drivers,
        staffReadMs,
        ownReadMs,
        sessionsLow: low,
        sessionsHigh: high,
        signInLowMs,
        signInHighMs,
      };
    } finally {
      await server.stop();
    }
  } finally {
    await db.close();
    await dir.remove();
    await scratch.drop();
  }
}

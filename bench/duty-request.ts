// The duty status screen's typical request, as the screen makes it: insert one event, then the
// four reads that follow it at once (open assignment, latest status, the window's events and
// the driver's trust alerts). A "drivers" level keeps that many drivers each making the request
// back to back; every request goes over real HTTP through the app's own record functions.

import {
  type BackendClient,
  fetchActiveAssignment,
  fetchDutyEvents,
  fetchLatestStatus,
  fetchTrustAlerts,
  insertDutyEvent,
  logWindow,
} from "../src/backend";
import { DEFAULT_HOME_TERMINAL } from "../src/hos";
import {
  type BenchServer,
  benchDataDir,
  openBenchDatabase,
  startBenchServer,
} from "./bench-server";
import { BENCH_PASSWORD, type BenchDriver, seedFleet } from "./fleet-seed";
import { measureThroughput } from "./load-loop";
import { RequestTimer, signedInClient } from "./session-fetch";
import { type LatencySummary, summarize } from "./stats";

/** HTTP requests in one duty request: the insert and the four reads. */
export const REQUESTS_PER_FLOW = 5;

export interface LevelResult {
  engine: string;
  drivers: number;
  flowsPerSecond: number;
  requestsPerSecond: number;
  flow: LatencySummary;
  request: LatencySummary;
}

const STATUSES = ["on_duty_not_driving", "driving", "off_duty", "sleeper_berth"] as const;

async function dutyRequest(
  client: BackendClient,
  driver: BenchDriver,
  turn: number,
): Promise<void> {
  const eventTime = new Date().toISOString();
  const inserted = await insertDutyEvent(
    {
      driver_id: driver.id,
      carrier_id: driver.carrierId,
      vehicle_id: driver.vehicleId,
      duty_status: STATUSES[turn % STATUSES.length] as (typeof STATUSES)[number],
      duty_label: null,
      event_time: eventTime,
      log_date: eventTime.slice(0, 10),
      is_special_category: false,
      trailer_number: "TR-1",
    },
    client,
  );
  if (inserted.error) throw new Error(`insert: ${inserted.error.message}`);
  const window = logWindow(DEFAULT_HOME_TERMINAL);
  const [assignment, latest, events, alerts] = await Promise.all([
    fetchActiveAssignment(driver.id, client),
    fetchLatestStatus(driver.id, client),
    fetchDutyEvents(driver.id, window.start, window.end, client),
    fetchTrustAlerts(driver.id, client),
  ]);
  const failed = assignment.error ?? latest.error ?? events.error ?? alerts.error;
  if (failed) throw new Error(`read: ${failed.message}`);
  // A read that failed silently would make the figures meaningless.
  if (!assignment.data || !latest.data || events.data.length === 0 || alerts.data.length !== 1) {
    throw new Error("a read came back without the seeded rows");
  }
}

/**
 * Runs `drivers` concurrent drivers, warms up until every driver has finished one request and
 * at least `warmupMs` has passed, then measures for `measureMs`: the requests that finish in
 * that time, with their whole latency. Each concurrent slot takes its turns with drivers from
 * the pool in rotation, so no one driver's day grows unrealistically long.
 */
async function runLevel(
  server: BenchServer,
  clients: readonly BackendClient[],
  pool: readonly BenchDriver[],
  drivers: number,
  timer: RequestTimer,
  warmupMs: number,
  measureMs: number,
): Promise<LevelResult> {
  timer.reset();
  const run = await measureThroughput(
    drivers,
    { warmupMs, measureMs },
    (slot, turn) => {
      const which = (slot + turn * drivers) % pool.length;
      return dutyRequest(clients[which] as BackendClient, pool[which] as BenchDriver, turn);
    },
    (measuring) => {
      timer.recording = measuring;
    },
  );
  return {
    engine: server.engine,
    drivers,
    flowsPerSecond: run.perSecond,
    requestsPerSecond: timer.samplesMs.length / run.seconds,
    flow: run.latency,
    request: summarize(timer.samplesMs),
  };
}

/**
 * Seeds the fleet into a fresh database (the embedded engine in a throwaway directory, or
 * `databaseUrl`), starts the service on it and measures each level in turn.
 */
export async function benchDutyRequest(options: {
  databaseUrl?: string;
  levels: readonly number[];
  warmupMs: number;
  measureMs: number;
}): Promise<LevelResult[]> {
  const dir = await benchDataDir();
  try {
    const place = { dataDir: dir.dataDir, databaseUrl: options.databaseUrl };
    const db = await openBenchDatabase(place);
    let pool: BenchDriver[];
    try {
      pool = await seedFleet(db, Math.max(...options.levels));
    } finally {
      // The service takes the embedded engine's directory for itself.
      await db.close();
    }
    const server = await startBenchServer(place);
    try {
      const timer = new RequestTimer();
      const clients: BackendClient[] = [];
      // Sign-ins verify argon2 hashes; a few at a time keeps the machine responsive.
      for (let i = 0; i < pool.length; i += 10) {
        const batch = pool.slice(i, i + 10);
        clients.push(
          ...(await Promise.all(
            batch.map((driver) =>
              signedInClient(server.baseUrl, driver.email, BENCH_PASSWORD, timer),
            ),
          )),
        );
      }
      const results: LevelResult[] = [];
      for (const drivers of options.levels) {
        results.push(
          await runLevel(
            server,
            clients,
            pool,
            drivers,
            timer,
            options.warmupMs,
            options.measureMs,
          ),
        );
      }
      return results;
    } finally {
      await server.stop();
    }
  } finally {
    await dir.remove();
  }
}

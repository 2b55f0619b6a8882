// The 8-day window read for one driver among many, as their history grows. The history is
// bulk-loaded in SQL (generate_series) with the service's rights into a scratch database;
// the read goes over HTTP as the driver, through the app's fetchDutyEvents.

import { hashPassword } from "../server/auth/passwords";
import type { Database } from "../server/db";
import { type BackendClient, fetchDutyEvents, logWindow } from "../src/backend";
import { DEFAULT_HOME_TERMINAL } from "../src/hos";
import {
  benchDataDir,
  createScratchDatabase,
  openBenchDatabase,
  startBenchServer,
} from "./bench-server";
import { BENCH_DAY_EVENTS_SQL, BENCH_PASSWORD } from "./fleet-seed";
import { RequestTimer, signedInClient } from "./session-fetch";
import { type LatencySummary, summarize } from "./stats";

export { EVENTS_PER_DAY } from "./fleet-seed";

export interface HistoryStage {
  historyDays: number;
  totalEvents: number;
  tableMb: number;
  windowRows: number;
  read: LatencySummary;
  /** Shared buffers the read's plan touched, and the plan's top node, from EXPLAIN as the driver. */
  buffers: number;
  planNode: string;
}

/** The drivers: one who signs in, the rest with an unusable password (never signed in). */
async function seedDrivers(db: Database, count: number) {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  return db.asService(async (tx) => {
    const reader = await tx.query<{ id: string }>(
      "insert into auth.users (email, password_hash) values ('bench-reader@bench.test', $1) returning id",
      [passwordHash],
    );
    await tx.query(
      `insert into auth.users (email, password_hash)
       select 'bench-history-' || i || '@bench.test', '!' from generate_series(2, $1) i`,
      [count],
    );
    await tx.query("insert into public.profiles (id) select id from auth.users");
    const ids = await tx.query<{ id: string }>("select id from auth.users order by email");
    return { readerId: reader.rows[0]?.id as string, ids: ids.rows.map((row) => row.id) };
  });
}

/**
 * Adds the days (fromDays, toDays] before today to every driver's history, in time order
 * within the batch, split over `parallel` connections by driver.
 */
async function loadHistory(
  db: Database,
  ids: readonly string[],
  fromDays: number,
  toDays: number,
  parallel: number,
) {
  const chunk = Math.ceil(ids.length / parallel);
  await Promise.all(
    Array.from({ length: parallel }, (_, i) =>
      db.asService((tx) =>
        tx.query(
          `insert into public.eld_duty_status_events
             (driver_id, duty_status, event_time, log_date, origin, record_status)
           select d.id, s.status, t.at, (t.at at time zone 'UTC')::date, 'driver', 'active'
           from generate_series($2::int, $3::int) day
           cross join unnest($1::uuid[]) d(id)
           ${BENCH_DAY_EVENTS_SQL}
           order by day desc, s.minute`,
          [ids.slice(i * chunk, (i + 1) * chunk), fromDays + 1, toDays],
        ),
      ),
    ),
  );
  await db.asService((tx) => tx.query("analyze public.eld_duty_status_events"));
}

/**
 * Loads history for `driverCount` drivers stage by stage (each stage's days counted back from
 * today) and measures the window read after each stage.
 */
export async function benchWindowHistory(options: {
  serverUrl: string;
  driverCount: number;
  stages: readonly number[];
  reads: number;
}): Promise<HistoryStage[]> {
  const scratch = await createScratchDatabase(options.serverUrl, "history");
  const dir = await benchDataDir();
  const place = { dataDir: dir.dataDir, databaseUrl: scratch.url };
  const db = await openBenchDatabase(place);
  try {
    const { readerId, ids } = await seedDrivers(db, options.driverCount);
    const server = await startBenchServer(place);
    try {
      const timer = new RequestTimer();
      const client = await signedInClient(
        server.baseUrl,
        "bench-reader@bench.test",
        BENCH_PASSWORD,
        timer,
      );
      const results: HistoryStage[] = [];
      // Day 0 is today; today and the 7 days before it are the window.
      let loaded = -1;
      for (const historyDays of options.stages) {
        const started = performance.now();
        await loadHistory(db, ids, loaded, historyDays - 1, 8);
        loaded = historyDays - 1;
        const loadS = ((performance.now() - started) / 1000).toFixed(1);
        results.push(
          await measureWindowRead(db, client, readerId, historyDays, options.reads, timer),
        );
        console.log(`  history of ${historyDays} days loaded in ${loadS} s`);
      }
      return results;
    } finally {
      await server.stop();
    }
  } finally {
    await db.close();
    await dir.remove();
    await scratch.drop();
  }
}

/** Times `reads` window reads over HTTP after 20 unmeasured ones, and explains the query. */
async function measureWindowRead(
  db: Database,
  client: BackendClient,
  readerId: string,
  historyDays: number,
  reads: number,
  timer: RequestTimer,
): Promise<HistoryStage> {
  const window = logWindow(DEFAULT_HOME_TERMINAL);
  for (let i = 0; i < 20; i += 1) await fetchDutyEvents(readerId, window.start, window.end, client);
  let windowRows = 0;
  timer.reset();
  timer.recording = true;
  for (let i = 0; i < reads; i += 1) {
    const { data, error } = await fetchDutyEvents(readerId, window.start, window.end, client);
    if (error) throw new Error(`window read: ${error.message}`);
    windowRows = data.length;
  }
  timer.recording = false;

  const facts = await db.asService(async (tx) => {
    const count = await tx.query<{ n: string; bytes: string }>(
      `select count(*) as n, pg_total_relation_size('public.eld_duty_status_events') as bytes
       from public.eld_duty_status_events`,
    );
    return count.rows[0];
  });
  // The plan as the driver's request runs it, row-level security included.
  const plan = await db.asUser({ id: readerId }, (tx) =>
    tx.query<{ "QUERY PLAN": unknown }>(
      `explain (analyze, buffers, format json)
       select * from public.eld_duty_status_events
       where driver_id = $1 and log_date >= $2 and log_date <= $3 order by event_time`,
      [readerId, window.start, window.end],
    ),
  );
  const explained = (plan.rows[0]?.["QUERY PLAN"] ?? []) as { Plan: PlanNode }[];
  const top = explained[0]?.Plan;
  return {
    historyDays,
    totalEvents: Number(facts?.n),
    tableMb: Number(facts?.bytes) / 1024 / 1024,
    windowRows,
    read: summarize(timer.samplesMs),
    buffers: (top?.["Shared Hit Blocks"] ?? 0) + (top?.["Shared Read Blocks"] ?? 0),
    planNode: describePlan(top),
  };
}

interface PlanNode {
  "Node Type": string;
  "Index Name"?: string;
  "Shared Hit Blocks"?: number;
  "Shared Read Blocks"?: number;
  "Parent Relationship"?: string;
  Plans?: PlanNode[];
}

/** The scan under the plan's top, e.g. "Index Scan eld_duty_status_events_driver_log_date_idx". */
function describePlan(node: PlanNode | undefined): string {
  let scan = node;
  while (scan && !scan["Node Type"].includes("Scan")) {
    // Row-level security adds an InitPlan beside the scan; follow the rows, not it.
    scan = scan.Plans?.find((child) => child["Parent Relationship"] !== "InitPlan");
  }
  if (!scan) return "?";
  return scan["Index Name"] ? `${scan["Node Type"]} on ${scan["Index Name"]}` : scan["Node Type"];
}

// `npm run bench`: the duty screen's typical request for 1, 10 and 100 concurrent drivers on
// the embedded engine and, when BENCH_DATABASE_URL (or DATABASE_URL) names a PostgreSQL
// server, on that server too; then, on PostgreSQL, the 8-day window read for one driver
// among 1,000 as their history grows to two years. Scratch databases are dropped at the end.
// BENCH_SECONDS sets the measured seconds per level (default 5).

import { createScratchDatabase } from "./bench-server";
import { benchDutyRequest, type LevelResult } from "./duty-request";
import { ms, printTable } from "./stats";
import { benchWindowHistory, EVENTS_PER_DAY } from "./window-history";

const LEVELS = [1, 10, 100] as const;
const HISTORY_STAGES = [8, 90, 365, 730] as const;
const HISTORY_DRIVERS = 1000;

function measuredSeconds(): number {
  const text = process.env.BENCH_SECONDS;
  const value = text ? Number(text) : 5;
  if (!Number.isFinite(value) || value <= 0)
    throw new Error("BENCH_SECONDS must be a positive number.");
  return value;
}

function printLevels(results: readonly LevelResult[]): void {
  printTable(
    [
      "engine",
      "drivers",
      "duty req/s",
      "HTTP req/s",
      "duty p50",
      "p95",
      "p99",
      "HTTP p50",
      "p95",
      "p99",
    ],
    results.map((r) => [
      r.engine,
      String(r.drivers),
      r.flowsPerSecond.toFixed(1),
      r.requestsPerSecond.toFixed(0),
      ms(r.flow.p50),
      ms(r.flow.p95),
      ms(r.flow.p99),
      ms(r.request.p50),
      ms(r.request.p95),
      ms(r.request.p99),
    ]),
  );
}

async function main(): Promise<void> {
  const serverUrl = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || undefined;
  const measureMs = measuredSeconds() * 1000;
  const timing = { levels: LEVELS, warmupMs: 1000, measureMs };

  console.log(
    `Duty status request: insert one event, then 4 reads at once (5 HTTP requests), ` +
      `${measureMs / 1000} s measured per level after 1 s warm-up. Latencies in ms.`,
  );
  const results: LevelResult[] = [];
  console.log("- embedded PostgreSQL (PGlite) ...");
  results.push(...(await benchDutyRequest(timing)));
  if (serverUrl) {
    console.log("- PostgreSQL server ...");
    const scratch = await createScratchDatabase(serverUrl, "duty");
    try {
      results.push(...(await benchDutyRequest({ ...timing, databaseUrl: scratch.url })));
    } finally {
      await scratch.drop();
    }
  }
  console.log("");
  printLevels(results);

  if (!serverUrl) {
    console.log(
      "\nSet BENCH_DATABASE_URL (or DATABASE_URL) to a PostgreSQL server to also measure it, " +
        "and the window read over two years of history.",
    );
    return;
  }
  console.log(
    `\n8-day window read, one driver among ${HISTORY_DRIVERS} with ${EVENTS_PER_DAY} events a day, ` +
      "as history grows (PostgreSQL):",
  );
  const stages = await benchWindowHistory({
    serverUrl,
    driverCount: HISTORY_DRIVERS,
    stages: HISTORY_STAGES,
    reads: 300,
  });
  console.log("");
  printTable(
    [
      "history",
      "events in table",
      "table MB",
      "rows read",
      "p50 ms",
      "p95 ms",
      "p99 ms",
      "buffers",
      "plan",
    ],
    stages.map((s) => [
      `${s.historyDays} days`,
      s.totalEvents.toLocaleString("en-US"),
      s.tableMb.toFixed(0),
      String(s.windowRows),
      ms(s.read.p50),
      ms(s.read.p95),
      ms(s.read.p99),
      String(s.buffers),
      s.planNode,
    ]),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);

// `npm run bench`: first the ratios, each figure beside the floor it is held against (the
// service against the same SQL through a plain pg.Pool, staff against own reads, sign-in at
// many sessions against few, the embedded service's memory against the engine's, a press
// against its insert, the "/drive" scripts against React and its router). Then the duty
// screen's typical request for 1, 10 and 100 concurrent drivers on the embedded engine and,
// when BENCH_DATABASE_URL (or DATABASE_URL) names a PostgreSQL server, on that server too;
// then one of 50 drivers writing the largest rows allowed for 30 s while the others read their
// windows (their p95 held to 3× the quiet one); then, on PostgreSQL, the 8-day window read for
// one driver among 1,000 as their history grows to two years. Scratch databases are dropped at
// the end. BENCH_SECONDS sets the measured seconds per level (default 5); BENCH_ONLY=ratios
// stops after the ratios; BENCH_WORKERS runs the service's side of the window and mix ratios
// as that many processes. The app is built first (`vite build`) for the browser figures.
// Before all of these, the fleet board of a carrier with 500 drivers, read after warm-up, held
// to 300 ms (p95) on each engine; BENCH_ONLY=fleet-board stops after it.

import { spawnSync } from "node:child_process";
import { createScratchDatabase } from "./bench-server";
import { median } from "./browser-bench";
import { builtScriptsKb, reactRouterFloorKb } from "./bundle-floor";
import { benchDutyRequest, type LevelResult } from "./duty-request";
import { benchDutyScreen } from "./duty-screen";
import { benchEmbeddedMemory } from "./embedded-memory";
import {
  benchFleetBoard,
  FLEET_BOARD_BUDGET_MS,
  FLEET_BOARD_DRIVERS,
  type FleetBoardFigure,
} from "./fleet-board";
import { benchFleetScale } from "./fleet-scale";
import { benchOversizedWriter, type OversizedWriterResult } from "./oversized-writer";
import { benchServiceRatios } from "./service-ratios";
import { ms, printTable } from "./stats";
import { benchWindowHistory, EVENTS_PER_DAY } from "./window-history";

/** One ratio: a figure, the floor it is held against, and the bound it must meet. */
interface Ratio {
  name: string;
  figure: string;
  floor: string;
  ratio: number;
  /** "min" when the ratio must be at least `target`, "max" when at most. */
  bound: "min" | "max";
  target: number;
}

function printRatios(ratios: readonly Ratio[]): void {
  printTable(
    ["ratio", "figure", "floor", "ratio", "target", "met"],
    ratios.map((r) => [
      r.name,
      r.figure,
      r.floor,
      `${r.ratio.toFixed(2)}×`,
      `${r.bound === "min" ? "≥" : "≤"} ${r.target}×`,
      (r.bound === "min" ? r.ratio >= r.target : r.ratio <= r.target) ? "yes" : "NO",
    ]),
  );
}

async function measureRatios(
  serverUrl: string | undefined,
  measureMs: number,
  workers: number,
): Promise<Ratio[]> {
  const ratios: Ratio[] = [];
  // Each ratio is printed as it comes in, so a later failure loses none.
  const record = (r: Ratio) => {
    console.log(`  ${r.name}: ${r.figure} / ${r.floor} = ${r.ratio.toFixed(2)}×`);
    ratios.push(r);
  };
  const perSecond = (value: number) => `${value.toFixed(0)}/s`;
  const msText = (value: number) => `${value.toFixed(1)} ms`;
  if (serverUrl) {
    console.log("- service against raw pg.Pool (PostgreSQL) ...");
    const sides = await benchServiceRatios({
      serverUrl,
      windowLevels: [10, 50],
      mixLevels: [10, 50],
      timing: { warmupMs: 1000, measureMs },
      serviceWorkers: workers,
    });
    const processes = workers > 1 ? `, ${workers} service processes` : "";
    for (const side of sides) {
      const isWindow = side.name === "window read";
      record({
        name: `${side.name}, ${side.concurrency} drivers${processes} (service / raw)`,
        figure: perSecond(side.service.perSecond),
        floor: perSecond(side.floor.perSecond),
        ratio: side.service.perSecond / side.floor.perSecond,
        bound: "min",
        target: isWindow ? 0.7 : 0.6,
      });
    }
    console.log("- staff reads and sign-in as the fleet grows (PostgreSQL) ...");
    const scale = await benchFleetScale({ serverUrl, drivers: 10_000, sessions: [1000, 10_000] });
    record({
      name: `staff read / own read, ${scale.drivers.toLocaleString("en-US")} drivers`,
      figure: msText(scale.staffReadMs),
      floor: msText(scale.ownReadMs),
      ratio: scale.staffReadMs / scale.ownReadMs,
      bound: "max",
      target: 1.3,
    });
    record({
      name: `sign-in at ${scale.sessionsHigh.toLocaleString("en-US")} / ${scale.sessionsLow.toLocaleString("en-US")} sessions`,
      figure: msText(scale.signInHighMs),
      floor: msText(scale.signInLowMs),
      ratio: scale.signInHighMs / scale.signInLowMs,
      bound: "max",
      target: 1.2,
    });
  }
  console.log("- embedded service memory ...");
  const memory = await benchEmbeddedMemory();
  record({
    name: "embedded service RSS / engine alone",
    figure: `${memory.serviceMb.toFixed(0)} MB`,
    floor: `${memory.engineMb.toFixed(0)} MB`,
    ratio: memory.serviceMb / memory.engineMb,
    bound: "max",
    target: 1.3,
  });
  console.log("- building the app, then the duty screen in the browser ...");
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0) throw new Error("vite build failed.");
  const screen = await benchDutyScreen(30, 5);
  const press = median(screen.pressToLine);
  const insert = median(screen.insertAlone);
  record({
    name: "press → drawn line / insert alone (median)",
    figure: msText(press),
    floor: msText(insert),
    ratio: press / insert,
    bound: "max",
    target: 1.5,
  });
  const driveKb = await builtScriptsKb(screen.driveScripts);
  const floorKb = await reactRouterFloorKb();
  record({
    name: `"/drive" JavaScript (gzip) / React + router`,
    figure: `${driveKb.toFixed(1)} KB`,
    floor: `${floorKb.toFixed(1)} KB`,
    ratio: driveKb / floorKb,
    bound: "max",
    target: 1.15,
  });
  return ratios;
}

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

/**
 * BENCH_WORKERS: the service processes of the service's side in the window and mix ratios,
 * as TOLVANE_WORKERS would run them. Default 1, as `npm start` runs.
 */
function serviceWorkers(): number {
  const text = process.env.BENCH_WORKERS;
  const value = text ? Number(text) : 1;
  if (!Number.isInteger(value) || value < 1)
    throw new Error("BENCH_WORKERS must be a whole number of processes, at least 1.");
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

/** The fleet of the oversized-writer run, and how long its writer writes. */
const WRITER_FLEET = 50;
const WRITER_SECONDS = 30;
/** The most the others' window reads' p95 may grow while one driver floods. */
const WRITER_P95_TARGET = 3;

function printWriterRuns(runs: readonly OversizedWriterResult[]): void {
  printTable(
    [
      "engine",
      "readers",
      "quiet p95",
      "writing p95",
      "ratio",
      "target",
      "met",
      "rows written",
      "refused",
    ],
    runs.map((r) => {
      const ratio = r.loud.p95 / r.quiet.p95;
      const refused = Object.entries(r.writerRefusals)
        .map(([status, count]) => `${count}×${status}`)
        .join(" ");
      return [
        r.engine,
        String(r.readers),
        `${ms(r.quiet.p95)} ms`,
        `${ms(r.loud.p95)} ms`,
        `${ratio.toFixed(2)}×`,
        `≤ ${WRITER_P95_TARGET}×`,
        ratio <= WRITER_P95_TARGET ? "yes" : "NO",
        `${r.writtenRows.toLocaleString("en-US")} in ${r.writerRequests} requests`,
        refused || "none",
      ];
    }),
  );
}

/** The fleet board's figure on each engine; a p95 over the budget fails the run. */
async function measureFleetBoard(serverUrl: string | undefined): Promise<void> {
  console.log(
    `Fleet board: one staff member's board of ${FLEET_BOARD_DRIVERS} drivers (a week of log each), ` +
      "100 reads one after another after 20 warm-up reads. Latencies in ms.",
  );
  const figures: FleetBoardFigure[] = [];
  console.log("- embedded PostgreSQL (PGlite) ...");
  figures.push(await benchFleetBoard({}));
  if (serverUrl) {
    console.log("- PostgreSQL server ...");
    figures.push(await benchFleetBoard({ serverUrl }));
  }
  console.log("");
  printTable(
    ["engine", "drivers", "p50 ms", "p95 ms", "p99 ms", `within ${FLEET_BOARD_BUDGET_MS} ms`],
    figures.map((f) => [
      f.engine,
      String(f.rows),
      ms(f.read.p50),
      ms(f.read.p95),
      ms(f.read.p99),
      f.read.p95 <= FLEET_BOARD_BUDGET_MS ? "yes" : "NO",
    ]),
  );
  if (figures.some((f) => f.read.p95 > FLEET_BOARD_BUDGET_MS)) process.exitCode = 1;
}

async function main(): Promise<void> {
  const serverUrl = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || undefined;
  const measureMs = measuredSeconds() * 1000;
  const timing = { levels: LEVELS, warmupMs: 1000, measureMs };

  await measureFleetBoard(serverUrl);
  if (process.env.BENCH_ONLY === "fleet-board") return;
  console.log("");

  console.log(`Ratios, each figure beside its floor (${measureMs / 1000} s per throughput run):`);
  const ratios = await measureRatios(serverUrl, measureMs, serviceWorkers());
  console.log("");
  printRatios(ratios);
  if (process.env.BENCH_ONLY === "ratios") return;
  console.log("");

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

  console.log(
    `\nOne of ${WRITER_FLEET} drivers writing the largest rows allowed as fast as they are taken ` +
      `(lists of 1000 events, every text at its cap, 4 at once) for ${WRITER_SECONDS} s, while the ` +
      "others read their 8-day windows; their p95 against the same reads with the writer quiet:",
  );
  const writerRuns: OversizedWriterResult[] = [];
  const writerTiming = {
    drivers: WRITER_FLEET,
    warmupMs: 2000,
    quietMs: measureMs,
    loudMs: WRITER_SECONDS * 1000,
  };
  console.log("- embedded PostgreSQL (PGlite) ...");
  writerRuns.push(await benchOversizedWriter(writerTiming));
  if (serverUrl) {
    console.log("- PostgreSQL server ...");
    const scratch = await createScratchDatabase(serverUrl, "writer");
    try {
      writerRuns.push(await benchOversizedWriter({ ...writerTiming, databaseUrl: scratch.url }));
    } finally {
      await scratch.drop();
    }
  }
  console.log("");
  printWriterRuns(writerRuns);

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
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);

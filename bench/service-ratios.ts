// The service against its raw floor on a PostgreSQL server, side by side in one run: the window
// read at several levels of concurrent drivers and the screens' typical request mix, each run
// over HTTP through the app's record functions and, for the floor, as the same statements
// through a plain pg.Pool (raw-floor.ts) on the same data at the same concurrency.
import type { Statement } from "../server/rest/statements";
import {
  benchDataDir,
  createScratchDatabase,
  openBenchDatabase,
  startBenchServer,
} from "./bench-server";
import { BENCH_PASSWORD, seedFleet } from "./fleet-seed";
import { combineRuns, LoadThreads, type Throughput } from "./load-loop";
import type { RatioLoad, RatioWork } from "./ratio-load";
import { FLOOR_POOL_SIZE, statementsOf } from "./raw-floor";
import { SCREEN_MIX, type ScreenStep, windowRead } from "./screen-requests";
import { signIn } from "./session-fetch";

/** One comparison: the service's figure, the floor's, and what they measure. */
export interface SideBySide {
  name: string;
  concurrency: number;
  service: Throughput;
  floor: Throughput;
}

/**
 * Each comparison runs as this many rounds of the floor and the service in turn, each a share
 * of the measured time, so a change in the machine's load during the run (other work on a
 * shared machine) weighs on both sides alike instead of on whichever ran at the time.
 */
const ROUNDS = 3;

/** Turns of each driver's floor statements prepared ahead (the duty insert cycles statuses). */
const PREPARED_TURNS = 4;

/**
 * Threads of the load generator, for either side alike. In one thread the generator (HTTP,
 * unpacking, JSON, or the floor's pool) was the bound of both figures: the floor measured the
 * generator's thread rather than the database, and the service shared its machine's cores
 * with a generator running flat out.
 */
const LOAD_THREADS = 12;

export async function benchServiceRatios(options: {
  serverUrl: string;
  windowLevels: readonly number[];
  mixLevels: readonly number[];
  timing: { warmupMs: number; measureMs: number };
  /** The service's processes (TOLVANE_WORKERS), sharing its connections as they would. Default 1. */
  serviceWorkers?: number;
}): Promise<SideBySide[]> {
  const scratch = await createScratchDatabase(options.serverUrl, "ratios");
  const dir = await benchDataDir();
  const place = { dataDir: dir.dataDir, databaseUrl: scratch.url };
  const db = await openBenchDatabase(place);
  try {
    const drivers = await seedFleet(db, Math.max(...options.windowLevels, ...options.mixLevels));
    const workers = options.serviceWorkers ?? 1;
    const server = await startBenchServer(
      place,
      workers > 1 ? { TOLVANE_WORKERS: String(workers) } : {},
    );
    let stopped: Promise<void> | undefined;
    const stopServer = () => {
      stopped ??= server.stop();
      return stopped;
    };
    try {
      const cookies: string[] = [];
      for (let i = 0; i < drivers.length; i += 10) {
        const batch = drivers.slice(i, i + 10);
        cookies.push(
          ...(await Promise.all(batch.map((d) => signIn(server.baseUrl, d.email, BENCH_PASSWORD)))),
        );
      }
      // Each driver's floor statements, per turn and step, built once by the service's own code.
      const prepare = async (steps: readonly ScreenStep[]) =>
        Promise.all(
          drivers.map((driver) =>
            Promise.all(
              Array.from({ length: PREPARED_TURNS }, (_, turn) =>
                Promise.all(
                  steps.map((step) => statementsOf(db, (client) => step(client, driver, turn))),
                ),
              ),
            ),
          ),
        );
      const prepared: Record<RatioWork, Statement[][][][]> = {
        window: await prepare([windowRead]),
        mix: await prepare(SCREEN_MIX),
      };
      const threadModule = new URL("./ratio-load.ts", import.meta.url);
      const startSide = (
        side: RatioLoad["side"],
        work: RatioWork,
        concurrency: number,
        baseUrl = server.baseUrl,
      ) =>
        LoadThreads.start<RatioLoad>(threadModule, concurrency, LOAD_THREADS, (thread, threads) =>
          side === "service"
            ? { side, work, concurrency, drivers, baseUrl, cookies }
            : {
                side,
                work,
                concurrency,
                drivers,
                databaseUrl: scratch.url,
                // The floor's connections, shared out over the threads.
                poolSize:
                  Math.floor(FLOOR_POOL_SIZE / threads) +
                  (thread < FLOOR_POOL_SIZE % threads ? 1 : 0),
                prepared: prepared[work],
              },
        );

      const results: SideBySide[] = [];
      const compare = async (name: string, work: RatioWork, concurrency: number) => {
        const timing = { ...options.timing, measureMs: options.timing.measureMs / ROUNDS };
        const floorLoad = await startSide("floor", work, concurrency);
        const serviceLoad = await startSide("service", work, concurrency).catch(
          async (error: unknown) => {
            await floorLoad.close();
            throw error;
          },
        );
        try {
          // The side that goes first alternates from round to round, so neither always meets
          // caches the other warmed.
          const floorRuns: Throughput[] = [];
          const serviceRuns: Throughput[] = [];
          for (let round = 0; round < ROUNDS; round += 1) {
            if (round % 2 === 0) {
              floorRuns.push(await floorLoad.run(timing));
              serviceRuns.push(await serviceLoad.run(timing));
            } else {
              serviceRuns.push(await serviceLoad.run(timing));
              floorRuns.push(await floorLoad.run(timing));
            }
          }
          results.push({
            name,
            concurrency,
            service: combineRuns(serviceRuns),
            floor: combineRuns(floorRuns),
          });
        } finally {
          await Promise.all([floorLoad.close(), serviceLoad.close()]);
        }
      };
      const works: [string, RatioWork, readonly number[]][] = [
        ["window read", "window", options.windowLevels],
        ["duty + logs screen mix", "mix", options.mixLevels],
      ];
      for (const [name, work, levels] of works) {
        for (const level of levels) await compare(name, work, level);
      }
      return results;
    } finally {
      await stopServer();
    }
  } finally {
    await db.close();
    await dir.remove();
    await scratch.drop();
  }
}

// The service against its raw floor on a PostgreSQL server, side by side in one run: the window
// read at several levels of concurrent drivers and the screens' typical request mix, each run
// over HTTP through the app's record functions and, for the floor, as the same statements
// through a plain pg.Pool (raw-floor.ts) on the same data at the same concurrency.
import type { Statement } from "../server/rest/statements";
import type { BackendClient } from "../src/backend";
import {
  benchDataDir,
  createScratchDatabase,
  openBenchDatabase,
  startBenchServer,
} from "./bench-server";
import { BENCH_PASSWORD, type BenchDriver, seedFleet } from "./fleet-seed";
import { combineRuns, measureThroughput, type Throughput } from "./load-loop";
import { rawPool, runRaw, statementsOf } from "./raw-floor";
import {
  checkScreenMix,
  checkWindowRead,
  SCREEN_MIX,
  type ScreenStep,
  windowRead,
} from "./screen-requests";
import { RequestTimer, signedInClient } from "./session-fetch";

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

export async function benchServiceRatios(options: {
  serverUrl: string;
  windowLevels: readonly number[];
  mixLevels: readonly number[];
  timing: { warmupMs: number; measureMs: number };
}): Promise<SideBySide[]> {
  const scratch = await createScratchDatabase(options.serverUrl, "ratios");
  const dir = await benchDataDir();
  const place = { dataDir: dir.dataDir, databaseUrl: scratch.url };
  const db = await openBenchDatabase(place);
  const pool = rawPool(scratch.url);
  try {
    const drivers = await seedFleet(db, Math.max(...options.windowLevels, ...options.mixLevels));
    const server = await startBenchServer(place);
    try {
      const timer = new RequestTimer();
      const clients: BackendClient[] = [];
      for (let i = 0; i < drivers.length; i += 10) {
        const batch = drivers.slice(i, i + 10);
        clients.push(
          ...(await Promise.all(
            batch.map((d) => signedInClient(server.baseUrl, d.email, BENCH_PASSWORD, timer)),
          )),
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
      const floorOf =
        (prepared: Statement[][][][]) => (driver: BenchDriver, index: number, turn: number) =>
          (async () => {
            const steps = prepared[index]?.[turn % PREPARED_TURNS] ?? [];
            for (const statements of steps) {
              await Promise.all(statements.map((statement) => runRaw(pool, driver.id, statement)));
            }
          })();
      const windowFloor = floorOf(await prepare([windowRead]));
      const mixFloor = floorOf(await prepare(SCREEN_MIX));

      const results: SideBySide[] = [];
      const compare = async (
        name: string,
        concurrency: number,
        serviceTask: (client: BackendClient, driver: BenchDriver, turn: number) => Promise<void>,
        floorTask: (driver: BenchDriver, index: number, turn: number) => Promise<void>,
      ) => {
        // Slots take drivers in rotation, as in the duty bench. The side that goes first
        // alternates from round to round, so neither always meets caches the other warmed.
        const pick = (slot: number, turn: number) => (slot + turn * concurrency) % drivers.length;
        const timing = { ...options.timing, measureMs: options.timing.measureMs / ROUNDS };
        const runFloor = () =>
          measureThroughput(concurrency, timing, (slot, turn) => {
            const index = pick(slot, turn);
            return floorTask(drivers[index] as BenchDriver, index, turn);
          });
        const runService = () =>
          measureThroughput(concurrency, timing, (slot, turn) => {
            const index = pick(slot, turn);
            return serviceTask(
              clients[index] as BackendClient,
              drivers[index] as BenchDriver,
              turn,
            );
          });
        const floorRuns: Throughput[] = [];
        const serviceRuns: Throughput[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          if (round % 2 === 0) {
            floorRuns.push(await runFloor());
            serviceRuns.push(await runService());
          } else {
            serviceRuns.push(await runService());
            floorRuns.push(await runFloor());
          }
        }
        const floor = combineRuns(floorRuns);
        const service = combineRuns(serviceRuns);
        results.push({ name, concurrency, service, floor });
      };
      for (const level of options.windowLevels) {
        await compare(
          "window read",
          level,
          async (client, driver, turn) => checkWindowRead(await windowRead(client, driver, turn)),
          windowFloor,
        );
      }
      for (const level of options.mixLevels) {
        await compare(
          "duty + logs screen mix",
          level,
          async (client, driver, turn) => {
            const answers: unknown[] = [];
            for (const step of SCREEN_MIX) answers.push(await step(client, driver, turn));
            checkScreenMix(answers);
          },
          mixFloor,
        );
      }
      return results;
    } finally {
      await server.stop();
    }
  } finally {
    await pool.end();
    await db.close();
    await dir.remove();
    await scratch.drop();
  }
}

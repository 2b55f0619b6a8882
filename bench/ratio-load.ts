// One load thread of the service-ratios bench (started by LoadThreads): its slots run the
// window read or the screen mix, either over HTTP against the service or, for the floor, as the
// same statements through a pg.Pool of its share of the floor's connections.
import type { Statement } from "../server/rest/statements";
import type { BenchDriver } from "./fleet-seed";
import { serveLoadThread } from "./load-loop";
import { rawPool, runRaw } from "./raw-floor";
import { checkScreenMix, checkWindowRead, SCREEN_MIX, windowRead } from "./screen-requests";
import { RequestTimer, sessionClient } from "./session-fetch";

/** Which requests a slot makes. */
export type RatioWork = "window" | "mix";

/** What one thread is given. */
export type RatioLoad = {
  work: RatioWork;
  concurrency: number;
  drivers: BenchDriver[];
} & (
  | {
      side: "service";
      baseUrl: string;
      /** Each driver's session cookie, by driver. */
      cookies: string[];
    }
  | {
      side: "floor";
      databaseUrl: string;
      /** This thread's share of the floor's connections. */
      poolSize: number;
      /** Each driver's statements by turn (in rotation) and step, built by the service's code. */
      prepared: Statement[][][][];
    }
);

/** Slots take drivers in rotation, as in the duty bench. */
const pick = (load: RatioLoad, slot: number, turn: number) =>
  (slot + turn * load.concurrency) % load.drivers.length;

await serveLoadThread<RatioLoad>(async (load) => {
  if (load.side === "floor") {
    const pool = rawPool(load.databaseUrl, load.poolSize);
    return {
      task: async (slot, turn) => {
        const index = pick(load, slot, turn);
        const driver = load.drivers[index] as BenchDriver;
        const turns = load.prepared[index] ?? [];
        for (const statements of turns[turn % turns.length] ?? []) {
          await Promise.all(statements.map((statement) => runRaw(pool, driver.id, statement)));
        }
      },
      close: () => pool.end(),
    };
  }
  const timer = new RequestTimer();
  const clients = load.cookies.map((cookie) => sessionClient(load.baseUrl, cookie, timer));
  return {
    task: async (slot, turn) => {
      const index = pick(load, slot, turn);
      const client = clients[index];
      const driver = load.drivers[index];
      if (!client || !driver) throw new Error(`No driver ${index}.`);
      if (load.work === "window") {
        checkWindowRead(await windowRead(client, driver, turn));
        return;
      }
      const answers: unknown[] = [];
      for (const step of SCREEN_MIX) answers.push(await step(client, driver, turn));
      checkScreenMix(answers);
    },
  };
});

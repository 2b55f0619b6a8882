// Many service processes on one machine: the primary forks TOLVANE_WORKERS workers that share
// the listening port (node:cluster hands each new connection to one of them), starts a new one
// when one dies, and replaces them one at a time on SIGHUP. Nothing is kept in a process that
// another would need: sessions, sign-in counters, quotas and timers' rounds are in PostgreSQL.
import cluster, { type Worker } from "node:cluster";

/** What the primary sends a worker a deploy replaces: stop after the requests under way. */
export const REPLACED_MESSAGE = "tolvane:replaced";

/** How long a stopping worker may take to finish its requests before the primary kills it. */
export const STOP_GRACE_MS = 30_000;

// A worker that dies before it ever listened cannot serve (port taken, database refused): after
// this many such deaths in a row, the primary gives up instead of forking for ever.
const MAX_FAILED_STARTS = 5;
// Wait before replacing a dead worker: doubles with each failed start, up to the last.
const RESTART_DELAYS_MS = [0, 1_000, 2_000, 4_000, 8_000];

export interface PrimaryOptions {
  workers: number;
  /** The host the workers listen on, for the line that says where the service is. */
  host: string;
  log?: (message: string) => void;
}

/**
 * Runs the cluster's primary until SIGINT or SIGTERM, which stop every worker gracefully (each
 * finishes its requests first); SIGHUP restarts the workers one by one, each replaced only once
 * its successor listens, so a deploy drops no request. Resolves with the exit code.
 */
export function runPrimary(options: PrimaryOptions): Promise<number> {
  const log = options.log ?? ((message: string) => console.log(message));
  const listening = new Set<Worker>();
  const retiring = new Set<Worker>();
  let failedStarts = 0;
  let announced = false;
  let stopping = false;
  let finish: (code: number) => void = () => {};
  const done = new Promise<number>((resolve) => {
    finish = resolve;
  });

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.once("listening", (address) => {
      listening.add(worker);
      failedStarts = 0;
      log(`Worker ${worker.id} (pid ${worker.process.pid}) is serving.`);
      if (!announced) {
        announced = true;
        log(
          `Tolvane Driver is serving on http://${options.host}:${address.port} with ${options.workers} processes.`,
        );
      }
    });
    worker.once("exit", (code, signal) => {
      const served = listening.delete(worker);
      if (retiring.delete(worker) || stopping) return;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!served) failedStarts += 1;
      if (failedStarts >= MAX_FAILED_STARTS) {
        log(`Workers keep stopping before they serve (last with ${how}); giving up.`);
        stopAll(1);
        return;
      }
      const delay = RESTART_DELAYS_MS[failedStarts] ?? 8_000;
      log(`Worker ${worker.id} stopped with ${how}; starting another.`);
      setTimeout(() => {
        if (!stopping) fork();
      }, delay).unref();
    });
    return worker;
  };

  /**
   * Asks `worker` to stop after its requests (SIGTERM when the service stops, a message when a
   * deploy replaces it); kills it when it takes too long.
   */
  const retire = (worker: Worker, replaced = false): Promise<void> =>
    new Promise((resolve) => {
      if (worker.isDead()) {
        resolve();
        return;
      }
      const killer = setTimeout(() => worker.process.kill("SIGKILL"), STOP_GRACE_MS);
      worker.once("exit", () => {
        clearTimeout(killer);
        resolve();
      });
      if (replaced) worker.send(REPLACED_MESSAGE);
      else worker.process.kill("SIGTERM");
    });

  let exitCode = 0;
  const stopAll = (code: number) => {
    exitCode = Math.max(exitCode, code);
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) finish(exitCode);
    void Promise.all(workers.map((worker) => retire(worker))).then(() => finish(exitCode));
  };

  let rolling = false;
  const rollingRestart = async () => {
    if (rolling || stopping) return;
    rolling = true;
    log("Restarting the workers one by one.");
    try {
      for (const old of [...listening]) {
        if (stopping) break;
        const fresh = fork();
        const up = await new Promise<boolean>((resolve) => {
          fresh.once("listening", () => resolve(true));
          fresh.once("exit", () => resolve(false));
        });
        if (!up) {
          log("A new worker did not start; keeping the running ones.");
          break;
        }
        retiring.add(old);
        await retire(old, true);
      }
    } finally {
      rolling = false;
    }
  };

  process.on("SIGINT", () => stopAll(0));
  process.on("SIGTERM", () => stopAll(0));
  process.on("SIGHUP", () => void rollingRestart());
  for (let i = 0; i < options.workers; i++) fork();
  return done.then(() => exitCode);
}

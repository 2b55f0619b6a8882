// Timers whose work must happen once for the whole service, however many processes share the
// database: clearing expired sessions, sweeping orphan files. Every process keeps the timer; a
// round is claimed in the database, so one process runs it and the others skip it.
import type { Database } from "./index";

/** A timer's round as a process sees it: run here, or skipped because another has it. */
export type RoundOutcome = "ran" | "skipped";

// A round claimed less than this share of the interval ago counts as this interval's round:
// the processes' timers tick at different moments and none fires much early.
const DUE_SHARE = 0.9;

/**
 * Runs `work` as the round of the timer `name` unless another process runs or ran it within
 * the last `intervalMs`. On a PostgreSQL server the round holds a transaction-level advisory
 * lock (pg_try_advisory_xact_lock) for as long as `work` runs, so two processes never run one
 * timer at once, and it stamps the round in `tolvane_meta.timer_rounds`, so each interval has
 * one round. The embedded engine serves one process, which simply runs the work.
 */
export async function runSharedRound(
  db: Database,
  name: string,
  intervalMs: number,
  work: () => Promise<void>,
): Promise<RoundOutcome> {
  if (db.engine === "pglite") {
    await work();
    return "ran";
  }
  return db.asService(async (tx) => {
    const lock = await tx.query<{ locked: boolean }>(
      "select pg_try_advisory_xact_lock(hashtextextended('tolvane.timer:' || $1, 0)) as locked",
      [name],
    );
    if (!lock.rows[0]?.locked) return "skipped";
    const claimed = await tx.query(
      `insert into tolvane_meta.timer_rounds as r (name, ran_at) values ($1, clock_timestamp())
       on conflict (name) do update set ran_at = excluded.ran_at
       where r.ran_at <= clock_timestamp() - make_interval(secs => $2)`,
      [name, (intervalMs * DUE_SHARE) / 1000],
    );
    if (claimed.rowCount === 0) return "skipped";
    // The work runs on connections of its own; this transaction only holds the lock.
    await work();
    return "ran";
  });
}

/** What `startSharedTimer` runs and how often. */
export interface SharedTimerOptions {
  name: string;
  intervalMs: number;
  work: () => Promise<void>;
  /** Also run a round at once (default: only after the first interval). */
  runAtStart?: boolean;
  /** Where a failed round is reported (default: standard error). */
  log?: (message: string) => void;
}

/**
 * Runs `work` about every `intervalMs`, once across every process on the database (see
 * runSharedRound). A failed round is logged and the next one tries again; a round still running
 * when the next is due is not started twice. The timer never keeps the process alive. Returns
 * the function that stops it.
 */
export function startSharedTimer(db: Database, options: SharedTimerOptions): () => void {
  const log = options.log ?? ((message: string) => console.error(message));
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    runSharedRound(db, options.name, options.intervalMs, options.work)
      .catch((error: unknown) => {
        const detail = error instanceof Error ? error.message : String(error);
        log(`The timer ${options.name} failed: ${detail}`);
      })
      .finally(() => {
        running = false;
      });
  };
  if (options.runAtStart) tick();
  const timer = setInterval(tick, options.intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

// Periodic jobs run once per round however many service processes share the database: a
// process runs a round only when it moved the job's last-run time forward itself, and on a
// PostgreSQL server it holds the job's advisory lock while the round runs.
import type { Database, Tx } from "./index";

/** A timer may fire a little early, and clocks of two machines differ by a little. */
const CLAIM_SLACK_MS = 5_000;

async function claimIn(tx: Tx, job: string, now: Date, intervalMs: number): Promise<boolean> {
  const due = new Date(now.getTime() - intervalMs + CLAIM_SLACK_MS).toISOString();
  const { rowCount } = await tx.query(
    `insert into tolvane_meta.job_runs (job, ran_at) values ($1, $2)
     on conflict (job) do update set ran_at = excluded.ran_at
       where tolvane_meta.job_runs.ran_at <= $3
     returning job`,
    [job, now.toISOString(), due],
  );
  return rowCount === 1;
}

/**
 * Claims the round of `job` at `now` for this process: true when no process ran it within the
 * last `intervalMs` (less a few seconds of slack), and the run is then recorded; false when
 * another process has this round. Two claims racing for one round: only one gets it.
 */
export async function claimJobRun(
  db: Database,
  job: string,
  now: Date,
  intervalMs: number,
): Promise<boolean> {
  return db.asService((tx) => claimIn(tx, job, now, intervalMs));
}

/**
 * Runs `work` as the round of `job` at `now` when this process claims it (see claimJobRun);
 * gives its result, or undefined when another process has the round. On a PostgreSQL server
 * the claim's transaction also holds the job's advisory lock (pg_try_advisory_xact_lock) until
 * `work` ends, so a round that overruns its interval never runs beside the next one, and a
 * round that fails gives its claim back. `work` runs on connections of its own. The embedded
 * engine serves one process and runs one transaction at a time: there the claim alone decides.
 */
export async function runJobRound<T>(
  db: Database,
  job: string,
  now: Date,
  intervalMs: number,
  work: () => Promise<T>,
): Promise<T | undefined> {
  if (db.engine === "pglite") {
    if (!(await claimJobRun(db, job, now, intervalMs))) return undefined;
    return work();
  }
  return db.asService(async (tx) => {
    const lock = await tx.query<{ locked: boolean }>(
      "select pg_try_advisory_xact_lock(hashtextextended('tolvane.job:' || $1, 0)) as locked",
      [job],
    );
    if (!lock.rows[0]?.locked) return undefined;
    if (!(await claimIn(tx, job, now, intervalMs))) return undefined;
    return work();
  });
}

// Periodic jobs run once per round however many service processes share the database: a
// process runs a round only when it moved the job's last-run time forward itself.
import type { Database } from "./index";

/** A timer may fire a little early, and clocks of two machines differ by a little. */
const CLAIM_SLACK_MS = 5_000;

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
  const due = new Date(now.getTime() - intervalMs + CLAIM_SLACK_MS).toISOString();
  const { rowCount } = await db.asService((tx) =>
    tx.query(
      `insert into tolvane_meta.job_runs (job, ran_at) values ($1, $2)
       on conflict (job) do update set ran_at = excluded.ran_at
         where tolvane_meta.job_runs.ran_at <= $3
       returning job`,
      [job, now.toISOString(), due],
    ),
  );
  return rowCount === 1;
}

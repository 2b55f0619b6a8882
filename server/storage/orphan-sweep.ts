// The orphan sweep: files that no row names are removed once they are an hour old, so a
// failed or abandoned upload does not keep its bytes for ever. Two kinds of orphan:
//   * an object whose document row never came (the upload was stored, the row insert failed
//     or was never sent), or a defect photo whose inspection report was never signed: its
//     metadata row and its file go;
//   * a file in the bucket folder with no metadata row at all (a crash between storing and
//     recording, or a partial upload left by a killed process).
import { join } from "node:path";
import type { Database } from "../db";
import { runJobRound } from "../db/job-runs";
import type { Settings } from "../http/context";
import type { ObjectStore } from "./object-store";
import { openObjectStore } from "./open-store";

/** How old an orphan must be before it goes: an upload's row follows within moments. */
export const ORPHAN_AGE_MS = 60 * 60_000;
/** How often the service sweeps. */
export const SWEEP_INTERVAL_MS = 10 * 60_000;

/** What one sweep removed. */
export interface SweepReport {
  objectsWithoutDocument: number;
  filesWithoutObject: number;
}

/** The bucket's folder in the data directory. */
export function bucketDir(settings: Pick<Settings, "dataDir">): string {
  return join(settings.dataDir, "bucket");
}

/**
 * Removes every orphan older than ORPHAN_AGE_MS at `now`, with the service's rights, from
 * `store` (by default the one the settings name: the data directory's or the S3 bucket).
 */
export async function sweepOrphans(
  db: Database,
  settings: Pick<Settings, "dataDir" | "s3">,
  now: Date,
  store: ObjectStore = openObjectStore(settings),
): Promise<SweepReport> {
  const cutoff = now.getTime() - ORPHAN_AGE_MS;
  const dropped = await db.asService((tx) =>
    tx.query<{ id: string }>(
      `delete from storage.objects o
       where o.created_at < $1 and not exists (
         select 1 from public.eld_supporting_documents d
         where d.storage_url = o.path and d.driver_id = o.owner
       ) and not exists (
         select 1 from public.tolvane_vehicle_inspection_photos p
         where p.storage_path = o.path and p.driver_id = o.owner
       )
       returning o.id`,
      [new Date(cutoff).toISOString()],
    ),
  );
  for (const { id } of dropped.rows) await store.remove(id);

  const old = (await store.list()).filter((file) => file.modifiedMs < cutoff);
  const ids = old.flatMap((file) => (file.id ? [file.id] : []));
  const known = await db.asService((tx) =>
    tx.query<{ id: string }>(
      "select id::text as id from storage.objects where id = any($1::uuid[])",
      [ids],
    ),
  );
  const recorded = new Set(known.rows.map((row) => row.id));
  let filesWithoutObject = 0;
  for (const file of old) {
    if (file.id && recorded.has(file.id)) continue;
    await file.discard();
    filesWithoutObject += 1;
  }
  return { objectsWithoutDocument: dropped.rows.length, filesWithoutObject };
}

/** The sweep's name among the service's periodic jobs. */
export const ORPHAN_SWEEP_JOB = "orphan-sweep";

/**
 * One round of the sweep at `now`: undefined when another process sharing the database has
 * this round (or ran one less than SWEEP_INTERVAL_MS ago), else what this sweep removed.
 */
export async function sweepRound(
  db: Database,
  settings: Pick<Settings, "dataDir" | "s3">,
  now: Date,
  store?: ObjectStore,
): Promise<SweepReport | undefined> {
  return runJobRound(db, ORPHAN_SWEEP_JOB, now, SWEEP_INTERVAL_MS, () =>
    sweepOrphans(db, settings, now, store),
  );
}

/**
 * Runs a sweep round at start and then every SWEEP_INTERVAL_MS until the returned function is
 * called; of several processes on one database only one sweeps each round. A failed sweep is
 * logged and the next round tries again. The timer does not keep the process alive.
 */
export function startOrphanSweep(
  db: Database,
  settings: Pick<Settings, "dataDir" | "s3">,
  log: (message: string, error?: unknown) => void = (message, error) =>
    console.error(message, error ?? ""),
): () => void {
  const store = openObjectStore(settings);
  let running = false;
  const round = () => {
    if (running) return;
    running = true;
    sweepRound(db, settings, new Date(), store)
      .then((report) => {
        // Only the process that ran the round says so, every round: the log shows who swept.
        if (!report) return;
        const removed = report.objectsWithoutDocument + report.filesWithoutObject;
        console.log(`Swept the document bucket: removed ${removed} orphan file(s).`);
      })
      .catch((error: unknown) => log("The orphan sweep failed:", error))
      .finally(() => {
        running = false;
      });
  };
  // A first round at start: a service restarted more often than the interval still sweeps.
  const first = setTimeout(round, 0);
  first.unref();
  const timer = setInterval(round, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}

import { existsSync } from "node:fs";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { Settings } from "../http/context";
import { DataDirLockedError, lockDataDir, lockHeldBy } from "./data-dir-lock";
import { type Database, openEmbedded, openPostgres } from "./index";
import { migrate, pendingMigrations } from "./migrate";
import { checkSchemaRights, checkServiceRole } from "./rights";

/**
 * Runs a full garbage collection now, so the closed engine's memory goes back to the system
 * at once rather than whenever the collector next feels pressure (idle, it may never).
 */
function collectGarbage(): void {
  setFlagsFromString("--expose-gc");
  const gc: unknown = runInNewContext("gc");
  if (typeof gc === "function") gc();
}

/** The embedded engine's folder inside the data directory. */
export const EMBEDDED_DB_DIR = "db";

export interface OpenOptions {
  log?: (message: string) => void;
  /**
   * Applies the pending migrations of the embedded database in another process, while this one
   * holds the directory's lock with its engine closed. The engine's memory only grows, and
   * migrating leaves it far above what serving needs; a process that never migrated stays near
   * the engine's own footprint. Without it, migrations run here.
   */
  migrateApart?: () => Promise<void>;
  /**
   * This process was started by the holder of the embedded directory's lock to work on it:
   * check that the parent holds it instead of taking it.
   */
  lockedByParent?: boolean;
}

/** Takes the embedded directory's lock, or checks the parent holds it; gives the release. */
function claimDataDir(dataDir: string, byParent: boolean): () => void {
  if (!byParent) return lockDataDir(dataDir);
  if (!lockHeldBy(dataDir, process.ppid)) {
    throw new DataDirLockedError(
      `The data directory ${dataDir} is not held by the process that started this one.`,
    );
  }
  return () => {};
}

/**
 * Opens the database the settings name (the server at DATABASE_URL, else the embedded engine
 * in the data directory, locked against a second process), checks the service's rights,
 * applies pending migrations and checks the request role. `close` also releases the lock.
 * Throws with a message a person can act on when any step fails.
 */
export async function openServiceDatabase(
  settings: Pick<Settings, "databaseUrl" | "dataDir"> &
    Partial<Pick<Settings, "processConnections">>,
  options: OpenOptions = {},
): Promise<Database> {
  const log = options.log ?? ((message: string) => console.log(message));
  let db: Database;
  let release = () => {};
  const embeddedDir = join(settings.dataDir, EMBEDDED_DB_DIR);
  if (settings.databaseUrl) {
    db = openPostgres(settings.databaseUrl, settings.processConnections);
  } else {
    release = claimDataDir(settings.dataDir, options.lockedByParent === true);
    try {
      // Creating the engine's files costs as much memory as migrating them: a new database is
      // made in the other process too.
      if (options.migrateApart && !existsSync(join(embeddedDir, "PG_VERSION"))) {
        await options.migrateApart();
      }
      db = await openEmbedded(embeddedDir);
    } catch (error) {
      release();
      throw error;
    }
  }
  const close = async () => {
    try {
      await db.close();
    } finally {
      release();
    }
  };
  try {
    await checkServiceRole(db);
    const apart = db.engine === "pglite" ? options.migrateApart : undefined;
    if (apart && (await pendingMigrations(db)).length > 0) {
      await db.close();
      await apart();
      db = await openEmbedded(embeddedDir);
    } else {
      const report = await migrate(db, { warn: log });
      if (report.applied.length > 0) log(`Applied migrations ${report.applied.join(", ")}.`);
      if (report.applied.length > 0 && db.engine === "pglite") {
        // The embedded engine's memory only grows: migrating a fresh database leaves it at
        // nearly three times what serving needs. A fresh engine on the migrated files starts
        // smaller, though not as small as a process that never migrated.
        await db.close();
        collectGarbage();
        db = await openEmbedded(embeddedDir);
      }
    }
    await checkSchemaRights(db);
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
  return { ...db, close };
}

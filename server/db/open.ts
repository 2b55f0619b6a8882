import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { Settings } from "../http/context";
import { lockDataDir } from "./data-dir-lock";
import { type Database, openEmbedded, openPostgres } from "./index";
import { migrate } from "./migrate";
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

/**
 * Opens the database the settings name (the server at DATABASE_URL, else the embedded engine
 * in the data directory, locked against a second process), checks the service's rights,
 * applies pending migrations and checks the request role. `close` also releases the lock.
 * Throws with a message a person can act on when any step fails.
 */
export async function openServiceDatabase(
  settings: Pick<Settings, "databaseUrl" | "dataDir">,
  options: { log?: (message: string) => void } = {},
): Promise<Database> {
  const log = options.log ?? ((message: string) => console.log(message));
  let db: Database;
  let release = () => {};
  const embeddedDir = join(settings.dataDir, EMBEDDED_DB_DIR);
  if (settings.databaseUrl) {
    db = openPostgres(settings.databaseUrl);
  } else {
    release = lockDataDir(settings.dataDir);
    try {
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
    const report = await migrate(db, { warn: log });
    if (report.applied.length > 0) log(`Applied migrations ${report.applied.join(", ")}.`);
    if (report.applied.length > 0 && db.engine === "pglite") {
      // The embedded engine's memory only grows: migrating a fresh database leaves it at
      // nearly three times what serving needs. A fresh engine on the migrated files starts small.
      await db.close();
      collectGarbage();
      db = await openEmbedded(embeddedDir);
    }
    await checkSchemaRights(db);
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
  return { ...db, close };
}

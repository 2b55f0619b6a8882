// Opening the embedded database with its migrations applied by another process: the serving
// process hands a new or outdated database over with its own engine closed, and opens it again
// only once it is migrated.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testEngine } from "../testing";
import { lockDataDir } from "./data-dir-lock";
import { type Database, openEmbedded } from "./index";
import { migrate, pendingMigrations } from "./migrate";
import { EMBEDDED_DB_DIR, openServiceDatabase } from "./open";

const NEWEST = "select max(version) as version from tolvane_meta.schema_migrations";

async function newestVersion(db: Database): Promise<string | undefined> {
  const { rows } = await db.asService((tx) => tx.query<{ version: string }>(NEWEST));
  return rows[0]?.version;
}

describe.skipIf(testEngine() === "postgres")("migrating the embedded database apart", () => {
  let dataDir: string;
  let engineDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "tolvane-open-"));
    engineDir = join(dataDir, EMBEDDED_DB_DIR);
  });
  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });
  const embedded = () => ({ dataDir, databaseUrl: undefined });

  /** What the migrating process does: its own engine on the directory, migrated and closed. */
  const migrateLikeTheChild = async () => {
    const engine = await openEmbedded(engineDir);
    await migrate(engine, { warn: () => undefined });
    await engine.close();
  };

  it("has a new database made and migrated elsewhere, then only opens it; a restart hands nothing over", async () => {
    const handedOver: boolean[] = [];
    const migrateApart = async () => {
      // Nothing was created here first: making the engine's files costs as much as migrating.
      handedOver.push(existsSync(engineDir));
      await migrateLikeTheChild();
    };
    const logged: string[] = [];
    const log = (message: string) => logged.push(message);
    const first = await openServiceDatabase(embedded(), { log, migrateApart });
    expect(await pendingMigrations(first)).toEqual([]);
    await first.close();
    const again = await openServiceDatabase(embedded(), { log, migrateApart });
    await again.close();
    expect(handedOver).toEqual([false]);
    // The process that migrated says what it applied; this one has nothing to add.
    expect(logged).toEqual([]);
  }, 60_000);

  it("hands an outdated database over with its engine closed and reads what the other process wrote", async () => {
    await migrateLikeTheChild();
    const engine = await openEmbedded(engineDir);
    const newest = await newestVersion(engine);
    const forget = "delete from tolvane_meta.schema_migrations where version = $1";
    await engine.asService((tx) => tx.query(forget, [newest]));
    await engine.close();

    let calls = 0;
    const db = await openServiceDatabase(embedded(), {
      migrateApart: async () => {
        calls += 1;
        // Stands in for applying the missing file (it cannot run twice): records it only.
        const other = await openEmbedded(engineDir);
        await other.asService((tx) =>
          tx.query(
            "insert into tolvane_meta.schema_migrations (version, name, checksum) values ($1, 'again', '')",
            [newest],
          ),
        );
        await other.close();
      },
    });
    try {
      expect(calls).toBe(1);
      expect(await newestVersion(db)).toBe(newest);
    } finally {
      await db.close();
    }
  }, 60_000);

  it("gives up with the migrating process's failure and frees the data directory", async () => {
    const failure = new Error("Migration 0002_storage.sql failed: out of disk");
    await expect(
      openServiceDatabase(embedded(), { migrateApart: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
    lockDataDir(dataDir)();
  });

  it("works on a directory only under the lock of the process that started it", async () => {
    const release = lockDataDir(dataDir);
    try {
      // Held by this process, which is not the parent of any process that could call this.
      await expect(openServiceDatabase(embedded(), { lockedByParent: true })).rejects.toThrow(
        "is not held by the process that started this one",
      );
    } finally {
      release();
    }
  });
});

import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database, Tx } from "./index";

/** The folder of numbered SQL files that ship with the service. */
export const MIGRATIONS_DIR = fileURLToPath(new URL("../migrations", import.meta.url));

/** One migration file: `NNNN_name.sql`. */
export interface Migration {
  version: string;
  name: string;
  sql: string;
  checksum: string;
}

/** What a run did: the versions it applied now and the ones found already applied. */
export interface MigrationReport {
  applied: string[];
  skipped: string[];
}

const FILE_PATTERN = /^(\d{4})_([a-z0-9_]+)\.sql$/;

// Any fixed number: every server and test run migrating one database takes the same lock.
const MIGRATION_LOCK_KEY = 7_340_111;

/** Reads the migration files of `dir` in version order; refuses misnamed or duplicate files. */
export async function readMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith(".sql")).sort();
  const migrations: Migration[] = [];
  const seen = new Map<string, string>();
  for (const file of names) {
    const match = FILE_PATTERN.exec(file);
    if (!match?.[1] || !match[2]) {
      throw new Error(`Migration file ${file} is not named NNNN_name.sql.`);
    }
    const version = match[1];
    const earlier = seen.get(version);
    if (earlier) throw new Error(`Migrations ${earlier} and ${file} share the number ${version}.`);
    seen.set(version, file);
    const sql = await readFile(join(dir, file), "utf8");
    const checksum = createHash("sha256").update(sql).digest("hex");
    migrations.push({ version, name: match[2], sql, checksum });
  }
  return migrations;
}

/**
 * The versions among `dir`'s migrations not yet recorded as applied in `db` (all of them on a
 * database never migrated). Reads only.
 */
export async function pendingMigrations(
  db: Database,
  dir: string = MIGRATIONS_DIR,
): Promise<string[]> {
  const migrations = await readMigrations(dir);
  const recorded = await db.asService(async (tx) => {
    const table = await tx.query<{ name: string | null }>(
      "select to_regclass('tolvane_meta.schema_migrations')::text as name",
    );
    if (!table.rows[0]?.name) return new Set<string>();
    const { rows } = await tx.query<{ version: string }>(
      "select version from tolvane_meta.schema_migrations",
    );
    return new Set(rows.map((row) => row.version));
  });
  return migrations.filter((m) => !recorded.has(m.version)).map((m) => m.version);
}

async function lockMigrations(tx: Tx): Promise<void> {
  // Two servers starting on one database apply each file once: the second waits here.
  await tx.query("select pg_advisory_xact_lock($1)", [MIGRATION_LOCK_KEY]);
}

/**
 * Applies every migration of `dir` not yet recorded in `tolvane_meta.schema_migrations`, in
 * order, each in its own transaction together with its record, with the service's rights. A
 * failing file rolls back alone and stops the run (the files before it stay applied). A file
 * changed after it was applied is reported through `warn` and not run again.
 */
export async function migrate(
  db: Database,
  options: {
    dir?: string;
    warn?: (message: string) => void;
    /** Stops after this version (tests bring a database to an older schema with it). */
    through?: string;
  } = {},
): Promise<MigrationReport> {
  const { through } = options;
  const migrations = (await readMigrations(options.dir)).filter(
    (migration) => through === undefined || migration.version <= through,
  );
  const warn = options.warn ?? ((message: string) => console.warn(message));
  await db.asService(async (tx) => {
    await lockMigrations(tx);
    await tx.query("create schema if not exists tolvane_meta");
    await tx.query(
      `create table if not exists tolvane_meta.schema_migrations (
         version text primary key,
         name text not null,
         checksum text not null,
         applied_at timestamptz not null default now()
       )`,
    );
  });
  const report: MigrationReport = { applied: [], skipped: [] };
  for (const migration of migrations) {
    const applied = await db.asService(async (tx) => {
      await lockMigrations(tx);
      const recorded = await tx.query<{ checksum: string }>(
        "select checksum from tolvane_meta.schema_migrations where version = $1",
        [migration.version],
      );
      const row = recorded.rows[0];
      if (row) {
        if (row.checksum !== migration.checksum) {
          warn(
            `Migration ${migration.version}_${migration.name}.sql changed after it was applied; the change is not applied. Add a new migration instead.`,
          );
        }
        return false;
      }
      try {
        // No parameters: the file goes through the simple protocol, many statements at once.
        await tx.query(migration.sql);
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        throw new Error(`Migration ${migration.version}_${migration.name}.sql failed: ${detail}`, {
          cause: error,
        });
      }
      await tx.query(
        "insert into tolvane_meta.schema_migrations (version, name, checksum) values ($1, $2, $3)",
        [migration.version, migration.name, migration.checksum],
      );
      return true;
    });
    (applied ? report.applied : report.skipped).push(migration.version);
  }
  return report;
}

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedDatabase, openTestDatabase } from "../testing";
import type { Database } from "./index";
import { migrate, pendingMigrations, readMigrations } from "./migrate";

async function migrationDir(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "tolvane-migrations-"));
  for (const [name, sql] of Object.entries(files)) await writeFile(join(dir, name), sql);
  return dir;
}

async function tableExists(db: Database, name: string): Promise<boolean> {
  const { rows } = await db.asService((tx) =>
    tx.query<{ found: boolean }>("select to_regclass($1) is not null as found", [name]),
  );
  return rows[0]?.found === true;
}

async function recordedVersions(db: Database): Promise<string[]> {
  const { rows } = await db.asService((tx) =>
    tx.query<{ version: string }>(
      "select version from tolvane_meta.schema_migrations order by version",
    ),
  );
  return rows.map((row) => row.version);
}

describe("the migration runner on a blank database", () => {
  let opened: OpenedDatabase;
  const dirs: string[] = [];
  const first = "create table public.runner_one (id int primary key);";

  beforeAll(async () => {
    opened = await openTestDatabase({ migrated: false });
  });
  afterAll(async () => {
    await opened.drop();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it("names every file as pending on a database never migrated, and creates nothing", async () => {
    const dir = await migrationDir({ "0001_first.sql": first, "0002_second.sql": "select 1;" });
    dirs.push(dir);
    expect(await pendingMigrations(opened.db, dir)).toEqual(["0001", "0002"]);
    expect(await tableExists(opened.db, "tolvane_meta.schema_migrations")).toBe(false);
  });

  it("applies files in number order, once, even when two runs start together", async () => {
    const dir = await migrationDir({
      // Written out of order on purpose: 0002 depends on 0001.
      "0002_second.sql": "insert into public.runner_one values (1), (2);",
      "0001_first.sql": first,
      "README.txt": "not a migration",
    });
    dirs.push(dir);
    const [a, b] = await Promise.all([migrate(opened.db, { dir }), migrate(opened.db, { dir })]);
    expect([...(a?.applied ?? []), ...(b?.applied ?? [])].sort()).toEqual(["0001", "0002"]);
    const again = await migrate(opened.db, { dir });
    expect(again).toEqual({ applied: [], skipped: ["0001", "0002"] });
    const { rows } = await opened.db.asService((tx) =>
      tx.query<{ n: number }>("select count(*)::int as n from public.runner_one"),
    );
    expect(rows[0]?.n).toBe(2);
  });

  it("rolls back a failing file alone, names it, and keeps the ones before it", async () => {
    const dir = await migrationDir({
      "0001_first.sql": first,
      "0003_third.sql": "create table public.runner_three (id int);",
      "0004_broken.sql": "create table public.runner_four (id int);\nselect 1 / 0;",
      "0005_after.sql": "create table public.runner_five (id int);",
    });
    dirs.push(dir);
    await expect(migrate(opened.db, { dir })).rejects.toThrow(
      /0004_broken\.sql failed: division by zero/,
    );
    expect(await tableExists(opened.db, "public.runner_three")).toBe(true);
    expect(await tableExists(opened.db, "public.runner_four")).toBe(false);
    expect(await tableExists(opened.db, "public.runner_five")).toBe(false);
    expect(await recordedVersions(opened.db)).toEqual(["0001", "0002", "0003"]);
  });

  it("warns about an applied file that changed, without running it again", async () => {
    const dir = await migrationDir({ "0001_first.sql": `${first}\n-- edited` });
    dirs.push(dir);
    const warnings: string[] = [];
    const report = await migrate(opened.db, { dir, warn: (message) => warnings.push(message) });
    expect(report.applied).toEqual([]);
    expect(warnings).toEqual([
      expect.stringContaining("0001_first.sql changed after it was applied"),
    ]);
  });

  it("names as pending only the files not yet applied", async () => {
    const dir = await migrationDir({
      "0001_first.sql": first,
      "0006_new.sql": "select 1;",
      "0003_third.sql": "create table public.runner_three (id int);",
    });
    dirs.push(dir);
    expect(await pendingMigrations(opened.db, dir)).toEqual(["0006"]);
  });

  it.each([
    [{ "1_short.sql": "select 1;" }, /not named NNNN_name\.sql/],
    [{ "0007_a.sql": "select 1;", "0007_b.sql": "select 1;" }, /share the number 0007/],
  ])("refuses a folder with misnamed or duplicate files (%o)", async (files, message) => {
    const dir = await migrationDir(files);
    dirs.push(dir);
    await expect(readMigrations(dir)).rejects.toThrow(message);
  });
});

describe("the shipped migrations", () => {
  let opened: OpenedDatabase;
  beforeAll(async () => {
    opened = await openTestDatabase();
  });
  afterAll(async () => {
    await opened.drop();
  });

  it("change nothing when run a second time", async () => {
    const snapshot = () =>
      opened.db.asService(async (tx) => {
        const objects = await tx.query(
          `select n.nspname, c.relname, c.relkind from pg_class c
           join pg_namespace n on n.oid = c.relnamespace
           where n.nspname in ('public', 'auth', 'tolvane', 'tolvane_meta')
           order by 1, 2`,
        );
        const policies = await tx.query(
          "select schemaname, tablename, policyname, qual, with_check from pg_policies order by 1, 2, 3",
        );
        const migrations = await tx.query(
          "select version, checksum, applied_at from tolvane_meta.schema_migrations order by 1",
        );
        return { objects: objects.rows, policies: policies.rows, migrations: migrations.rows };
      });
    const before = await snapshot();
    const report = await migrate(opened.db);
    expect(report.applied).toEqual([]);
    expect(report.skipped.length).toBeGreaterThan(0);
    expect(await snapshot()).toEqual(before);
  });

  it("force row-level security on every public table and grant no DELETE to the request role", async () => {
    const { rows } = await opened.db.asService((tx) =>
      tx.query<{ table: string; enabled: boolean; forced: boolean; deletable: boolean }>(
        `select c.relname as table, c.relrowsecurity as enabled, c.relforcerowsecurity as forced,
                has_table_privilege('tolvane_authenticated', c.oid, 'DELETE') as deletable
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind in ('r', 'p')`,
      ),
    );
    expect(rows.length).toBeGreaterThan(0);
    const unsafe = rows.filter((row) => !row.enabled || !row.forced || row.deletable);
    expect(unsafe).toEqual([]);
  });

  it("give the request role no access to the auth and meta tables", async () => {
    const { rows } = await opened.db.asService((tx) =>
      tx.query<{ table: string }>(
        `select n.nspname || '.' || c.relname as table
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname in ('auth', 'tolvane_meta') and c.relkind in ('r', 'p')
           and (has_table_privilege('tolvane_authenticated', c.oid, 'SELECT')
             or has_table_privilege('tolvane_authenticated', c.oid, 'INSERT')
             or has_table_privilege('tolvane_authenticated', c.oid, 'UPDATE'))`,
      ),
    );
    expect(rows).toEqual([]);
  });
});

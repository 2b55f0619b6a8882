/*
 * Holds the committed schema types and snapshot to what the migrations produce, and pins how
 * columns in the database catalog become TypeScript row types. The first group generates both
 * texts once, compares each with its file on disk and, on a mismatch, fails with the first
 * differing line and the command to run. The second group opens a database of its own without the
 * migrations, creates a fixture table there, renders the types and looks for the exact text
 * expected. The two groups share no state.
 */
import { readFile } from "node:fs/promises";
import { relative } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, assert, beforeAll, describe, expect, it } from "vitest";
import { type OpenedDatabase, openTestDatabase, testEngine } from "../testing";
import {
  generateSchemaFiles,
  renderSchemaFiles,
  SCHEMA_SNAPSHOT_FILE,
  SCHEMA_TYPES_FILE,
  type SchemaFiles,
} from "./schema-files";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Where `committed` first departs from `generated`; undefined when they agree. */
function firstDifference(committed: string, generated: string): string | undefined {
  // The loop below relies on this return. For equal texts it would run past both ends, where
  // undefined equals undefined, and never stop.
  if (committed === generated) return undefined;
  const have = committed.split("\n");
  const want = generated.split("\n");
  let line = 0;
  while (have[line] === want[line]) line += 1;
  const shown = (text: string | undefined) => (text === undefined ? "(the end of the file)" : text);
  return `line ${line + 1} reads\n  ${shown(have[line])}\nwhere the migrations make\n  ${shown(want[line])}`;
}

// `npm run gen:schema` and this check both migrate a scratch embedded engine, whatever engine
// the run uses: the run on a PostgreSQL server would only repeat it.
describe.skipIf(testEngine() === "postgres")("the files generated from the migrations", () => {
  let generated: SchemaFiles;
  beforeAll(async () => {
    generated = await generateSchemaFiles();
  });

  it.each([
    ["types", SCHEMA_TYPES_FILE],
    ["snapshot", SCHEMA_SNAPSHOT_FILE],
  ] as const)("%s file is what the migrations make now", async (which, path) => {
    // A failed read becomes undefined, so a file not yet generated gives the same instruction to
    // run the generator instead of a file system error.
    const committed = await readFile(path, "utf8").catch(() => undefined);
    const difference =
      committed === undefined ? "it is missing" : firstDifference(committed, generated[which]);
    if (difference !== undefined) {
      assert.fail(
        `${relative(ROOT, path)} does not match the migrations: run npm run gen:schema\n${difference}`,
      );
    }
  });
});

describe("row types read from the catalog", () => {
  let opened: OpenedDatabase;
  beforeAll(async () => {
    // Unmigrated, so the fixture's types can be created and checked without depending on the real
    // schema.
    opened = await openTestDatabase({ migrated: false });
    // Several checks are there to be told apart. `label` is nullable by declaration but its check
    // rules null out; the check on `other` lists values of `code`, so neither column may be
    // narrowed by it; `later` has a `not valid` check, which existing rows may break, so it stays
    // a plain string.
    await opened.db.asService((tx) =>
      tx.query(`
        create type public.fixture_mood as enum ('calm', 'busy');
        create domain public.fixture_miles as double precision check (value >= 0);
        create table public.fixture_rows (
          id bigint generated always as identity primary key,
          code text not null default 'a',
          kind text not null check (kind in ('x', 'y''z')),
          maybe text check (maybe is null or maybe in ('p', 'q')),
          later text,
          label text check (label is not null and label in ('on', 'off')),
          other text check (other is null or code in ('a', 'b')),
          amount numeric,
          tags text[] not null default '{}',
          moods public.fixture_mood[],
          doc jsonb,
          mood public.fixture_mood,
          distance public.fixture_miles,
          doubled integer generated always as (2) stored,
          at timestamptz not null
        );
        alter table public.fixture_rows add constraint fixture_rows_later_known
          check (later in ('old')) not valid;
      `),
    );
  });
  afterAll(async () => {
    await opened?.drop();
  });

  // Columns are expected in alphabetical order, not in table order. `id` and `doubled` are
  // generated always, so they appear in the row type but in neither the insert nor the update. An
  // insert may omit a column that has a default or allows null, which leaves `at`, `kind` and
  // `label` required; an update may omit any column.
  it("give each column its type, null, optional insert and the values its check allows", async () => {
    const { types } = await renderSchemaFiles(opened.db);
    expect(types).toContain(
      [
        "export interface FixtureRowsRow {",
        "  amount: number | null;",
        "  at: string;",
        "  code: string;",
        "  distance: number | null;",
        "  doc: Json | null;",
        "  doubled: number | null;",
        "  id: number;",
        '  kind: "x" | "y\'z";',
        '  label: "on" | "off";',
        "  later: string | null;",
        '  maybe: "p" | "q" | null;',
        '  mood: "calm" | "busy" | null;',
        '  moods: ("calm" | "busy")[] | null;',
        "  other: string | null;",
        "  tags: string[];",
        "}",
        "",
        "/** The columns an insert into `public.fixture_rows` takes. */",
        "export interface FixtureRowsInsert {",
        "  amount?: number | null;",
        "  at: string;",
        "  code?: string;",
        "  distance?: number | null;",
        "  doc?: Json | null;",
        '  kind: "x" | "y\'z";',
        '  label: "on" | "off";',
        "  later?: string | null;",
        '  maybe?: "p" | "q" | null;',
        '  mood?: "calm" | "busy" | null;',
        '  moods?: ("calm" | "busy")[] | null;',
        "  other?: string | null;",
        "  tags?: string[];",
        "}",
        "",
        "/** The columns an update of `public.fixture_rows` may set. */",
        "export interface FixtureRowsUpdate {",
        "  amount?: number | null;",
        "  at?: string;",
        "  code?: string;",
        "  distance?: number | null;",
        "  doc?: Json | null;",
        '  kind?: "x" | "y\'z";',
        '  label?: "on" | "off";',
        "  later?: string | null;",
        '  maybe?: "p" | "q" | null;',
        '  mood?: "calm" | "busy" | null;',
        '  moods?: ("calm" | "busy")[] | null;',
        "  other?: string | null;",
        "  tags?: string[];",
        "}",
      ].join("\n"),
    );
  });
});

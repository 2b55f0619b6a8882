// Writes the files generated from the migrations: src/backend/schema.gen.ts (the app's row
// types) and server/schema.snapshot.sql (the schema as plain SQL, for review). It migrates a
// scratch in-memory embedded database with the service's migrator and reads its catalog.
//
//   npm run gen:schema                          from server/migrations
//   npm run gen:schema -- --migrations DIR      from the migration files of another folder
import { writeFile } from "node:fs/promises";
import { relative } from "node:path";
import { parseArgs } from "node:util";
import {
  generateSchemaFiles,
  SCHEMA_SNAPSHOT_FILE,
  SCHEMA_TYPES_FILE,
} from "../server/schema/schema-files";

const { values } = parseArgs({ options: { migrations: { type: "string" } } });
const files = await generateSchemaFiles({ dir: values.migrations });
for (const [path, text] of [
  [SCHEMA_TYPES_FILE, files.types],
  [SCHEMA_SNAPSHOT_FILE, files.snapshot],
] as const) {
  await writeFile(path, text);
  console.log(`Wrote ${relative(process.cwd(), path)}.`);
}

// `load FILE.json`: rows that other parties write (devices, connections, policies, requests,
// ...) inserted with the service's rights, all in one transaction. Only tables of the public
// schema may be named, every table and column is looked up in the catalog, and values travel
// only as bind parameters.
import type { Tx } from "../db";
import { nameMeasuredPositions } from "../places/name-positions";
import { refuseNonIsoTimes } from "../rest/time-values";

/** The file's shape: `{"table": [row, ...], ...}`, tables inserted in the file's order. */
export type RowsByTable = Record<string, Record<string, unknown>[]>;

/** A row that was inserted, and its id when the table has an `id` column. */
export interface LoadedRow {
  table: string;
  id: string | undefined;
}

/** Double-quotes an identifier that came from the catalog. */
function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Checks the parsed file's shape; throws with the first problem found. */
export function parseRowsFile(text: string): RowsByTable {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The file is not JSON: ${error instanceof Error ? error.message : error}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error('The file must hold an object of the form {"table": [rows]}.');
  }
  const result: RowsByTable = {};
  for (const [table, rows] of Object.entries(parsed)) {
    if (!Array.isArray(rows)) throw new Error(`"${table}" must be a list of rows.`);
    rows.forEach((row, index) => {
      if (typeof row !== "object" || row === null || Array.isArray(row)) {
        throw new Error(`Row ${index + 1} of "${table}" is not an object.`);
      }
    });
    result[table] = rows as Record<string, unknown>[];
  }
  return result;
}

interface ColumnInfo {
  column_name: string;
  data_type: string;
}

async function columnsOf(tx: Tx, table: string): Promise<Map<string, string>> {
  const found = await tx.query<ColumnInfo>(
    `select a.attname as column_name, format_type(a.atttypid, a.atttypmod) as data_type
     from pg_attribute a
     join pg_class c on c.oid = a.attrelid
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'p')
       and a.attnum > 0 and not a.attisdropped`,
    [table],
  );
  return new Map(found.rows.map((row) => [row.column_name, row.data_type]));
}

function bindValue(value: unknown, dataType: string): unknown {
  if (value === null || value === undefined) return null;
  // pg would send a list as a PostgreSQL array; a json column wants the JSON text.
  if (dataType === "json" || dataType === "jsonb") return JSON.stringify(value);
  if (typeof value === "object" && !Array.isArray(value)) return JSON.stringify(value);
  return value;
}

/**
 * Inserts every row of `rows` into its public table, in order, inside `tx` (the caller's
 * service transaction, so one bad row leaves nothing written). Throws naming the unknown table
 * or column, or the row the database refused.
 */
export async function loadRows(tx: Tx, rows: RowsByTable): Promise<LoadedRow[]> {
  const loaded: LoadedRow[] = [];
  for (const [table, tableRows] of Object.entries(rows)) {
    const columns = await columnsOf(tx, table);
    if (columns.size === 0) throw new Error(`Unknown table "${table}" (only public tables load).`);
    // A device's position is named by the service here too.
    nameMeasuredPositions(table, tableRows);
    for (const [index, row] of tableRows.entries()) {
      const names = Object.keys(row);
      if (names.length === 0) throw new Error(`Row ${index + 1} of "${table}" has no columns.`);
      const values = names.map((name) => {
        const dataType = columns.get(name);
        if (dataType === undefined) throw new Error(`Unknown column "${name}" in "${table}".`);
        return bindValue(row[name], dataType);
      });
      // Times and dates are ISO-8601 text, as through the API.
      try {
        refuseNonIsoTimes(
          [row],
          names.map((name) => ({ name, type: columns.get(name) ?? "" })),
        );
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        throw new Error(`Row ${index + 1} of "${table}" was refused: ${detail}`);
      }
      const placeholders = names.map((_, i) => `$${i + 1}`).join(", ");
      const sql = `insert into public.${quoteIdent(table)} (${names.map(quoteIdent).join(", ")}) values (${placeholders}) returning *`;
      let inserted: Record<string, unknown> | undefined;
      try {
        inserted = (await tx.query(sql, values)).rows[0];
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        throw new Error(`Row ${index + 1} of "${table}" was refused: ${detail}`, { cause: error });
      }
      const id = inserted?.id;
      loaded.push({
        table,
        id: typeof id === "string" || typeof id === "number" ? String(id) : undefined,
      });
    }
  }
  return loaded;
}

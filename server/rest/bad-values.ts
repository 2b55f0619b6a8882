// Values a request sends that do not fit their field. A text field takes text, numbers and
// true/false: a JSON object or list would be stored as its JSON text, so it is refused before
// anything runs. A value the database cannot read as its field's type (a malformed id, a
// number past float8, a date that is no date) is named after the fact: the request fails with
// a class-22 error that names no field, and the fields it sent are tried one by one.
import type { Database } from "../db";
import { isUnreadableValue, unreadableValueMessage } from "../http/value-errors";
import { badRequest } from "./request-error";

/** A field of a request: a column or a procedure's parameter. */
export interface Field {
  name: string;
  /** The type as the catalog spells it. */
  type: string;
}

/** Values a request sent: objects holding them under each field's `key`. */
export interface SentValues {
  /** JSON text of a list of objects. */
  rowsJson: string;
  fields: (Field & { key: string })[];
}

/**
 * Refuses a JSON object or list, or a string with a NUL character (which no PostgreSQL text
 * holds), sent for one of the `textFields` of `rows`.
 */
export function refuseNonTextValues(
  rows: readonly Record<string, unknown>[],
  textFields: readonly string[],
): void {
  for (const name of textFields) {
    for (const row of rows) {
      const value = row[name];
      if (typeof value === "object" && value !== null) {
        throw badRequest(`${name} must be text, not a JSON object or list.`);
      }
      if (typeof value === "string" && value.includes("\u0000")) {
        throw badRequest(`${name} contains a character that cannot be stored.`);
      }
    }
  }
}

/** The first field whose values the database cannot read as its type, if one alone is. */
async function unreadableField(db: Database, sent: SentValues[]): Promise<Field | undefined> {
  for (const { rowsJson, fields } of sent) {
    if (fields.length === 0) continue;
    const { rows } = await db.asService((tx) =>
      tx.query<{ index: number | null }>(
        "select tolvane.first_unreadable_field($1::jsonb, $2::text[], $3::text[]) as index",
        [rowsJson, fields.map((field) => field.key), fields.map((field) => field.type)],
      ),
    );
    const index = rows[0]?.index;
    if (typeof index === "number") return fields[index - 1];
  }
  return undefined;
}

/**
 * Runs `work`; when it fails on a value the database could not read, answers 400 with a
 * sentence naming the field of `sent()` that holds it (or the request, when none alone does).
 */
export async function namingUnreadableValues<T>(
  db: Database,
  sent: () => SentValues[],
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!isUnreadableValue(error)) throw error;
    const field = await unreadableField(db, sent()).catch(() => undefined);
    throw badRequest(unreadableValueMessage(error.code, field));
  }
}

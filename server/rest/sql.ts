/**
 * Quotes a PostgreSQL identifier (table, column, constraint, function name). Callers pass only
 * names already found in the schema catalog; quoting keeps odd but legal names intact.
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Collects bind parameters while a statement is built; `add` gives the placeholder. */
export class Params {
  readonly values: unknown[] = [];

  /** Adds a value and returns its placeholder (`$1`, `$2`, ...). */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Quotes a PostgreSQL identifier (table, column, constraint, function name). Callers pass only
 * names already found in the schema catalog; quoting keeps odd but legal names intact.
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Collects bind parameters while a statement is built; `add` gives the placeholder. In `array`
 * style the placeholders are elements of one text array, `($1[1])`, `($1[2])`, ..., for a
 * statement that runs inside another (see `boundedRows`); each value then travels as text and
 * the statement casts it to what it needs.
 */
export class Params {
  readonly values: unknown[] = [];

  constructor(readonly style: "positional" | "array" = "positional") {}

  /** Adds a value and returns its placeholder (`$1`, `$2`, ..., or `($1[1])`, ...). */
  add(value: unknown): string {
    this.values.push(value);
    const index = this.values.length;
    return this.style === "array" ? `($1[${index}])` : `$${index}`;
  }

  /** The values as text (null stays null), for the `array` style. */
  texts(): (string | null)[] {
    return this.values.map((value) =>
      value === null || value === undefined
        ? null
        : typeof value === "string"
          ? value
          : String(value),
    );
  }
}

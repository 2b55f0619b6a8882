/**
 * True when `value` is set: not null or undefined, and, for a text, not empty once blanks are
 * trimmed from both ends. Numbers (0 included) and booleans (false included) count as set.
 */
export function hasValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === "string") return value.trim() !== "";
  return true;
}

/** The text trimmed at both ends, or null when it is null, undefined, empty or only blanks. */
export function trimToNone(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

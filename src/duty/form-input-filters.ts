// What the form fields let through as the driver types, and how their texts are sent.

/** A two-letter state or province as typed: upper case, at most 2 characters. */
export function stateCodeInput(text: string): string {
  return text.toUpperCase().slice(0, 2);
}

/**
 * A text of digits with at most one decimal point read as a number; null when it does not
 * read as one (empty, a lone point, "1.2.3").
 */
export function readDecimal(text: string): number | null {
  if (!/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return null;
  return Number(text);
}

/** The text itself, or null when it is empty (texts are not trimmed). */
export function textOrNull(text: string): string | null {
  return text === "" ? null : text;
}

/** The bounds of a number field, both included unless `aboveMin`. */
export interface NumberBounds {
  min: number;
  max: number;
  /** The value must be above `min`, not equal to it. */
  aboveMin?: boolean;
}

/**
 * The typed text of a number field read as it was typed, or the sentence that refuses it,
 * naming the field: a sign, an exponent ("1e3"), a comma or a letter is refused, never
 * stripped into another number ("-5" is not 5, "1e3" is not 13). Blanks around it are allowed.
 */
export function readBoundedNumber(
  text: string,
  field: string,
  { min, max, aboveMin = false }: NumberBounds,
): { value: number; error: null } | { value: null; error: string } {
  const typed = text.trim();
  const range = aboveMin
    ? `above ${min.toLocaleString("en-US")} and at most ${max.toLocaleString("en-US")}`
    : `from ${min.toLocaleString("en-US")} to ${max.toLocaleString("en-US")}`;
  const refusal = { value: null, error: `${field} must be a number ${range}, not "${text}".` };
  const value = readDecimal(typed);
  if (value === null) return refusal;
  if (aboveMin ? value <= min : value < min) return refusal;
  if (value > max) return refusal;
  return { value, error: null };
}

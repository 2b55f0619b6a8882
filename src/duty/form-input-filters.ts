// What the form fields let through as the driver types, and how their texts are sent.

/** A two-letter state or province as typed: upper case, at most 2 characters. */
export function stateCodeInput(text: string): string {
  return text.toUpperCase().slice(0, 2);
}

/** Only the digits and decimal points of a typed text ("12a.5" → "12.5"). */
export function decimalInput(text: string): string {
  return text.replace(/[^0-9.]/g, "");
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

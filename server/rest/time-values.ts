// Times and dates a request sends are ISO-8601 text (RFC 3339's profile of it), nothing else.
// PostgreSQL reads far more: "now", "yesterday", "epoch", "infinity", "March 2 2026" and times
// without a zone, read in the session's zone. A device's clock or a typo would go in as a
// real instant, so every other form is refused before anything runs.
import { badRequest } from "./request-error";

/** A field of a request: a column or a procedure's parameter, with its catalog type. */
export interface TimeField {
  name: string;
  type: string;
}

const DATE = String.raw`\d{4}-\d{2}-\d{2}`;
const TIME = String.raw`\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?`;
const INSTANT = new RegExp(String.raw`^${DATE}[Tt ]${TIME}(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$`);
const LOCAL_TIME = new RegExp(`^${DATE}[Tt ]${TIME}$`);
const DATE_ONLY = new RegExp(`^${DATE}$`);

const FORMS: Record<string, { pattern: RegExp; example: string }> = {
  "timestamp with time zone": {
    pattern: INSTANT,
    example: "a date and time with its zone, such as 2026-01-31T08:00:00Z",
  },
  "timestamp without time zone": {
    pattern: LOCAL_TIME,
    example: "a date and time such as 2026-01-31T08:00:00",
  },
  date: { pattern: DATE_ONLY, example: "a date such as 2026-01-31" },
};

/** True when `text` is an ISO-8601 instant with its zone (`2026-01-31T08:00:00Z`). */
export function isIsoInstant(text: string): boolean {
  return INSTANT.test(text);
}

/**
 * Refuses a value of a time or date field of `rows` that is not ISO-8601 text (null leaves
 * the field empty and passes): 400 naming the field and the form it takes.
 */
export function refuseNonIsoTimes(
  rows: readonly Record<string, unknown>[],
  fields: readonly TimeField[],
): void {
  for (const field of fields) {
    const form = FORMS[field.type];
    if (!form) continue;
    for (const row of rows) {
      const value = row[field.name];
      if (value === null || value === undefined) continue;
      if (typeof value !== "string" || !form.pattern.test(value)) {
        throw badRequest(`${field.name} must be ${form.example}.`);
      }
    }
  }
}

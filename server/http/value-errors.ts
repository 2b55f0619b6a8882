// Bad values (SQLSTATE class 22) as the caller is told about them: a sentence that names the
// field and what it takes, never PostgreSQL's own words ("invalid input syntax for type uuid").
// A procedure's own refusal of a value (RAISE in PL/pgSQL) already speaks to the caller and is
// passed on as it is.

/** The fields of a PostgreSQL error report read here. */
interface ReportedError {
  code: string;
  routine?: string;
}

/** True for a class-22 error that PostgreSQL itself raised on reading or computing a value. */
export function isUnreadableValue(error: unknown): error is ReportedError {
  if (typeof error !== "object" || error === null) return false;
  const { code, routine } = error as { code?: unknown; routine?: unknown };
  return typeof code === "string" && code.startsWith("22") && routine !== "exec_stmt_raise";
}

const WHOLE_NUMBER_TYPES = new Set(["smallint", "integer", "bigint"]);
const NUMBER_TYPES = new Set(["numeric", "real", "double precision"]);
const TIME_TYPES = new Set(["timestamp with time zone", "timestamp without time zone"]);
const TIME_OF_DAY_TYPES = new Set(["time without time zone", "time with time zone"]);
/** Text types: the ones whose values a JSON object or list must not be stored in. */
export const TEXT_TYPES: ReadonlySet<string> = new Set([
  "text",
  "character varying",
  "character",
  "citext",
  "name",
]);
// A character PostgreSQL text cannot hold (NUL) or an encoding it cannot read.
const UNSTORABLE_CHARACTER_CODES = new Set(["22P05", "22021"]);

/** What a field of `type` takes, completing "{field} ..." for a value it could not read. */
function whatItTakes(type: string, code: string): string {
  if (code === "22003") return "is out of range";
  if (UNSTORABLE_CHARACTER_CODES.has(code)) return "contains a character that cannot be stored";
  if (type === "uuid") return "must be an id (a UUID)";
  if (WHOLE_NUMBER_TYPES.has(type)) return "must be a whole number";
  if (NUMBER_TYPES.has(type)) return "must be a number";
  if (type === "date") return "must be a date such as 2026-01-31";
  if (TIME_TYPES.has(type)) return "must be a date and time such as 2026-01-31T08:00:00Z";
  if (TIME_OF_DAY_TYPES.has(type)) return "must be a time of day such as 06:00";
  if (type === "interval") return "must be a length of time such as 2 hours";
  if (type === "boolean") return "must be true or false";
  if (type === "json" || type === "jsonb") return "must be valid JSON";
  if (type.endsWith("[]")) return "must be a list";
  if (code === "22001") return "is too long";
  return "is not valid";
}

/** The sentence when no one field could be named. */
function withoutField(code: string): string {
  if (code === "22003") return "A number in the request is out of range.";
  if (code === "22007" || code === "22008") return "A date or time in the request is not valid.";
  if (UNSTORABLE_CHARACTER_CODES.has(code)) {
    return "The request contains a character that cannot be stored.";
  }
  return "A value in the request is not valid.";
}

/**
 * The sentence for a class-22 error `code` on the value of `field` (a column or a procedure's
 * parameter) of `type`, as the catalog spells it; without a field, one about the request.
 */
export function unreadableValueMessage(
  code: string,
  field?: { name: string; type: string },
): string {
  if (!field) return withoutField(code);
  return `${field.name} ${whatItTakes(field.type, code)}.`;
}

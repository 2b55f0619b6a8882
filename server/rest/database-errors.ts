// PostgreSQL's refusals, as the caller is told about them. The caller's own faults (bad values,
// broken rules, rows that are not theirs) become a 4xx with a sentence a driver can act on;
// anything else is the service's fault and stays in the server log.
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { unreadableValueMessage } from "../http/value-errors";
import { quotaFullMessage } from "../storage/upload-room";
import type { Catalog, ConstraintInfo } from "./catalog";
import { ANSWER_TOO_LARGE_CODE, MAX_ANSWER_BYTES } from "./statements";

/** The SQLSTATE of a write that would take its writer past the storage quota (0052). */
export const ROW_QUOTA_CODE = "TVQTA";

/** The answer to a read (or a write's returned rows) past `MAX_ANSWER_BYTES`. */
export const ANSWER_TOO_LARGE = `This answer would be larger than ${MAX_ANSWER_BYTES / (1024 * 1024)} MB. Ask for fewer rows: a smaller limit or narrower filters.`;

/** The status and message a database error is answered with. */
export interface ApiFailure {
  status: ContentfulStatusCode;
  message: string;
}

/** The fields of a PostgreSQL error report that the mapping reads. */
interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
  table?: string;
  column?: string;
  constraint?: string;
  /** The server function that raised it; `exec_stmt_raise` for a PL/pgSQL RAISE. */
  routine?: string;
}

/** True for an error reported by PostgreSQL (it carries a five-character SQLSTATE). */
export function isDatabaseError(error: unknown): error is PgError {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) && typeof message === "string";
}

/** SQLSTATEs that mean the cached catalog no longer matches the database. */
export function meansStaleCatalog(error: unknown): boolean {
  return isDatabaseError(error) && ["42P01", "42703", "42704", "42883"].includes(error.code);
}

function constraintOf(error: PgError, catalog: Catalog | undefined): ConstraintInfo | undefined {
  if (!error.constraint) return undefined;
  const named = catalog?.constraints.get(error.constraint) ?? [];
  return named.find((constraint) => constraint.table === error.table) ?? named[0];
}

function foreignTargetOf(constraint: ConstraintInfo, catalog: Catalog | undefined) {
  const key = catalog?.tables
    .get(constraint.table)
    ?.foreignKeys.find((candidate) => candidate.name === constraint.name);
  return key?.targetTable;
}

const RLS_REFUSAL = /^new row violates row-level security policy/;
const PRIVILEGE_REFUSAL = /^permission denied/;

/**
 * The answer to a database error, or undefined when it is not the caller's fault (answer 500).
 * `action` completes "You are not allowed to ..." for a refused privilege, e.g. "write
 * eld_vehicles". Messages a procedure raises on purpose (P0001, or its own 22/23/42501 errors
 * without a constraint of the catalog) are passed on as they are; a bad value PostgreSQL itself
 * could not read (class 22) is a sentence of our own, since its words name no field.
 */
export function describeDatabaseError(
  error: unknown,
  catalog: Catalog | undefined,
  action: string,
): ApiFailure | undefined {
  if (!isDatabaseError(error)) return undefined;
  const { code, message } = error;
  const constraint = constraintOf(error, catalog);
  const comment = constraint?.comment ?? undefined;
  const columns = constraint?.columns.join(", ");

  switch (code) {
    case "23505":
      if (!constraint) return { status: 409, message };
      return {
        status: 409,
        message: comment ?? `There is already a ${constraint.table} row with this ${columns}.`,
      };
    case "23P01":
      return { status: 409, message: comment ?? message };
    case "23502":
      if (!error.column) return { status: 400, message };
      return { status: 400, message: `A value for ${error.column} is required.` };
    case "23503": {
      if (!constraint) return { status: 400, message };
      const target = foreignTargetOf(constraint, catalog);
      return {
        status: 400,
        message:
          comment ??
          (target ? `${columns} does not match any ${target} row.` : `${columns} is not valid.`),
      };
    }
    case "23514":
      if (!constraint) return { status: 400, message };
      return {
        status: 400,
        message:
          comment ??
          (constraint.columns.length === 1
            ? `The value for ${columns} is not valid.`
            : `The ${constraint.table} row is not valid (${constraint.name}).`),
      };
    case "42501":
      if (RLS_REFUSAL.test(message)) {
        const table = error.table ?? /for table "([^"]+)"/.exec(message)?.[1];
        return {
          status: 403,
          message: `You are not allowed to write this row${table ? ` of ${table}` : ""}.`,
        };
      }
      if (PRIVILEGE_REFUSAL.test(message)) {
        return { status: 403, message: `You are not allowed to ${action}.` };
      }
      return { status: 403, message };
    case "21000":
      // The one cardinality error a caller causes: an upsert list naming one key twice.
      if (/ON CONFLICT/i.test(message)) {
        return { status: 400, message: "Two of the rows have the same key: send each row once." };
      }
      return undefined;
    case "P0001":
      return { status: 400, message };
    case ANSWER_TOO_LARGE_CODE:
      return { status: 400, message: ANSWER_TOO_LARGE };
    case ROW_QUOTA_CODE:
      return {
        status: 507,
        message: quotaFullMessage(Number(error.detail ?? 0), Number(error.hint ?? 0)),
      };
    default:
      if (code.startsWith("22") && error.routine !== "exec_stmt_raise") {
        return { status: 400, message: unreadableValueMessage(code) };
      }
      if (code.startsWith("22") || code.startsWith("23")) return { status: 400, message };
      return undefined;
  }
}

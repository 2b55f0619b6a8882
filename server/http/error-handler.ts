import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { isUnreadableValue, unreadableValueMessage } from "./value-errors";

/** The body of every 5xx answer: nothing of SQL, stacks or inner names. */
export const INTERNAL_ERROR = "Internal server error";

/** The answer when the database is out of disk space or memory (SQLSTATE class 53). */
export const OUT_OF_RESOURCES =
  "The service is short of disk space or memory right now, so nothing was saved. Try again in a few minutes.";

/**
 * The answer when the database server has no connection left for the service (SQLSTATE 53300):
 * a matter of load and settings, not of disk or memory.
 */
export const DATABASE_BUSY =
  "The service is too busy right now, so nothing was saved. Try again in a moment.";

/**
 * A failure of something the service depends on (the document store, the disk) rather than of
 * the service's own code: logged, and answered 503 with its message, which says what to do.
 */
export class ServiceUnavailableError extends Error {
  override name = "ServiceUnavailableError";
}

interface DatabaseError {
  code: string;
  message: string;
}

function databaseError(error: unknown): DatabaseError | undefined {
  if (!(error instanceof Error) || !("code" in error)) return undefined;
  const code = error.code;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code)
    ? { code, message: error.message }
    : undefined;
}

/**
 * The status for a database refusal that is the caller's fault, or undefined when the error is
 * the service's own. Bad values (class 22), broken constraints (23), missing rights (42501) and
 * a procedure's own refusal (P0001) carry messages meant for the caller.
 */
export function callerFaultStatus(code: string): ContentfulStatusCode | undefined {
  if (code === "23505") return 409;
  if (code.startsWith("22") || code.startsWith("23") || code === "P0001") return 400;
  if (code === "42501") return 403;
  return undefined;
}

/**
 * The app's error handler: a 4xx HTTPException or a database refusal of the caller's making
 * answers `{message}` with its own text (a bad value PostgreSQL could not read, with a sentence
 * of ours); anything else is logged here and answered 500 "Internal server error".
 */
export function handleError(
  error: unknown,
  c: Context,
  log: (message: string, error: unknown) => void = (message, detail) =>
    console.error(message, detail),
): Response {
  if (error instanceof HTTPException && error.status < 500) {
    return c.json({ message: error.message || "Bad request." }, error.status);
  }
  const dbError = databaseError(error);
  const status = dbError && callerFaultStatus(dbError.code);
  if (dbError && status) {
    const message = isUnreadableValue(error)
      ? unreadableValueMessage(dbError.code)
      : dbError.message;
    return c.json({ message }, status);
  }
  log(`${c.req.method} ${c.req.path} failed:`, error);
  if (error instanceof ServiceUnavailableError) return c.json({ message: error.message }, 503);
  if (dbError?.code === "53300") return c.json({ message: DATABASE_BUSY }, 503);
  if (dbError?.code.startsWith("53")) return c.json({ message: OUT_OF_RESOURCES }, 503);
  return c.json({ message: INTERNAL_ERROR }, 500);
}

// What every row API and procedure request shares: the signed-in user, one transaction as that
// user, and one way of answering refusals and failures.
import type { Context } from "hono";
import { runInSession, statementInSession } from "../auth/session-transaction";
import type { Database, Tx } from "../db";
import { compressedJson, STREAM_FROM_CHARS, streamedJsonList } from "../http/compression";
import { type AppEnv, apiError } from "../http/context";
import { refreshCatalog, tableCatalog } from "./catalog";
import { describeDatabaseError, meansStaleCatalog } from "./database-errors";
import { RequestError } from "./request-error";

/**
 * Runs `work` in the request's one transaction as its signed-in user, whose session that
 * transaction checks first: row-level security decides every row it reads or writes. Times
 * come out in UTC whatever the server's time zone, so rows read the same from every deployment.
 */
export function runAsUser<T>(c: Context<AppEnv>, db: Database, work: (tx: Tx) => Promise<T>) {
  return runInSession(c, db, work);
}

/**
 * Runs the one statement `text` as the request's signed-in user, in one round trip with the
 * session's check (see `runAsUser`), and gives its result. A statement that writes commits
 * with the answer, so only one whose answer needs no check before it may keep its work.
 */
export function statementAsUser<R>(
  c: Context<AppEnv>,
  db: Database,
  text: string,
  values: unknown[],
) {
  return statementInSession<R>(c, db, text, values);
}

/**
 * Answers a request with what `handle` returns; a refusal it throws becomes `{message}` with its
 * status and a database refusal caused by the caller a 4xx. Anything else is thrown on to the
 * app's error handler, which logs it and answers 500 "Internal server error". `action`
 * completes "You are not allowed to ..." (e.g. "read carriers").
 */
export async function answer(
  c: Context<AppEnv>,
  db: Database,
  action: () => string,
  handle: () => Promise<Response>,
): Promise<Response> {
  try {
    return await handle();
  } catch (error) {
    if (error instanceof RequestError) return apiError(c, error.status, error.message);
    if (meansStaleCatalog(error)) refreshCatalog(db);
    const catalog = await tableCatalog.get(db).catch(() => undefined);
    const failure = describeDatabaseError(error, catalog, action());
    if (failure) return apiError(c, failure.status, failure.message);
    throw error;
  }
}

/**
 * A JSON response from JSON text PostgreSQL already built, packed with br or gzip when it is
 * large enough and the caller accepts one.
 */
export function jsonText(c: Context, text: string, status: 200 | 201 = 200): Promise<Response> {
  return compressedJson(c, text, status);
}

/**
 * The answer of JSON rows (each one JSON text): the one row as an object (null for none) when
 * `single`, else the list of them. A large list is streamed piece by piece (see
 * `streamedJsonList`); the text is the same either way.
 */
export function jsonRows(
  c: Context,
  rows: readonly string[],
  single: boolean,
  status: 200 | 201 = 200,
): Promise<Response> {
  if (single) return jsonText(c, rows[0] ?? "null", status);
  let length = rows.length + 1;
  for (const row of rows) length += row.length;
  if (length < STREAM_FROM_CHARS) return jsonText(c, `[${rows.join(",")}]`, status);
  return Promise.resolve(streamedJsonList(c, rows, status));
}

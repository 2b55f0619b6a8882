// The raw floor of a request: the very statement the service would build for it, sent through
// a plain pg.Pool under the same row-level-security setup (one transaction, the request role,
// the user's id and UTC set for it), with no HTTP, session or routing in between. The app's
// record functions make the requests through a client that only writes them down, and the
// service's own grammar and statement builders turn them into SQL, so both sides run the same
// SQL for the same data.
import pg from "pg";
import type { Database } from "../server/db";
import { tableCatalog } from "../server/rest/catalog";
import { parsePrefer, parseQuery } from "../server/rest/query-grammar";
import { buildInsert, buildRead, type Statement } from "../server/rest/statements";
import { type BackendClient, createBackendClient } from "../src/backend";

/** One request as the app sent it. */
interface SentRequest {
  method: string;
  url: URL;
  body: string | undefined;
  prefer: string | undefined;
}

/**
 * The requests `work` makes through the client it is given. Every request is answered at once
 * with an empty list, so `work` must not depend on what it reads.
 */
export async function requestsOf(work: (client: BackendClient) => Promise<unknown>) {
  const sent: SentRequest[] = [];
  const recording: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? "GET",
      url: new URL(String(input)),
      body: typeof init?.body === "string" ? init.body : undefined,
      prefer: headers.get("prefer") ?? undefined,
    });
    return new Response("[]", { status: 200, headers: { "Content-Type": "application/json" } });
  };
  await work(createBackendClient({ baseUrl: "http://floor.invalid", fetch: recording }));
  return sent;
}

/** The statement the row API builds for `request` (reads and inserts: what the screens send). */
async function statementOf(db: Database, request: SentRequest): Promise<Statement> {
  const table = decodeURIComponent(request.url.pathname.replace(/^\/rest\/v1\//, ""));
  const parts = parseQuery(request.url.searchParams);
  return tableCatalog.use(db, (catalog) => {
    if (request.method === "GET") {
      return buildRead(catalog, { table, ...parts, limit: parts.limit ?? 1001 });
    }
    if (request.method === "POST") {
      const prefer = parsePrefer(request.prefer);
      const value = JSON.parse(request.body ?? "{}") as Record<string, unknown>;
      return buildInsert(catalog, {
        table,
        payload: { columns: Object.keys(value), json: `[${request.body}]` },
        onConflict: parts.onConflict,
        resolution: prefer.resolution,
        returning: prefer.representation ? parts.select : undefined,
      });
    }
    throw new Error(`The raw floor has no ${request.method} requests.`);
  });
}

/** The statements of `work`'s requests, in the order it sent them, grouped by step. */
export async function statementsOf(
  db: Database,
  work: (client: BackendClient) => Promise<unknown>,
): Promise<Statement[]> {
  const requests = await requestsOf(work);
  return Promise.all(requests.map((request) => statementOf(db, request)));
}

/** The service's own pool size on PostgreSQL, which the floor's pools add up to. */
export const FLOOR_POOL_SIZE = 20;

/** A pg.Pool on the service's database of `max` connections. */
export function rawPool(url: string, max = FLOOR_POOL_SIZE): pg.Pool {
  return new pg.Pool({ connectionString: url, max });
}

/**
 * Runs `statement` as `userId` in one transaction of its own, the way a request does: the
 * request role, the user's id and UTC set in one statement, then the statement, then commit.
 * Gives the rows' JSON joined into the list text the service would send.
 */
export async function runRaw(pool: pg.Pool, userId: string, statement: Statement) {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query(
      "select set_config('role', 'tolvane_authenticated', true), set_config('request.user_id', $1, true), set_config('TimeZone', 'UTC', true)",
      [userId],
    );
    const result = await client.query<{ row: string }>(statement.text, statement.values);
    await client.query("COMMIT");
    return `[${result.rows.map((row) => row.row).join(",")}]`;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

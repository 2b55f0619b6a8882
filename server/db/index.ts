import { PGlite } from "@electric-sql/pglite";
import { createPgConfig } from "@electric-sql/pglite/node-postgres";
import pg from "pg";

// Dates, timestamps and bigints come back as text on both engines: their default parsers
// differ, and the wire protocol hands them to the app as text anyway.
const TEXT_TYPES = [
  pg.types.builtins.DATE,
  pg.types.builtins.TIMESTAMP,
  pg.types.builtins.TIMESTAMPTZ,
  pg.types.builtins.INT8,
  pg.types.builtins.NUMERIC,
];
const asText = (value: string) => value;
const typeParsers = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (TEXT_TYPES.includes(oid)) return asText;
    return pg.types.getTypeParser(oid, format);
  },
};

/** One query result, as `pg` gives it. */
export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
}

/** A connection inside one open transaction. */
export interface Tx {
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<R>>;
}

/** Who a request runs as; `role` is the PostgreSQL role set for the transaction. */
export interface RequestUser {
  id: string;
}

/** The request role: subject to row-level security, never BYPASSRLS. */
export const REQUEST_ROLE = "tolvane_authenticated";

export interface Database {
  /** "pglite" for the embedded engine, "postgres" for a server reached by URL. */
  readonly engine: "pglite" | "postgres";
  /**
   * Runs `work` in one transaction as the signed-in user: the role is the request role and
   * `request.user_id` holds the user's id for the transaction only, so row-level security
   * decides every row read or written. Rolls back when `work` throws.
   */
  asUser<T>(user: RequestUser, work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one transaction with the service's own rights, bypassing row-level
   * security. Only migrations, sign-in bookkeeping, the bucket's metadata and the admin
   * command line call this.
   */
  asService<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one transaction whose first statement is `claims`: a statement of fixed
   * text without parameters, sent in one round trip with BEGIN, that sets the request role and
   * the claims for the transaction and answers one row with a boolean `granted`. When it is
   * false, the transaction is rolled back and the answer is `{ granted: false }`; otherwise
   * `work` runs after it, as with `asUser`.
   */
  asClaimed<T>(
    claims: string,
    work: (tx: Tx) => Promise<T>,
  ): Promise<{ granted: true; value: T } | { granted: false }>;
  /**
   * Runs `claims` (as for `asClaimed`), then the statement `text` with `values`, in one round
   * trip and one transaction, and gives the statement's rows when the claims were granted.
   * Only for a statement that reads: it runs whatever the claims answer (they always set the
   * request role, so under row-level security), and is then thrown away if they refused.
   */
  readClaimed<R>(
    claims: string,
    text: string,
    values: unknown[],
  ): Promise<{ granted: true; rows: R[] } | { granted: false }>;
  close(): Promise<void>;
}

/** Whether a claims statement's answer (its one row) grants the request. */
function granted(result: pg.QueryResult | undefined): boolean {
  return (result?.rows[0] as { granted?: unknown } | undefined)?.granted === true;
}

// What pg's Query keeps to itself: how it writes its messages, and its value encoding.
interface QueryMessages {
  parse(message: { text: string; name: string; types: unknown[] }): void;
  bind(message: {
    portal: string;
    statement: string;
    values: unknown[];
    valueMapper: unknown;
  }): void;
  describe(message: { type: "P"; name: string }): void;
  execute(message: { portal: string }): void;
  sync(): void;
}
const prepareValue = (pg as unknown as { utils: { prepareValue: unknown } }).utils.prepareValue;

/**
 * Two statements in one round trip: both are parsed, bound and executed before a single Sync,
 * so they run in one implicit transaction (settings made local by the first hold for the
 * second) that commits at the Sync, or rolls back whole when either fails; after a failure the
 * server skips what follows up to the Sync. The answer is the two statements' results.
 */
class StatementPair extends pg.Query {
  constructor(
    private readonly first: string,
    text: string,
    values: unknown[],
    callback: (error: Error | null, results: pg.QueryResult[]) => void,
  ) {
    super({ text, values }, undefined, callback as never);
  }

  requiresPreparation(): boolean {
    return true;
  }

  prepare(connection: QueryMessages): void {
    const self = this as unknown as { text: string; values: unknown[] };
    for (const [text, values] of [
      [this.first, []],
      [self.text, self.values],
    ] as const) {
      connection.parse({ text, name: "", types: [] });
      connection.bind({
        portal: "",
        statement: "",
        values: [...values],
        valueMapper: prepareValue,
      });
      connection.describe({ type: "P", name: "" });
      connection.execute({ portal: "" });
    }
    connection.sync();
  }
}

/** Resolves in the event loop's next turn, after it has polled for I/O. */
const nextLoopTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A refusal that rolls the transaction back without being an error. */
class NotGranted extends Error {}

async function inTransaction<T>(
  pool: pg.Pool,
  turnsLoop: boolean,
  work: (client: pg.PoolClient, opened: pg.QueryResult | pg.QueryResult[]) => Promise<T>,
  opening = "BEGIN",
) {
  const client = await pool.connect();
  try {
    if (turnsLoop) await nextLoopTurn();
    // A text of several statements comes back as one result per statement.
    const opened = (await client.query(opening)) as pg.QueryResult | pg.QueryResult[];
    const result = await work(client, opened);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * `turnsLoop`: each transaction first lets the event loop turn once while it holds its
 * connection. The embedded engine answers in this thread without any I/O, so without it a
 * queue of waiting transactions drains in a single turn of the loop; the HTTP server accepts
 * only one new connection per turn, and under load new connections then waited for seconds.
 */
function wrap(
  pool: pg.Pool,
  engine: Database["engine"],
  turnsLoop: boolean,
  onClose: () => Promise<void>,
): Database {
  const tx = (client: pg.PoolClient): Tx => ({
    query: async <R>(text: string, params?: unknown[]) => {
      const result = await client.query({ text, values: params });
      return { rows: result.rows as R[], rowCount: result.rowCount ?? 0 };
    },
  });
  return {
    engine,
    asUser: (user, work) =>
      inTransaction(pool, turnsLoop, async (client) => {
        await client.query(
          "select set_config('role', $1, true), set_config('request.user_id', $2, true)",
          [REQUEST_ROLE, user.id],
        );
        return work(tx(client));
      }),
    asService: (work) => inTransaction(pool, turnsLoop, (client) => work(tx(client))),
    asClaimed: async (claims, work) => {
      try {
        const value = await inTransaction(
          pool,
          turnsLoop,
          async (client, opened) => {
            // The opening answers twice, BEGIN then the claims.
            const answers = Array.isArray(opened) ? opened : [opened];
            if (!granted(answers[answers.length - 1])) throw new NotGranted();
            return work(tx(client));
          },
          `BEGIN; ${claims}`,
        );
        return { granted: true, value };
      } catch (error) {
        if (error instanceof NotGranted) return { granted: false };
        throw error;
      }
    },
    readClaimed: async <R>(claims: string, text: string, values: unknown[]) => {
      const client = await pool.connect();
      try {
        if (turnsLoop) await nextLoopTurn();
        const [answer, read] = await new Promise<pg.QueryResult[]>((resolve, reject) => {
          client.query(
            new StatementPair(claims, text, values, (error, results) =>
              error ? reject(error) : resolve(results),
            ),
          );
        });
        if (!granted(answer)) return { granted: false };
        return { granted: true, rows: (read?.rows ?? []) as R[] };
      } finally {
        client.release();
      }
    },
    close: onClose,
  };
}

/** Opens a PostgreSQL server by its connection URL. */
export function openPostgres(url: string, max = 20): Database {
  const pool = new pg.Pool({ connectionString: url, max, types: typeParsers });
  // An idle connection that the server drops (restart, failover) emits an error on the pool;
  // unheard, it would end the process. The pool replaces the connection on next use.
  pool.on("error", (error) => console.error("Database connection lost:", error.message));
  // A server's answers arrive as I/O, which turns the loop by itself.
  return wrap(pool, "postgres", false, () => pool.end());
}

/**
 * Opens the embedded engine in `dataDir` ("memory://" for a throwaway one). The pool holds
 * exactly one client that never idles out, so transactions run one after another and two
 * requests can never interleave inside one session of the engine.
 */
export async function openEmbedded(dataDir: string): Promise<Database> {
  const engine = await PGlite.create(dataDir);
  // Type parsers go on the pool, not on each query: PGlite's adapter reads a query's `types`
  // as the parameters' type ids and fails every query that has parameters.
  const pool = new pg.Pool({
    ...createPgConfig(engine),
    max: 1,
    idleTimeoutMillis: 0,
    types: typeParsers,
  });
  return wrap(pool, "pglite", true, async () => {
    await pool.end();
    await engine.close();
  });
}

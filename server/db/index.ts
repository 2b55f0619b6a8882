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

/**
 * The statement that opens a request's transaction: it sets the request role and the claims for
 * the transaction and answers one row with a boolean `granted`. Its text is the same for every
 * request, so each connection parses it once, as the prepared statement `name`.
 */
export interface ClaimsStatement {
  name: string;
  text: string;
  values: unknown[];
}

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
   * Runs `work` in one transaction whose first statement is `claims` (see `ClaimsStatement`),
   * sent with BEGIN in one round trip. When it does not grant, the transaction is rolled back
   * and the answer is `{ granted: false }`; otherwise `work` runs after it, as with `asUser`.
   */
  asClaimed<T>(
    claims: ClaimsStatement,
    work: (tx: Tx) => Promise<T>,
  ): Promise<{ granted: true; value: T } | { granted: false }>;
  /**
   * Runs `claims`, then the one statement `text` with `values`, in one round trip and one
   * transaction, and gives the statement's result when the claims granted it. The statement
   * runs whatever the claims answer (under row-level security either way, and read-only when
   * they refuse, so it can change nothing) and its result is then thrown away if they refused.
   */
  runClaimed<R>(
    claims: ClaimsStatement,
    text: string,
    values: unknown[],
  ): Promise<{ granted: true; result: QueryResult<R> } | { granted: false }>;
  close(): Promise<void>;
}

/** Whether a claims statement's answer (its one row) grants the request. */
function granted(result: pg.QueryResult | undefined): boolean {
  return (result?.rows[0] as { granted?: unknown } | undefined)?.granted === true;
}

// What pg's Query and connection keep to themselves: how a query writes its messages, its
// value encoding, and the results gathered so far.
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
  close(message: { type: "S"; name: string }): void;
  sync(): void;
}
const prepareValue = (pg as unknown as { utils: { prepareValue: unknown } }).utils.prepareValue;

/** One statement of a pipeline; a named one is parsed once per connection. */
interface PipelinedStatement {
  name?: string;
  text: string;
  values: unknown[];
}

/**
 * Statement names each connection has parsed and run, so they are bound without parsing again.
 * A name parsed in a pipeline that then failed may or may not exist on the server, so until it
 * has run it is closed (harmless when there is none) before it is parsed again.
 */
const parsedNames = new WeakMap<object, Set<string>>();

/**
 * Statements in one round trip: all are parsed, bound and executed before a single Sync, so
 * they run in one implicit transaction (settings made local by the first hold for the rest)
 * that commits at the Sync, or rolls back whole when one fails; after a failure the server
 * skips what follows up to the Sync. A BEGIN among them keeps the transaction open past the
 * Sync. The answer is the results of the statements that completed, and the error if one
 * failed.
 */
class Pipeline extends pg.Query {
  private named: Set<string> | undefined;

  constructor(
    private readonly statements: readonly PipelinedStatement[],
    callback: (error: Error | null, results: pg.QueryResult[]) => void,
  ) {
    super({ text: statements.map((one) => one.text).join(";\n") }, undefined, ((
      error: Error | null,
      results: pg.QueryResult | pg.QueryResult[] | undefined,
    ) => {
      const gathered = error ? this.completed() : results;
      // A named statement is parsed on this connection once the statement has run.
      for (const [index, one] of this.statements.entries()) {
        if (one.name && index < (gathered as pg.QueryResult[]).length) this.named?.add(one.name);
      }
      callback(error, Array.isArray(gathered) ? gathered : gathered ? [gathered] : []);
    }) as never);
  }

  /** The results of the statements that completed before a failure. */
  private completed(): pg.QueryResult[] {
    const self = this as unknown as { _results: pg.QueryResult | pg.QueryResult[] };
    const results = Array.isArray(self._results) ? self._results : [self._results];
    return results.filter((result) => result.command);
  }

  requiresPreparation(): boolean {
    return true;
  }

  prepare(connection: QueryMessages): void {
    let named = parsedNames.get(connection);
    if (!named) {
      named = new Set();
      parsedNames.set(connection, named);
    }
    this.named = named;
    for (const one of this.statements) {
      const name = one.name ?? "";
      if (!one.name) {
        connection.parse({ text: one.text, name, types: [] });
      } else if (!named.has(one.name)) {
        connection.close({ type: "S", name });
        connection.parse({ text: one.text, name, types: [] });
      }
      connection.bind({
        portal: "",
        statement: name,
        values: [...one.values],
        valueMapper: prepareValue,
      });
      connection.describe({ type: "P", name: "" });
      connection.execute({ portal: "" });
    }
    connection.sync();
  }
}

/** Sends `statements` as one `Pipeline` on `client`. */
function pipeline(
  client: pg.PoolClient,
  statements: readonly PipelinedStatement[],
): Promise<{ error: Error | null; results: pg.QueryResult[] }> {
  return new Promise((resolve) => {
    client.query(new Pipeline(statements, (error, results) => resolve({ error, results })));
  });
}

/** Resolves in the event loop's next turn, after it has polled for I/O. */
const nextLoopTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// How fast a key's use of the engine is forgotten: by half every three seconds, so a driver's
// back-to-back large writes get a turn only every several seconds while others wait, and an
// ordinary burst of requests weighs nothing a few seconds on.
const USE_HALF_LIFE_MS = 3_000;

/**
 * The turns of the embedded engine's one connection, shared out fairly: of the transactions
 * waiting, the next is the one whose key (a session, a user, the service) used the engine
 * least lately, each key's milliseconds of use halving every three seconds; a key's own
 * transactions go in their order. A driver who sends large writes back to back then waits
 * behind the others' small reads instead of holding each of them up for every write.
 */
export class FairTurns {
  private busy = false;
  private readonly waiting: { key: string; start: () => void }[] = [];
  private readonly used = new Map<string, { ms: number; atMs: number }>();

  constructor(private readonly nowMs: () => number = () => performance.now()) {}

  /** Waits for a turn of `key`; gives the function that ends it. */
  async take(key: string): Promise<() => void> {
    if (this.busy) {
      await new Promise<void>((start) => this.waiting.push({ key, start }));
    }
    this.busy = true;
    const startedMs = this.nowMs();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.charge(key, this.nowMs() - startedMs);
      this.startNext();
    };
  }

  /** The milliseconds `key` used lately, as they stand at `atMs`. */
  private use(key: string, atMs: number): number {
    const entry = this.used.get(key);
    return entry ? entry.ms * 0.5 ** ((atMs - entry.atMs) / USE_HALF_LIFE_MS) : 0;
  }

  private charge(key: string, ms: number): void {
    const atMs = this.nowMs();
    this.used.set(key, { ms: this.use(key, atMs) + ms, atMs });
    // Keys idle for a minute weigh nothing any more.
    if (this.used.size > 1000) {
      for (const [other, entry] of this.used) {
        if (atMs - entry.atMs > 60_000) this.used.delete(other);
      }
    }
  }

  private startNext(): void {
    const atMs = this.nowMs();
    let best = -1;
    let bestUse = Number.POSITIVE_INFINITY;
    for (const [index, waiter] of this.waiting.entries()) {
      const use = this.use(waiter.key, atMs);
      if (use < bestUse) {
        best = index;
        bestUse = use;
      }
    }
    if (best < 0) {
      this.busy = false;
      return;
    }
    const [next] = this.waiting.splice(best, 1);
    next?.start();
  }
}

/** Who a transaction runs for, for the embedded engine's turns. */
const claimsKey = (claims: ClaimsStatement) => {
  const token = claims.values[0];
  return `session:${Buffer.isBuffer(token) ? token.toString("hex") : String(token)}`;
};

/** A refusal that rolls the transaction back without being an error. */
class NotGranted extends Error {}

/** The pool's connection, after a fair turn of `key` when `turns` shares one out. */
async function connect(pool: pg.Pool, turns: FairTurns | undefined, key: string) {
  const end = turns ? await turns.take(key) : undefined;
  try {
    const client = await pool.connect();
    return {
      client,
      release: () => {
        client.release();
        end?.();
      },
    };
  } catch (error) {
    end?.();
    throw error;
  }
}

async function inTransaction<T>(
  pool: pg.Pool,
  turns: FairTurns | undefined,
  key: string,
  work: (client: pg.PoolClient) => Promise<T>,
  open: (client: pg.PoolClient) => Promise<unknown> = (client) => client.query("BEGIN"),
) {
  const { client, release } = await connect(pool, turns, key);
  try {
    if (turns) await nextLoopTurn();
    await open(client);
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    release();
  }
}

/**
 * `turns`, for the embedded engine: its one connection goes to the waiting transactions by
 * `FairTurns`, and each first lets the event loop turn once while it holds the connection. The
 * engine answers in this thread without any I/O, so without that a queue of waiting
 * transactions drains in a single turn of the loop; the HTTP server accepts only one new
 * connection per turn, and under load new connections then waited for seconds.
 */
function wrap(
  pool: pg.Pool,
  engine: Database["engine"],
  turns: FairTurns | undefined,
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
      inTransaction(pool, turns, `user:${user.id}`, async (client) => {
        await client.query(
          "select set_config('role', $1, true), set_config('request.user_id', $2, true)",
          [REQUEST_ROLE, user.id],
        );
        return work(tx(client));
      }),
    asService: (work) => inTransaction(pool, turns, "service", (client) => work(tx(client))),
    asClaimed: async (claims, work) => {
      try {
        const value = await inTransaction(
          pool,
          turns,
          claimsKey(claims),
          (client) => work(tx(client)),
          async (client) => {
            const { error, results } = await pipeline(client, [
              { text: "BEGIN", values: [] },
              claims,
            ]);
            if (error) throw error;
            if (!granted(results[1])) throw new NotGranted();
          },
        );
        return { granted: true, value };
      } catch (error) {
        if (error instanceof NotGranted) return { granted: false };
        throw error;
      }
    },
    runClaimed: async <R>(claims: ClaimsStatement, text: string, values: unknown[]) => {
      const { client, release } = await connect(pool, turns, claimsKey(claims));
      try {
        if (turns) await nextLoopTurn();
        const { error, results } = await pipeline(client, [claims, { text, values }]);
        // A refusal stands whatever became of the statement after it.
        if (!granted(results[0])) {
          if (error && results.length === 0) throw error;
          return { granted: false };
        }
        if (error) throw error;
        const result = results[1];
        return {
          granted: true,
          result: { rows: (result?.rows ?? []) as R[], rowCount: result?.rowCount ?? 0 },
        };
      } finally {
        release();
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
  return wrap(pool, "postgres", undefined, () => pool.end());
}

/**
 * Opens the embedded engine in `dataDir` ("memory://" for a throwaway one). The pool holds
 * exactly one client that never idles out, so transactions run one after another, in fair
 * turns (`FairTurns`), and two requests can never interleave inside one session of the engine.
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
  return wrap(pool, "pglite", new FairTurns(), async () => {
    await pool.end();
    await engine.close();
  });
}

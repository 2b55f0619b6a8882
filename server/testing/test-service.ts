// The backend as tests meet it: the real app over a real engine, no port. One engine per test
// file (start it in beforeAll, stop it in afterAll, reset between tests): embedded in memory by
// default, or with TOLVANE_TEST_ENGINE=postgres a fresh database on TEST_DATABASE_URL's
// server, dropped at the end.
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Hono } from "hono";
import pg from "pg";
import { type AppOptions, createApp } from "../app";
import { addMembership, createAccount, createCarrier, type MembershipRole } from "../auth";
import { type Database, openEmbedded, openPostgres } from "../db";
import { migrate } from "../db/migrate";
import { checkSchemaRights, checkServiceRole } from "../db/rights";
import type { AppEnv, Settings } from "../http/context";

/** Tables `reset()` keeps: reference data the migrations load. */
export const REFERENCE_TABLES = ["public.eld_jurisdictions", "tolvane_meta.schema_migrations"];

/** The origin test requests are addressed to. */
export const TEST_ORIGIN = "http://test";

/** The password `createUser` gives when none is asked for. */
export const DEFAULT_TEST_PASSWORD = "correct horse battery";

/** What `createUser` takes; a carrier makes it an accepted member (driver unless told). */
export interface TestUserInput {
  email: string;
  password?: string;
  fullName?: string;
  username?: string;
  carrierId?: string;
  role?: MembershipRole;
  /** When the account was opened (ISO-8601); TEST_ACCOUNT_OPENED unless given. */
  openedAt?: string;
}

/**
 * When test accounts are opened unless a test says otherwise: before every day the tests'
 * logs use, since a driver's event more than 8 days older than the account is refused.
 */
export const TEST_ACCOUNT_OPENED = "2025-01-01T00:00:00Z";

/** A created user with the password to sign in with. */
export interface TestUser {
  id: string;
  email: string;
  password: string;
}

export interface TestService {
  app: Hono<AppEnv>;
  db: Database;
  settings: Settings;
  /** Serves one request; a path like "/auth/v1/user" is taken relative to http://test. */
  fetch: typeof fetch;
  createUser(input: TestUserInput): Promise<TestUser>;
  createCarrier(name: string): Promise<string>;
  /**
   * A fetch that signs in on first use, then sends its session cookie and a same-origin
   * `Origin` (unless the request names one) with every request, keeping the cookie up to date.
   */
  signedInFetch(email: string, password: string): typeof fetch;
  /** Empties every table but reference data and the migration record. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export interface TestServiceOptions {
  /** The clock for sessions and sign-in limits (default: real time). */
  now?: () => Date;
  settings?: Partial<Settings>;
  app?: AppOptions;
}

/** Which engine this test run uses. */
export function testEngine(): "pglite" | "postgres" {
  const engine = process.env.TOLVANE_TEST_ENGINE;
  if (engine === undefined || engine === "" || engine === "pglite") return "pglite";
  if (engine === "postgres") return "postgres";
  throw new Error(`TOLVANE_TEST_ENGINE must be "pglite" or "postgres", not "${engine}".`);
}

/** A test database and the function that closes and drops it. */
export interface OpenedDatabase {
  db: Database;
  /** The database's URL on a PostgreSQL server; undefined for the embedded engine. */
  url?: string;
  drop: () => Promise<void>;
}

/**
 * A fresh database on the engine of this run, and how to get rid of it: migrated and checked
 * unless `migrated: false` (for tests of the migration runner itself).
 */
export async function openTestDatabase(
  options: { migrated?: boolean } = {},
): Promise<OpenedDatabase> {
  const opened = testEngine() === "postgres" ? await createPostgresDatabase() : await openMemory();
  if (options.migrated === false) return opened;
  try {
    await checkServiceRole(opened.db);
    await migrate(opened.db);
    await checkSchemaRights(opened.db);
  } catch (error) {
    await opened.drop();
    throw error;
  }
  return opened;
}

async function openMemory(): Promise<OpenedDatabase> {
  const db = await openEmbedded("memory://");
  return { db, drop: () => db.close() };
}

async function createPostgresDatabase(): Promise<OpenedDatabase> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) throw new Error("TOLVANE_TEST_ENGINE=postgres needs TEST_DATABASE_URL.");
  const name = `tolvane_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = openPostgres(url.toString(), 10);
  return {
    db,
    url: url.toString(),
    drop: async () => {
      await db.close();
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      try {
        await cleanup.query(`drop database if exists ${name} with (force)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

/** Settings for a test service: a throwaway data directory, a random key, default limits. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: "127.0.0.1",
    dataDir,
    databaseUrl: undefined,
    signingKey: randomBytes(32),
    maxUploadBytes: 25 * 1024 * 1024,
    sessionIdleMs: 24 * 60 * 60_000,
    sessionAbsoluteMs: 7 * 24 * 60 * 60_000,
    secureCookies: false,
    allowedHosts: [new URL(TEST_ORIGIN).hostname, "localhost", "127.0.0.1"],
    trustedProxies: [],
    storageQuotaBytes: 1024 * 1024 * 1024,
    diskReserveBytes: 0,
    workers: 1,
    processConnections: 20,
    s3: undefined,
    ...overrides,
  };
}

function toRequest(input: RequestInfo | URL, init?: RequestInit): Request {
  if (input instanceof Request) return init ? new Request(input, init) : input;
  return new Request(new URL(String(input), TEST_ORIGIN), init);
}

/** Reads the session cookie a response sets (empty value when it clears it). */
function sessionCookieFrom(response: Response): string | undefined {
  for (const line of response.headers.getSetCookie()) {
    const pair = line.split(";", 1)[0] ?? "";
    const eq = pair.indexOf("=");
    if (eq > 0 && pair.slice(0, eq).includes("tolvane_session")) return pair;
  }
  return undefined;
}

/** Starts the service for one test file. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), "tolvane-test-"));
  const opened = await openTestDatabase();
  const { db } = opened;
  const settings = testSettings(dataDir, options.settings);
  const app = createApp({ db, settings, now: options.now }, options.app);

  const serve = (input: RequestInfo | URL, init?: RequestInit) =>
    Promise.resolve(app.fetch(toRequest(input, init)));

  const signedInFetch = (email: string, password: string): typeof fetch => {
    let cookie: string | undefined;
    let signingIn: Promise<void> | undefined;
    const send = async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = toRequest(input, init);
      const headers = new Headers(request.headers);
      if (!headers.has("Origin")) headers.set("Origin", new URL(request.url).origin);
      if (cookie) headers.set("Cookie", cookie);
      const response = await app.fetch(new Request(request, { headers }));
      const set = sessionCookieFrom(response);
      if (set !== undefined) cookie = set.endsWith("=") ? undefined : set;
      return response;
    };
    const signIn = async () => {
      const response = await send("/auth/v1/token", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      if (!response.ok) {
        throw new Error(
          `Test sign-in as ${email} failed: ${response.status} ${await response.text()}`,
        );
      }
    };
    return async (input, init) => {
      signingIn ??= signIn();
      await signingIn;
      return send(input, init);
    };
  };

  return {
    app,
    db,
    settings,
    fetch: serve,
    createUser: async (input) => {
      const password = input.password ?? DEFAULT_TEST_PASSWORD;
      const id = await db.asService(async (tx) => {
        const userId = await createAccount(tx, { ...input, password });
        await tx.query("update auth.users set created_at = $2 where id = $1", [
          userId,
          input.openedAt ?? TEST_ACCOUNT_OPENED,
        ]);
        if (input.carrierId) {
          await addMembership(tx, input.carrierId, userId, input.role ?? "driver");
        }
        return userId;
      });
      return { id, email: input.email.trim().toLowerCase(), password };
    },
    createCarrier: (name) => db.asService((tx) => createCarrier(tx, name)),
    signedInFetch,
    reset: () => resetDatabase(db),
    stop: async () => {
      await opened.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Empties every table of the service's schemas but REFERENCE_TABLES, in one statement. */
export async function resetDatabase(db: Database): Promise<void> {
  await db.asService(async (tx) => {
    const tables = await tx.query<{ name: string }>(
      `select format('%I.%I', schemaname, tablename) as name
       from pg_tables
       where schemaname not in ('pg_catalog', 'information_schema')
         and schemaname || '.' || tablename <> all ($1::text[])`,
      [REFERENCE_TABLES],
    );
    if (tables.rows.length === 0) return;
    // Names come from the catalog, quoted by format(%I).
    await tx.query(`truncate ${tables.rows.map((row) => row.name).join(", ")} restart identity`);
  });
}

/** A unique e-mail for a test, so files never collide on one server. */
export function uniqueEmail(label: string): string {
  return `${label}-${randomUUID().slice(0, 8)}@example.test`;
}

/**
 * Certifies, as the admin command line would, the log day of each given event of its driver
 * (staff may propose edits only of a day its driver has certified). A day already certified
 * keeps its certification.
 */
export async function certifyEventDays(db: Database, eventIds: readonly string[]): Promise<void> {
  await db.asService((tx) =>
    tx.query(
      `insert into eld_certifications (driver_id, log_date, version)
       select distinct e.driver_id, e.log_date, 1 from eld_duty_status_events e
       where e.id = any ($1::uuid[])
         and not exists (
           select 1 from eld_certifications c
           where c.driver_id = e.driver_id and c.log_date = e.log_date
         )`,
      [eventIds],
    ),
  );
}

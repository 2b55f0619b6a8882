import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { type APIRequestContext, test as base, expect, request } from "@playwright/test";
import pg from "pg";
import { expectNoAxeViolations } from "./support/checks";
import { signInAt } from "./support/fixtures";
import {
  createPostgresDatabase,
  loadRowsWithAdmin,
  runAdmin,
  type SeededServer,
  startSeededServer,
  workerServerFixture,
} from "./support/server";

// The log and daily-details screens need other parties' rows (a carrier, its staff, accepted
// drivers, edit requests, events already replaced) that only the admin command line writes,
// and the embedded database belongs to one process at a time. So these test files each run a
// server of their own: accounts and rows go in with the admin command line first, then the
// server starts on that data directory. Every test signs in as a driver no other file uses.

const DAY_MS = 86_400_000;

/** The one password of the accounts these files create. */
export const SEEDED_PASSWORD = "Logs-and-details-2026!";

/** An account made for these tests. */
export interface SeededUser {
  id: string;
  email: string;
  password: string;
  fullName: string;
}

/** The admin command line on the private server's data directory, before the server runs. */
export interface AdminCli {
  /** A carrier named `name`, with `phone` as its number when given; its id. */
  createCarrier(name: string, phone?: string): string;
  createUser(options: { name: string; carrierId?: string; role?: "driver" | "staff" }): SeededUser;
  /** Inserts `{"table": [rows]}` with the service's rights, in one transaction. */
  load(rows: Record<string, Record<string, unknown>[]>): void;
}

/** The UTC date `daysAgo` days before now, YYYY-MM-DD. */
export function utcDate(daysAgo = 0, now = Date.now()): string {
  return new Date(now - daysAgo * DAY_MS).toISOString().slice(0, 10);
}

/** An instant on the UTC date `day` at `hh:mm` UTC, as ISO text. */
export function utcTime(day: string, hhmm: string): string {
  return `${day}T${hhmm}:00.000Z`;
}

/** A fresh row id. */
export const newId = (): string => randomUUID();

function adminOn(dataDir: string, env: NodeJS.ProcessEnv): AdminCli {
  let files = 0;
  const run = (args: string[], input = ""): string =>
    runAdmin(args, env, input).trim().split("\n").at(-1) ?? "";
  return {
    createCarrier: (name, phone) =>
      run(["create-carrier", "--name", name, ...(phone ? ["--phone", phone] : [])]),
    createUser({ name, carrierId, role }) {
      const username = name.toLowerCase().replaceAll(/[^a-z0-9]+/g, ".");
      const email = `${username}.${randomUUID().slice(0, 8)}@example.test`;
      // Opened well before the dates the tests log, as a driver with earlier records is.
      const args = [
        "create-user",
        "--email",
        email,
        "--full-name",
        name,
        "--username",
        username,
        "--opened",
        "2025-01-01",
      ];
      if (carrierId) args.push("--carrier", carrierId, "--role", role ?? "driver");
      const id = run(args, `${SEEDED_PASSWORD}\n`);
      return { id, email, password: SEEDED_PASSWORD, fullName: name };
    },
    load(rows) {
      files += 1;
      loadRowsWithAdmin(rows, env, join(dataDir, `rows-${files}.json`));
    },
  };
}

/**
 * Starts a private server named `name` whose accounts and rows `seed` writes, on the embedded
 * engine or on the PostgreSQL database at `databaseUrl`; `extraEnv` goes into its environment
 * (settings such as TOLVANE_MAX_UPLOAD_MB).
 */
function startServerSeededBy<Seed>(
  name: string,
  seed: (admin: AdminCli) => Seed,
  options: { extraEnv?: NodeJS.ProcessEnv; databaseUrl?: string } = {},
): Promise<SeededServer<Seed>> {
  return startSeededServer({
    name,
    logFile: join("test-results", `e2e-${name}-server.log`),
    extraEnv: options.extraEnv,
    databaseUrl: options.databaseUrl,
    seed: (env, dataDir) => seed(adminOn(dataDir, env)),
  });
}

/** An API client of its own signed in as `user`, for checks the screens do not show. */
export async function apiAs(baseUrl: string, user: SeededUser): Promise<APIRequestContext> {
  const api = await request.newContext({ baseURL: baseUrl, extraHTTPHeaders: { Origin: baseUrl } });
  const response = await api.post("/auth/v1/token", {
    data: { email: user.email, password: user.password },
  });
  expect(response.status(), `API sign-in of ${user.email}`).toBe(200);
  return api;
}

/**
 * The test function of a file with a private server: `seeded` is started once per worker by
 * `seed`, and `baseURL` points at it, so `page.goto("/logs")` reaches it.
 */
export function testWithSeededServer<Seed>(
  name: string,
  seed: (admin: AdminCli) => Seed,
  extraEnv?: NodeJS.ProcessEnv,
) {
  return base.extend<object, { seeded: SeededServer<Seed> }>({
    seeded: workerServerFixture(() => startServerSeededBy(name, seed, { extraEnv })),
    baseURL: async ({ seeded }, use) => {
      await use(seeded.baseUrl);
    },
  });
}

/** A private server on a PostgreSQL database of its own, which the test may write beside it. */
export interface PostgresSeededServer<Seed> extends SeededServer<Seed> {
  /** Runs one statement on the service's database with the owner's rights. */
  sql(text: string, values?: unknown[]): Promise<void>;
}

/**
 * Like `testWithSeededServer`, but the server runs on a fresh database of the PostgreSQL
 * server at TEST_DATABASE_URL, so a test can write other parties' rows (which only the admin
 * command line writes) while the screen is open. Without TEST_DATABASE_URL its tests skip.
 */
export function testWithPostgresServer<Seed>(name: string, seed: (admin: AdminCli) => Seed) {
  return base.extend<object, { seeded: PostgresSeededServer<Seed> }>({
    seeded: workerServerFixture(async () => {
      const serverUrl = process.env.TEST_DATABASE_URL as string;
      const database = await createPostgresDatabase(serverUrl);
      let server: SeededServer<Seed>;
      try {
        server = await startServerSeededBy(name, seed, { databaseUrl: database.url });
      } catch (error) {
        await database.drop();
        throw error;
      }
      return {
        ...server,
        async sql(text, values = []) {
          const client = new pg.Client({ connectionString: database.url });
          await client.connect();
          try {
            await client.query(text, values);
          } finally {
            await client.end();
          }
        },
        async stop() {
          await server.stop();
          await database.drop();
        },
      };
    }),
    baseURL: async ({ seeded }, use) => {
      await use(seeded.baseUrl);
    },
  });
}

/** Signs the page's context in as `user` through the API (the cookie lands in the context). */
export { expect, expectNoAxeViolations, signInAt as signIn };

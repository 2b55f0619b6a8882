import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createWriteStream, mkdirSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, test as base, expect, type Page, request } from "@playwright/test";
import { freePort } from "./support/server";

// The log and daily-details screens need other parties' rows (a carrier, its staff, accepted
// drivers, edit requests, events already replaced) that only the admin command line writes,
// and the embedded database belongs to one process at a time. So these test files each run a
// server of their own: accounts and rows go in with the admin command line first, then the
// server starts on that data directory. Every test signs in as a driver no other file uses.

const tsx = join("node_modules", ".bin", "tsx");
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
  createCarrier(name: string): string;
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
  const run = (args: string[], input = ""): string[] => {
    const result = spawnSync(tsx, ["server/admin/cli.ts", ...args], {
      env,
      input,
      encoding: "utf8",
      timeout: 120_000,
    });
    if (result.status !== 0) {
      throw new Error(
        `admin ${args[0]} failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`,
      );
    }
    return result.stdout.trim().split("\n");
  };
  const lastLine = (lines: string[]) => lines[lines.length - 1] ?? "";
  return {
    createCarrier: (name) => lastLine(run(["create-carrier", "--name", name])),
    createUser({ name, carrierId, role }) {
      const username = name.toLowerCase().replaceAll(/[^a-z0-9]+/g, ".");
      const email = `${username}.${randomUUID().slice(0, 8)}@example.test`;
      const args = ["create-user", "--email", email, "--full-name", name, "--username", username];
      if (carrierId) args.push("--carrier", carrierId, "--role", role ?? "driver");
      const id = lastLine(run(args, `${SEEDED_PASSWORD}\n`));
      return { id, email, password: SEEDED_PASSWORD, fullName: name };
    },
    load(rows) {
      files += 1;
      const file = join(dataDir, `rows-${files}.json`);
      writeFileSync(file, JSON.stringify(rows));
      run(["load", file]);
    },
  };
}

async function waitUntilServing(baseUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}.`);
    try {
      const response = await fetch(`${baseUrl}/auth/v1/user`);
      if (response.status === 401 || response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error("The private server did not answer within 90 s.");
}

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    const pid = child.pid;
    const kill = (signal: NodeJS.Signals) => {
      try {
        // tsx starts node under it in the group the server leads: end the whole group.
        process.kill(-pid, signal);
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => kill("SIGKILL"), 10_000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    kill("SIGTERM");
  });
}

/** A private server with the rows its seed wrote, and what the seed returned. */
export interface SeededServer<Seed> {
  baseUrl: string;
  seed: Seed;
  stop(): Promise<void>;
}

/**
 * Makes a data directory, lets `seed` write accounts and rows into it with the admin command
 * line, then starts the built app's server on it on a free port.
 */
export async function startSeededServer<Seed>(
  name: string,
  seed: (admin: AdminCli) => Seed,
): Promise<SeededServer<Seed>> {
  const dataDir = await mkdtemp(join(tmpdir(), `tolvane-${name}-`));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    TOLVANE_DATA_DIR: dataDir,
  };
  delete env.DATABASE_URL;
  let seeded: Seed;
  try {
    seeded = seed(adminOn(dataDir, env));
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  mkdirSync("test-results", { recursive: true });
  const log = createWriteStream(join("test-results", `e2e-${name}-server.log`));
  const child = spawn(tsx, ["server/main.ts"], {
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopGroup(child);
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(baseUrl, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, seed: seeded, stop };
}

/** Signs the page's context in as `user` through the API (the cookie lands in the context). */
export async function signIn(page: Page, baseUrl: string, user: SeededUser): Promise<void> {
  const response = await page.request.post(`${baseUrl}/auth/v1/token`, {
    data: { email: user.email, password: user.password },
    headers: { Origin: baseUrl },
  });
  expect(response.status(), `sign-in of ${user.email}`).toBe(200);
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
export function testWithSeededServer<Seed>(name: string, seed: (admin: AdminCli) => Seed) {
  return base.extend<object, { seeded: SeededServer<Seed> }>({
    seeded: [
      // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
      async ({}, use) => {
        const server = await startSeededServer(name, seed);
        try {
          await use(server);
        } finally {
          await server.stop();
        }
      },
      { scope: "worker", timeout: 180_000 },
    ],
    baseURL: async ({ seeded }, use) => {
      await use(seeded.baseUrl);
    },
  });
}

/** WCAG 2.2 AA as axe-core checks it, on what the page shows now. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  const summary = results.violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    nodes: violation.nodes.map((node) => node.target.join(" ")),
  }));
  expect(summary).toEqual([]);
}

export { expect };

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createWriteStream, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import pg from "pg";
import { buildServiceWhenNeeded, SERVICE_PROGRAM } from "../../scripts/service-build.mjs";
import type { E2eUser } from "./users";

// The real service for the browser tests: its own data directory, its own port, accounts and
// rows written with the admin command line before it starts (the embedded database belongs
// to one process at a time).

const tsx = join("node_modules", ".bin", "tsx");

/** A port nobody listens on right now, on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("No free port found."));
      });
    });
  });
}

/**
 * Runs one admin command (`npm run admin -- ...`) against the data directory in `env`;
 * `stdin` is what it reads (passwords go there, never into arguments). Throws on failure.
 */
export function runAdmin(args: string[], env: NodeJS.ProcessEnv, stdin = ""): string {
  const result = spawnSync(tsx, ["server/admin/cli.ts", ...args], {
    env,
    input: stdin,
    encoding: "utf8",
    timeout: 120_000,
  });
  if (result.status !== 0) {
    throw new Error(
      `admin ${args[0]} failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/** Creates one account with the admin command line. */
export function createUserWithAdmin(user: E2eUser, env: NodeJS.ProcessEnv): void {
  runAdmin(
    [
      "create-user",
      "--email",
      user.email,
      "--full-name",
      user.fullName,
      "--username",
      user.username,
      // Opened well before the dates the tests log, as a driver with earlier records is.
      "--opened",
      "2025-01-01",
    ],
    env,
    `${user.password}\n`,
  );
}

/**
 * Inserts `{"table": [rows]}` with the service's rights, in one transaction (admin `load`),
 * through the JSON file `file`.
 */
export function loadRowsWithAdmin(
  rows: Record<string, Record<string, unknown>[]>,
  env: NodeJS.ProcessEnv,
  file: string,
): void {
  writeFileSync(file, JSON.stringify(rows));
  runAdmin(["load", file], env);
}

/** A running service and how to stop it. */
export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function waitUntilServing(baseUrl: string, child: ChildProcess, logFile: string) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(
        `The server exited with code ${child.exitCode} before serving; see ${logFile}.`,
      );
    }
    try {
      const response = await fetch(`${baseUrl}/auth/v1/user`);
      if (response.status === 401 || response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The server did not answer within 90 s; see ${logFile}.`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    const pid = child.pid;
    const kill = (signal: NodeJS.Signals) => {
      try {
        // The server runs in its own process group, with any process it started: end the group.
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

/** A running service with what its seed step returned. */
export interface SeededServer<Seed> extends RunningServer {
  seed: Seed;
}

/**
 * Makes a fresh data directory (`tolvane-<name>-...`), runs `seed` on it (admin commands
 * with `env`, the service's environment), then starts the built service (as `npm start`
 * runs it) on a free loopback port with its output in `logFile`. `extraEnv` goes into the
 * service's environment too.
 */
export async function startSeededServer<Seed>(options: {
  name: string;
  logFile: string;
  extraEnv?: NodeJS.ProcessEnv;
  /** Run on this PostgreSQL database instead of an embedded one (see `createPostgresDatabase`). */
  databaseUrl?: string;
  seed: (env: NodeJS.ProcessEnv, dataDir: string) => Seed;
}): Promise<SeededServer<Seed>> {
  const dataDir = await mkdtemp(join(tmpdir(), `tolvane-${options.name}-`));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    TOLVANE_DATA_DIR: dataDir,
    ...options.extraEnv,
  };
  delete env.DATABASE_URL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  let seed: Seed;
  try {
    seed = options.seed(env, dataDir);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  mkdirSync(dirname(options.logFile), { recursive: true });
  const log = createWriteStream(options.logFile);
  await buildServiceWhenNeeded();
  const child = spawn(process.execPath, [SERVICE_PROGRAM], {
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopProcess(child);
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(baseUrl, child, options.logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, dataDir, seed, stop };
}

/** A database of its own on a PostgreSQL server, and how to drop it. */
export interface PostgresDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * Creates an empty database on the PostgreSQL server at `serverUrl` (a role that may create
 * databases), for a service whose tables a test must write beside it while it runs: the
 * embedded engine belongs to the service's process alone.
 */
export async function createPostgresDatabase(serverUrl: string): Promise<PostgresDatabase> {
  const name = `tolvane_e2e_${process.pid}_${randomBytes(4).toString("hex")}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

/**
 * Starts the service with a fresh data directory, after seeding the demo (with
 * `demoPassword`) and creating `users` with the admin command line. The built app must be in
 * dist/.
 */
export async function startServer(options: {
  users: readonly E2eUser[];
  demoPassword: string;
  logFile: string;
}): Promise<RunningServer> {
  if (!existsSync(join("dist", "index.html"))) {
    throw new Error("The app is not built: run `npx vite build` first (scripts/e2e.mjs does).");
  }
  return startSeededServer({
    name: "e2e",
    logFile: options.logFile,
    extraEnv: { TOLVANE_DEMO_PASSWORD: options.demoPassword },
    seed: (env) => {
      // The demo first: it gives later screens' tests a driver with a carrier, a truck and logs.
      runAdmin(["seed-demo"], env, `${options.demoPassword}\n`);
      for (const user of options.users) createUserWithAdmin(user, env);
    },
  });
}

/**
 * A Playwright worker fixture holding the server `start` makes: started once per worker,
 * stopped when the worker ends.
 */
export function workerServerFixture<Server extends RunningServer>(
  start: () => Promise<Server>,
): [
  (args: object, use: (server: Server) => Promise<void>) => Promise<void>,
  { scope: "worker"; timeout: number },
] {
  return [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use: (server: Server) => Promise<void>) => {
      const server = await start();
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: "worker", timeout: 180_000 },
  ];
}

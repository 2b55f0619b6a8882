// The real service program, built and run as `npm start` runs it, in a child process on a free
// local port, so the load generator never shares a thread with the server it measures. Bench data goes in
// beforehand through the service's own database code, into a throwaway data directory or a
// scratch database on the given PostgreSQL server.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { buildServiceWhenNeeded, SERVICE_PROGRAM } from "../scripts/service-build.mjs";
import type { Database } from "../server/db";
import { openServiceDatabase } from "../server/db/open";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface BenchPlace {
  dataDir: string;
  /** A scratch database's URL, or undefined for the embedded engine in `dataDir`. */
  databaseUrl: string | undefined;
}

/** A throwaway data directory for the service's settings and, without a URL, its database. */
export async function benchDataDir(): Promise<{ dataDir: string; remove: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), "tolvane-bench-"));
  return { dataDir, remove: () => rm(dataDir, { recursive: true, force: true }) };
}

/** The database of `place`, opened and migrated the way the service opens it. */
export function openBenchDatabase(place: BenchPlace): Promise<Database> {
  return openServiceDatabase(place, { log: () => undefined });
}

/**
 * A scratch database named after `label` on the PostgreSQL server of `serverUrl`, dropped by
 * the returned function. The name is the bench's own, never taken from outside input.
 */
export async function createScratchDatabase(serverUrl: string, label: string) {
  const name = `tolvane_bench_${label}_${process.pid}`;
  const run = async (sql: string) => {
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    try {
      await admin.query(sql);
    } finally {
      await admin.end();
    }
  };
  await run(`drop database if exists ${name} with (force)`);
  await run(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface BenchServer {
  baseUrl: string;
  engine: "PGlite" | "PostgreSQL";
  /** The service's own process (no wrapper between), for its memory figures. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the built service on 127.0.0.1 and a free port for `place`, with `settings` added to
 * its environment. The embedded engine's directory must not be open in this process (the
 * service locks it).
 */
export async function startBenchServer(
  place: BenchPlace,
  settings: Record<string, string> = {},
): Promise<BenchServer> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    TOLVANE_DATA_DIR: place.dataDir,
    ...settings,
  };
  delete env.DATABASE_URL;
  if (place.databaseUrl) env.DATABASE_URL = place.databaseUrl;
  await buildServiceWhenNeeded();
  const child = spawn(process.execPath, [SERVICE_PROGRAM], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Several processes run on a PostgreSQL server only; the embedded engine runs one.
  await serving(child, place.databaseUrl ? Number(settings.TOLVANE_WORKERS ?? 1) : 1);
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    engine: place.databaseUrl ? "PostgreSQL" : "PGlite",
    pid: child.pid as number,
    stop: () => stopChild(child),
  };
}

/**
 * Resolves once the service says it serves with all its `workers` processes (the first to
 * listen says the service serves, and connections made before the others listen all go to
 * it); rejects with its output if it exits first.
 */
function serving(child: ChildProcess, workers: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready =
        workers > 1
          ? (output.match(/^Worker \d+ \(pid \d+\) is serving\.$/gm) ?? []).length >= workers
          : output.includes("is serving on");
      if (ready) {
        child.stdout?.off("data", onData);
        child.stdout?.resume();
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`The service exited (${code}):\n${output}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

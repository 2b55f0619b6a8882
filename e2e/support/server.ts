import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createWriteStream, existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { E2eUser } from "./users";

// The real service for one run of the browser tests: its own data directory, its own port,
// accounts made with the admin command line before it starts (the embedded database belongs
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
    ],
    env,
    `${user.password}\n`,
  );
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
        // The server runs in its own process group (tsx starts node under it): end the group.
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

/**
 * Starts `tsx server/main.ts` on a free loopback port with a fresh data directory, after
 * seeding the demo (with `demoPassword`) and creating `users` with the admin command line.
 * The built app must be in dist/.
 */
export async function startServer(options: {
  users: readonly E2eUser[];
  demoPassword: string;
  logFile: string;
}): Promise<RunningServer> {
  if (!existsSync(join("dist", "index.html"))) {
    throw new Error("The app is not built: run `npx vite build` first (scripts/e2e.mjs does).");
  }
  const dataDir = await mkdtemp(join(tmpdir(), "tolvane-e2e-"));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    TOLVANE_DATA_DIR: dataDir,
    TOLVANE_DEMO_PASSWORD: options.demoPassword,
  };
  delete env.DATABASE_URL;
  try {
    // The demo first: it gives later screens' tests a driver with a carrier, a truck and logs.
    runAdmin(["seed-demo"], env, `${options.demoPassword}\n`);
    for (const user of options.users) createUserWithAdmin(user, env);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const log = createWriteStream(options.logFile);
  const child = spawn(tsx, ["server/main.ts"], {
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
  return { baseUrl, dataDir, stop };
}

// The service program itself, built and run as `npm start` runs it, in processes of its own on
// free ports, for tests of what only separate processes show: state shared through the
// database, a killed process, a graceful stop, the cluster's primary and its workers.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServiceWhenNeeded, SERVICE_PROGRAM } from "../../scripts/service-build.mjs";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const SERVING = /is serving on (http:\/\/[^\s]+)/;

export interface ServiceProcess {
  /** Where it serves, such as http://127.0.0.1:41234. */
  origin: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves when `pattern` shows in its output (rejects when it exits first). */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** Resolves with the exit code (or signal) once it has exited. */
  exited: Promise<number | string>;
  /** Sends `signal` (SIGTERM unless told) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

/**
 * Starts the built service with a fresh data directory, on port 0 unless `env` names one, and
 * waits until it serves.
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), "tolvane-process-"));
  // Only what the test names: none of the service's settings from the shell that runs the tests.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== "DATABASE_URL" && !name.startsWith("TOLVANE_"),
    ),
  );
  await buildServiceWhenNeeded();
  const child = spawn(process.execPath, [SERVICE_PROGRAM], {
    cwd: ROOT,
    env: {
      ...inherited,
      PORT: "0",
      HOST: "127.0.0.1",
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_SIGNING_KEY: "a-test-signing-key-shared-by-every-process",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += chunk.toString("utf8");
    for (const listener of listeners) listener();
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  const exited = new Promise<number | string>((resolve) => {
    child.once("exit", (code, signal) => {
      for (const listener of listeners) listener();
      void rm(dataDir, { recursive: true, force: true });
      resolve(code ?? signal ?? "unknown");
    });
  });
  const waitFor = (pattern: RegExp, timeoutMs = 20_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => {
        listeners.delete(check);
        reject(new Error(`No ${pattern} within ${timeoutMs} ms. Output:\n${text}`));
      }, timeoutMs);
      const check = () => {
        const match = pattern.exec(text);
        if (match) {
          clearTimeout(timer);
          listeners.delete(check);
          resolve(match);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          clearTimeout(timer);
          listeners.delete(check);
          reject(new Error(`The service exited before ${pattern}. Output:\n${text}`));
        }
      };
      listeners.add(check);
      check();
    });
  const origin = (await waitFor(SERVING))[1] as string;
  return {
    origin,
    child,
    output: () => text,
    waitFor,
    exited,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** A fetch against `origin` that keeps the session cookie it is given, as a browser would. */
export function cookieFetch(origin: string): typeof fetch & { cookie: () => string | undefined } {
  let cookie: string | undefined;
  const send = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set("Origin", origin);
    if (cookie) headers.set("Cookie", cookie);
    const response = await fetch(new URL(String(input), origin), { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(";", 1)[0] ?? "";
      if (!pair.includes("tolvane_session")) continue;
      cookie = pair.endsWith("=") ? undefined : pair;
    }
    return response;
  };
  return Object.assign(send, { cookie: () => cookie });
}

// The embedded service's resident memory, idle after a start that migrated a fresh database,
// against the engine's own: a process that only opens the same (migrated) database and answers
// one query. Both are read from /proc after the process has idled.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { EMBEDDED_DB_DIR } from "../server/db/open";
import { benchDataDir, startBenchServer } from "./bench-server";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const IDLE_MS = 3000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory of process `pid` in MB (Linux). */
async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1]);
  if (!Number.isFinite(kb)) throw new Error(`No resident size for process ${pid}.`);
  return kb / 1024;
}

// The engine alone: open the database, answer one query, then idle until killed.
const ENGINE_ALONE = `
import { PGlite } from "@electric-sql/pglite";
const db = await PGlite.create(process.argv[1]);
await db.query("select count(*) from auth.users");
console.log("ready");
setInterval(() => {}, 60000);
`;

async function engineAloneMb(dbDir: string): Promise<number> {
  const child = spawn(process.execPath, ["--input-type=module", "-e", ENGINE_ALONE, dbDir], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("ready")) resolve();
      });
      child.once("exit", (code) => reject(new Error(`The engine process exited (${code}).`)));
    });
    await sleep(IDLE_MS);
    return await residentMb(child.pid as number);
  } finally {
    child.kill("SIGKILL");
  }
}

export interface MemoryFigures {
  serviceMb: number;
  engineMb: number;
}

export async function benchEmbeddedMemory(): Promise<MemoryFigures> {
  const dir = await benchDataDir();
  try {
    const server = await startBenchServer({ dataDir: dir.dataDir, databaseUrl: undefined });
    let serviceMb: number;
    try {
      await sleep(IDLE_MS);
      serviceMb = await residentMb(server.pid);
    } finally {
      await server.stop();
    }
    const engineMb = await engineAloneMb(join(dir.dataDir, EMBEDDED_DB_DIR));
    return { serviceMb, engineMb };
  } finally {
    await dir.remove();
  }
}

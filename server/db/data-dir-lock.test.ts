import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, expect, it } from "vitest";
import {
  DataDirLockedError,
  LOCK_FILE,
  lockDataDir,
  lockHeldBy,
  processStartTicks,
} from "./data-dir-lock";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tolvane-lock-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("lets one holder in at a time and frees the directory on release", () => {
  const release = lockDataDir(dir);
  expect(() => lockDataDir(dir)).toThrow(DataDirLockedError);
  expect(() => lockDataDir(dir)).toThrow(`in use by another Tolvane process (pid ${process.pid})`);
  release();
  expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  lockDataDir(dir)();
});

it.each([
  // A pid far above any the kernel hands out stands for an ended process.
  ["an ended process", "4194304999"],
  // A restarted container's server may get the pid its predecessor had.
  ["an earlier process with this pid", String(process.pid)],
  ["nothing readable", "garbage"],
])("takes over a lock left by %s", async (_case, content) => {
  await writeFile(join(dir, LOCK_FILE), `${content}\n`);
  const release = lockDataDir(dir);
  expect(() => lockDataDir(dir)).toThrow(DataDirLockedError);
  release();
});

it("tells whether a live process holds the lock, for a process it starts to work on the directory", async () => {
  expect(lockHeldBy(dir, process.pid)).toBe(false);
  const release = lockDataDir(dir);
  expect(lockHeldBy(dir, process.pid)).toBe(true);
  expect(lockHeldBy(dir, process.ppid)).toBe(false);
  release();
  await writeFile(join(dir, LOCK_FILE), "4194304999\n");
  expect(lockHeldBy(dir, 4194304999)).toBe(false);
});

const hasProc = existsSync("/proc/self/stat");

it.runIf(hasProc).each([
  ["another process that now has the holder's pid", "1", true],
  ["the live holder itself", undefined, false],
])("judges a lock naming a live pid and %s", async (_case, startTicks, takenOver) => {
  const pid = process.ppid;
  await writeFile(join(dir, LOCK_FILE), `${pid}\n${startTicks ?? processStartTicks(pid)}\n`);
  if (takenOver) lockDataDir(dir)();
  else expect(() => lockDataDir(dir)).toThrow(`(pid ${pid})`);
});

it("frees the lock of a process killed while it held it", async () => {
  const lockModule = fileURLToPath(new URL("./data-dir-lock.ts", import.meta.url));
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "-e",
      `import(${JSON.stringify(lockModule)}).then((m) => { m.lockDataDir(${JSON.stringify(dir)}); console.log("locked"); setInterval(() => {}, 1000); });`,
    ],
    { cwd: fileURLToPath(new URL("../..", import.meta.url)) },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      if (String(chunk).includes("locked")) resolve();
    });
    child.on("close", () => reject(new Error("The child ended before it took the lock.")));
  });
  expect(() => lockDataDir(dir)).toThrow(DataDirLockedError);
  const ended = new Promise((resolve) => child.on("close", resolve));
  child.kill("SIGKILL");
  await ended;
  expect(existsSync(join(dir, LOCK_FILE))).toBe(true);
  lockDataDir(dir)();
}, 60_000);

it("stops a second server on the same data directory with a clear message and a non-zero exit", async () => {
  const release = lockDataDir(dir);
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, TOLVANE_DATA_DIR: dir, PORT: "0" };
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: fileURLToPath(new URL("../..", import.meta.url)),
      env,
    });
    let stderr = "";
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`The data directory ${dir} is in use by another Tolvane process`);
  } finally {
    release();
  }
}, 60_000);

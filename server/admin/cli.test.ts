// The admin command line as a person runs it: a real process on an embedded database in a
// throwaway data directory, the password piped to standard input.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createApp } from "../app";
import { openEmbedded } from "../db";
import { lockDataDir } from "../db/data-dir-lock";
import { testSettings } from "../testing";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "tolvane-cli-"));
});
afterAll(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function admin(args: string[], stdin = ""): Promise<Run> {
  const env: NodeJS.ProcessEnv = { ...process.env, TOLVANE_DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ["--import", "tsx", "server/admin/cli.ts", ...args], {
    cwd: ROOT,
    env,
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk) => {
    stdout += chunk;
  });
  child.stderr.on("data", (chunk) => {
    stderr += chunk;
  });
  child.stdin.end(stdin);
  return new Promise((resolve) => {
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

const lastLine = (text: string) => text.trim().split("\n").at(-1) ?? "";

it("creates a carrier and a driver whose password came through a pipe, who can then sign in", async () => {
  const carrier = await admin(["create-carrier", "--name", "Piped Freight"]);
  expect(carrier.code).toBe(0);
  const carrierId = lastLine(carrier.stdout);
  expect(carrierId).toMatch(UUID);

  const user = await admin(
    [
      "create-user",
      "--email",
      "piped@example.test",
      "--full-name",
      "Pip Ed",
      "--username",
      "pip",
      "--carrier",
      carrierId,
    ],
    "a piped password\nignored second line\n",
  );
  expect(user.code).toBe(0);
  expect(lastLine(user.stdout)).toMatch(UUID);
  expect(user.stdout + user.stderr).not.toContain("a piped password");

  // Nothing holds the directory now: open it and sign in through the app.
  const release = lockDataDir(dataDir);
  const db = await openEmbedded(join(dataDir, "db"));
  try {
    const app = createApp({ db, settings: testSettings(dataDir) });
    const signIn = (password: string) =>
      app.fetch(
        new Request("http://test/auth/v1/token", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ email: "piped@example.test", password }),
        }),
      );
    expect((await signIn("a piped password")).status).toBe(200);
    expect((await signIn("a piped password\n")).status).toBe(400);
  } finally {
    await db.close();
    release();
  }
}, 60_000);

it("refuses a password on the command line, and an unknown command, before opening anything", async () => {
  const withArgument = await admin([
    "set-password",
    "--email",
    "piped@example.test",
    "--password",
    "x",
  ]);
  expect(withArgument.code).toBe(2);
  expect(withArgument.stderr).toContain("--password");
  expect(withArgument.stderr).toContain("Passwords are read from standard input");
  const unknown = await admin(["frobnicate"]);
  expect(unknown.code).toBe(2);
  expect(unknown.stderr).toContain('Unknown command "frobnicate"');
}, 60_000);

it("stops with a clear message while another process holds the data directory", async () => {
  const release = lockDataDir(dataDir);
  try {
    const run = await admin(["create-carrier", "--name", "Blocked"]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`is in use by another Tolvane process (pid ${process.pid})`);
  } finally {
    release();
  }
}, 60_000);

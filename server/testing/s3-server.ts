// A real S3-compatible server for tests: s3rver in a process of its own on a free port, with a
// throwaway folder, so the S3 store is tried over HTTP with signed requests, as in production.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { S3Settings } from "../http/context";

const SCRIPT = fileURLToPath(new URL("../../scripts/s3-server.mjs", import.meta.url));

/** s3rver's own fixed key pair: it refuses requests signed with any other. */
export const S3RVER_CREDENTIALS = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };

export interface TestS3Server {
  /** Settings naming this server's bucket, as TOLVANE_S3_* would give them. */
  settings: S3Settings;
  /** Where s3rver keeps the bucket's files (`{dir}/{bucket}/{key}._S3rver_object`). */
  dir: string;
  /** The server's process, for tests that need to stop it. */
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts s3rver with one bucket and waits until it listens. */
export async function startTestS3Server(bucket = "tolvane-test-docs"): Promise<TestS3Server> {
  const dir = await mkdtemp(join(tmpdir(), "tolvane-s3-"));
  const child = spawn(process.execPath, [SCRIPT, "--dir", dir, "--port", "0", "--bucket", bucket], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NonNullable<typeof child.stdout> });
    lines.once("line", (line) => {
      lines.close();
      try {
        resolve((JSON.parse(line) as { endpoint: string }).endpoint);
      } catch (error) {
        reject(error);
      }
    });
    child.once("exit", (code) => reject(new Error(`s3rver stopped at start (exit ${code}).`)));
  });
  return {
    settings: { endpoint, bucket, region: "us-east-1", credentials: S3RVER_CREDENTIALS },
    dir,
    process: child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

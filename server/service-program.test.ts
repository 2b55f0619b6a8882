// The built service on the embedded database, as `npm start` runs it: a new database is made
// and migrated by a short-lived process of its own, so the serving process never holds the
// migration's memory; a restart on the migrated database migrates nothing.
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testEngine } from "./testing";
import { startServiceProcess } from "./testing/service-processes";

/** Resident memory now and at its peak, in kB (Linux). */
function memoryOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
  return { now: kb("VmRSS"), peak: kb("VmHWM") };
}

/** The health answer's status, on a connection of its own that does not stay open. */
function healthOf(origin: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get(`${origin}/health`, { agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode);
    }).once("error", reject);
  });
}

describe.skipIf(testEngine() === "postgres")("the built service on the embedded database", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "tolvane-program-"));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it("migrates a new database apart and serves; a restart migrates nothing", async () => {
    const first = await startServiceProcess({ TOLVANE_DATA_DIR: dataDir });
    try {
      expect(first.output()).toMatch(/Applied migrations 0001, 0002, /);
      expect(await healthOf(first.origin)).toBe(200);
      if (existsSync("/proc/self/status")) {
        // Migrating in this process would have left its peak at about twice what it holds.
        const memory = memoryOf(first.child.pid as number);
        expect(memory.peak).toBeLessThan(1.5 * memory.now);
      }
    } finally {
      await first.stop();
    }
    const again = await startServiceProcess({ TOLVANE_DATA_DIR: dataDir });
    try {
      expect(again.output()).not.toContain("Applied migrations");
      expect(await healthOf(again.origin)).toBe(200);
    } finally {
      await again.stop();
    }
  }, 60_000);
});

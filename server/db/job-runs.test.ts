import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIN_PROCESS_CONNECTIONS } from "../settings";
import { type OpenedDatabase, openTestDatabase, testEngine } from "../testing";
import { type Database, openPostgres } from "./index";
import { runJobRound } from "./job-runs";

const HOUR_MS = 60 * 60_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(testEngine() !== "postgres")("a job's round among processes on one server", () => {
  let opened: OpenedDatabase;
  let others: Database[];

  beforeAll(async () => {
    opened = await openTestDatabase();
    // Each handle stands for a process of its own: its own pool of connections.
    others = [1, 2].map(() => openPostgres(opened.url as string, 3));
  });

  afterAll(async () => {
    await Promise.all((others ?? []).map((db) => db.close()));
    await opened?.drop();
  });

  it("runs once however many processes tick at once, and never beside a round that overruns", async () => {
    let runs = 0;
    const work = async () => {
      runs += 1;
      await sleep(150);
      return runs;
    };
    const handles = [opened.db, ...others];
    const now = new Date();
    const first = await Promise.all(
      handles.map((db) => runJobRound(db, "sweep", now, HOUR_MS, work)),
    );
    expect(first.filter((result) => result !== undefined)).toEqual([1]);
    // A round still running holds the lock: a process whose clock says the next round is due
    // waits for the next tick rather than running beside it.
    const running = runJobRound(opened.db, "overrun", now, HOUR_MS, work);
    await sleep(30);
    const later = new Date(now.getTime() + 2 * HOUR_MS);
    expect(
      await runJobRound(others[0] as Database, "overrun", later, HOUR_MS, work),
    ).toBeUndefined();
    expect(await running).toBe(2);
    expect(await runJobRound(others[0] as Database, "overrun", later, HOUR_MS, work)).toBe(3);
  });

  it("runs both timers' rounds at once beside requests on a process's fewest connections", async () => {
    const db = openPostgres(opened.url as string, MIN_PROCESS_CONNECTIONS);
    try {
      const query = () => db.asService((tx) => tx.query("select 1"));
      const round = (job: string) =>
        runJobRound(db, job, new Date(), HOUR_MS, async () => {
          await sleep(50);
          await query();
          return job;
        });
      const all = Promise.all([round("sessions"), round("orphans"), query(), query()]);
      const late = sleep(5_000).then(() => "stuck");
      const results = await Promise.race([all, late]);
      expect(results).not.toBe("stuck");
    } finally {
      await db.close();
    }
  });

  it("gives a failed round's claim back, so the next tick runs it", async () => {
    const now = new Date();
    const failing = () => Promise.reject(new Error("store down"));
    await expect(runJobRound(opened.db, "flaky", now, HOUR_MS, failing)).rejects.toThrow(
      "store down",
    );
    expect(await runJobRound(others[1] as Database, "flaky", now, HOUR_MS, async () => "ran")).toBe(
      "ran",
    );
  });
});

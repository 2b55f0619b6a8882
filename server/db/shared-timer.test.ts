import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedDatabase, openTestDatabase, testEngine } from "../testing";
import { type Database, openPostgres } from "./index";
import { runSharedRound } from "./shared-timer";

const HOUR_MS = 60 * 60_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(testEngine() !== "postgres")("a timer shared by processes on one server", () => {
  let opened: OpenedDatabase;
  let others: Database[];

  beforeAll(async () => {
    opened = await openTestDatabase();
    // Each handle stands for a process of its own: its own pool of connections.
    others = [1, 2].map(() => openPostgres(opened.url as string, 3));
  });

  afterAll(async () => {
    await Promise.all(others.map((db) => db.close()));
    await opened?.drop();
  });

  it("runs each round once, however many processes tick at the same moment", async () => {
    let runs = 0;
    const work = async () => {
      runs += 1;
      await sleep(100);
    };
    const handles = [opened.db, ...others];
    const first = await Promise.all(
      handles.map((db) => runSharedRound(db, "sweep", HOUR_MS, work)),
    );
    expect(first.filter((outcome) => outcome === "ran")).toHaveLength(1);
    expect(runs).toBe(1);
    // The interval has not passed: a later tick anywhere skips.
    const again = await Promise.all(
      handles.map((db) => runSharedRound(db, "sweep", HOUR_MS, work)),
    );
    expect(again).toEqual(["skipped", "skipped", "skipped"]);
    // Another timer has rounds of its own; and a short interval is due again soon.
    expect(await runSharedRound(opened.db, "session-cleanup", 50, work)).toBe("ran");
    await sleep(60);
    expect(await runSharedRound(others[0] as Database, "session-cleanup", 50, work)).toBe("ran");
    expect(runs).toBe(3);
  });

  it("leaves the round to the next tick when the work fails", async () => {
    const failing = async () => {
      throw new Error("store down");
    };
    await expect(runSharedRound(opened.db, "flaky", HOUR_MS, failing)).rejects.toThrow(
      "store down",
    );
    // The failed round's stamp went with its transaction.
    expect(await runSharedRound(opened.db, "flaky", HOUR_MS, async () => {})).toBe("ran");
  });
});

import { afterAll, beforeAll, expect, it } from "vitest";
import { MIN_PROCESS_CONNECTIONS } from "../settings";
import { type OpenedDatabase, openTestDatabase, testEngine } from "../testing";
import { openServiceDatabase } from "./open";

let opened: OpenedDatabase;
beforeAll(async () => {
  if (testEngine() === "postgres") opened = await openTestDatabase({ migrated: false });
});
afterAll(async () => {
  await opened?.drop();
});

it.skipIf(testEngine() !== "postgres")(
  "survives the server dropping an idle connection and carries on with a new one",
  async () => {
    // Two transactions at once leave two idle connections in the pool.
    const hold = () =>
      opened.db.asService(async (tx) => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return (await tx.query<{ pid: number }>("select pg_backend_pid() as pid")).rows[0]?.pid;
      });
    const pids = await Promise.all([hold(), hold()]);
    // One of them ends the other while it idles, as a server restart or failover would.
    await opened.db.asService(async (tx) => {
      const own = (await tx.query<{ pid: number }>("select pg_backend_pid() as pid")).rows[0]?.pid;
      await tx.query("select pg_terminate_backend($1)", [pids.find((pid) => pid !== own)]);
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const answers = await Promise.all([hold(), hold(), hold()]);
    expect(answers.every((pid) => typeof pid === "number")).toBe(true);
  },
);

it.skipIf(testEngine() !== "postgres")(
  "keeps no more connections than the process's share, however many requests wait",
  async () => {
    const db = await openServiceDatabase(
      { databaseUrl: opened.url, dataDir: "unused", processConnections: MIN_PROCESS_CONNECTIONS },
      { log: () => undefined },
    );
    try {
      const pids = await Promise.all(
        Array.from({ length: 2 * MIN_PROCESS_CONNECTIONS }, () =>
          db.asService(async (tx) => {
            await new Promise((resolve) => setTimeout(resolve, 30));
            return (await tx.query<{ pid: number }>("select pg_backend_pid() as pid")).rows[0]?.pid;
          }),
        ),
      );
      expect(new Set(pids).size).toBe(MIN_PROCESS_CONNECTIONS);
    } finally {
      await db.close();
    }
  },
);

// The embedded engine answers without I/O, so a queue of transactions could otherwise run
// through in one turn of the event loop and keep the HTTP server from accepting connections
// or reading requests until the queue is empty.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Database, openEmbedded } from "./index";
import { migrate } from "./migrate";

let db: Database;
beforeAll(async () => {
  db = await openEmbedded("memory://");
  // The request role comes from the migrations.
  await migrate(db, { warn: () => undefined });
});
afterAll(async () => {
  await db.close();
});

it("lets the event loop turn between queued transactions", async () => {
  let turns = 0;
  let counting = true;
  const count = () => {
    turns += 1;
    if (counting) setImmediate(count);
  };
  setImmediate(count);
  try {
    const turnOfEach = await Promise.all([
      ...Array.from({ length: 8 }, () =>
        db.asUser({ id: randomUUID() }, async (tx) => {
          await tx.query("select auth.uid()");
          return turns;
        }),
      ),
      ...Array.from({ length: 4 }, () =>
        db.asService(async (tx) => {
          await tx.query("select 1");
          return turns;
        }),
      ),
    ]);
    expect(new Set(turnOfEach).size).toBe(turnOfEach.length);
  } finally {
    counting = false;
  }
});

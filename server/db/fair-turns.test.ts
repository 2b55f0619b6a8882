// The embedded engine's one connection shared out in fair turns: a driver whose large writes
// took the engine for long waits behind the others' small reads, and gets its turn again as
// its use is forgotten.
import { describe, expect, it } from "vitest";
import { FairTurns } from "./index";

/** Queues a turn of `key` that, once started, notes `label` and holds the engine for `ms`. */
function queue(turns: FairTurns, clock: { ms: number }, order: string[], key: string, label = key) {
  return async (ms: number) => {
    const end = await turns.take(key);
    order.push(label);
    clock.ms += ms;
    end();
  };
}

describe("FairTurns", () => {
  it("gives the next turn to the key that used the engine least lately, in order within a key", async () => {
    const clock = { ms: 0 };
    const turns = new FairTurns(() => clock.ms);
    const order: string[] = [];
    const endWrite = await turns.take("writer");
    clock.ms += 400;
    const waiting = [
      queue(turns, clock, order, "writer", "second write")(400),
      queue(turns, clock, order, "reader", "first read")(5),
      queue(turns, clock, order, "other", "other read")(5),
      queue(turns, clock, order, "reader", "second read")(5),
    ];
    endWrite();
    await Promise.all(waiting);
    expect(order).toEqual(["first read", "other read", "second read", "second write"]);
  });

  it("forgets a key's use by half every three seconds, so a writer comes back before a busy reader", async () => {
    const clock = { ms: 0 };
    const turns = new FairTurns(() => clock.ms);
    const order: string[] = [];
    await queue(turns, clock, order, "writer", "write")(400);
    clock.ms += 10_000;
    await queue(turns, clock, order, "reader", "read")(100);
    // The writer's 400 ms of ten seconds ago weigh 39 now, the reader's 100 ms just now 100.
    const endHeld = await turns.take("someone");
    const waiting = [
      queue(turns, clock, order, "reader", "read again")(5),
      queue(turns, clock, order, "writer", "write again")(5),
    ];
    endHeld();
    await Promise.all(waiting);
    expect(order).toEqual(["write", "read", "write again", "read again"]);
  });
});

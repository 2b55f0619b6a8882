import "fake-indexeddb/auto";
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { BackendResult } from "../backend";
import { type DeviceDutyEvent, deviceDb } from "./device-db";
import { createOutbox, type SendDeviceEvent, type WithLock } from "./outbox";
import { createReadCache } from "./read-cache";

/** A lock held within this process, in arrival order: what the web lock gives across tabs. */
function processLock(): WithLock {
  const tails = new Map<string, Promise<unknown>>();
  return (name, work) => {
    const run = (tails.get(name) ?? Promise.resolve()).then(work);
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
}

function freshOutbox() {
  const name = `outbox-test-${randomUUID()}`;
  return createOutbox(() => deviceDb(name), processLock());
}

const pressed = (userId: string, minute: number): DeviceDutyEvent => ({
  device_event_id: randomUUID(),
  driver_id: userId,
  duty_status: "on_duty_not_driving",
  event_time: `2026-03-10T14:${String(minute).padStart(2, "0")}:00.000Z`,
  log_date: "2026-03-10",
});

type Answer = BackendResult<"stored" | "already_stored">;
const network: Answer = { data: null, error: { message: "Network error: offline" } };
const refusal = (message: string, status = 400): Answer => ({
  data: null,
  error: { message, status },
});

/** A service that stores each device id once; `answers` may replace its answer per call. */
function fakeService(answers: ((event: DeviceDutyEvent) => Answer | undefined)[] = []) {
  const stored = new Map<string, DeviceDutyEvent>();
  const calls: string[] = [];
  const send: SendDeviceEvent = async (event) => {
    calls.push(event.event_time.slice(11, 16));
    const scripted = answers.shift()?.(event);
    if (scripted?.error && scripted.error.status !== undefined) return scripted;
    const already = stored.has(event.device_event_id);
    stored.set(event.device_event_id, event);
    // A scripted network failure after storing: the answer was lost on the way back.
    if (scripted) return scripted;
    return { data: already ? "already_stored" : "stored", error: null };
  };
  return { send, stored, calls };
}

describe("the outbox", () => {
  it("sends in press order and forgets each event the service holds", async () => {
    const outbox = freshOutbox();
    for (const minute of [5, 1, 9]) await outbox.add("u1", pressed("u1", minute));
    const service = fakeService();
    expect(await outbox.send("u1", service.send)).toEqual({
      sent: 3,
      refused: 0,
      stoppedBy: null,
    });
    expect(service.calls).toEqual(["14:05", "14:01", "14:09"]);
    expect(await outbox.list("u1")).toEqual([]);
  });

  it("resends an event whose answer was lost, and the service keeps it once", async () => {
    const outbox = freshOutbox();
    await outbox.add("u1", pressed("u1", 1));
    await outbox.add("u1", pressed("u1", 2));
    // The first send reaches the service, but its answer is lost: the round stops there.
    const service = fakeService([() => network]);
    expect(await outbox.send("u1", service.send)).toMatchObject({ sent: 0, stoppedBy: "network" });
    expect(await outbox.list("u1")).toHaveLength(2);
    expect(await outbox.send("u1", service.send)).toMatchObject({ sent: 2, stoppedBy: null });
    expect(service.calls).toEqual(["14:01", "14:01", "14:02"]);
    expect(service.stored.size).toBe(2);
  });

  it.each([
    ["no connection", network, "network"],
    [
      "a service that is down",
      refusal("The service could not answer (status 502).", 502),
      "network",
    ],
    ["an ended session", refusal("Not signed in.", 401), "signed-out"],
  ] as const)("keeps every event waiting, in order, after %s", async (_case, answer, stoppedBy) => {
    const outbox = freshOutbox();
    await outbox.add("u1", pressed("u1", 1));
    await outbox.add("u1", pressed("u1", 2));
    const service = fakeService([() => answer]);
    expect(await outbox.send("u1", service.send)).toEqual({ sent: 0, refused: 0, stoppedBy });
    expect(service.calls).toEqual(["14:01"]);
    expect((await outbox.list("u1")).map((entry) => entry.refusal)).toEqual([null, null]);
  });

  it("keeps a refused event with the service's message, sends the rest, and resends it only when asked", async () => {
    const outbox = freshOutbox();
    const refused = pressed("u1", 2);
    await outbox.add("u1", pressed("u1", 1));
    await outbox.add("u1", refused);
    await outbox.add("u1", pressed("u1", 3));
    const message = "The truck of this event is not known. Assign a truck again and retry.";
    const service = fakeService([() => undefined, () => refusal(message)]);
    expect(await outbox.send("u1", service.send)).toEqual({ sent: 2, refused: 1, stoppedBy: null });
    expect(await outbox.list("u1")).toEqual([
      expect.objectContaining({ event: refused, refusal: message }),
    ]);

    expect(await outbox.send("u1", service.send)).toEqual({ sent: 0, refused: 0, stoppedBy: null });
    await outbox.retry("u1", refused.device_event_id);
    expect(await outbox.send("u1", service.send)).toMatchObject({ sent: 1 });
    expect(service.calls).toEqual(["14:01", "14:02", "14:03", "14:02"]);

    await outbox.add("u1", pressed("u1", 4));
    const [kept] = await outbox.list("u1");
    await outbox.discard("u1", kept?.event.device_event_id ?? "");
    expect(await outbox.list("u1")).toEqual([]);
  });

  it("keeps each user's events apart: listed, sent and discarded only as their own user", async () => {
    const outbox = freshOutbox();
    const ann = pressed("ann", 1);
    const bob = pressed("bob", 2);
    await outbox.add("ann", ann);
    await outbox.add("bob", bob);
    expect((await outbox.list("bob")).map((entry) => entry.event)).toEqual([bob]);

    await outbox.discard("bob", ann.device_event_id);
    await outbox.retry("bob", ann.device_event_id);
    const service = fakeService();
    await outbox.send("bob", service.send);
    expect([...service.stored.values()]).toEqual([bob]);
    expect((await outbox.list("ann")).map((entry) => entry.event)).toEqual([ann]);
    expect(await outbox.countAll()).toBe(1);
  });

  it("sends each event once when two tabs start a round at the same moment", async () => {
    const name = `outbox-test-${randomUUID()}`;
    const lock = processLock();
    const tabA = createOutbox(() => deviceDb(name), lock);
    const tabB = createOutbox(() => deviceDb(name), lock);
    for (const minute of [1, 2, 3]) await tabA.add("u1", pressed("u1", minute));
    const service = fakeService();
    const rounds = await Promise.all([
      tabA.send("u1", service.send),
      tabB.send("u1", service.send),
    ]);
    expect(rounds.map((round) => round.sent).sort()).toEqual([0, 3]);
    expect(service.calls).toEqual(["14:01", "14:02", "14:03"]);
  });
});

describe("the last-read cache", () => {
  it("gives each user their own last read, with its time, until it is cleared", async () => {
    const name = `reads-test-${randomUUID()}`;
    const cache = createReadCache(() => deviceDb(name));
    await cache.save("ann", "duty", { events: [1] }, new Date("2026-03-10T14:00:00.000Z"));
    await cache.save("ann", "duty", { events: [1, 2] }, new Date("2026-03-10T14:05:00.000Z"));
    expect(await cache.load("ann", "duty")).toEqual({
      data: { events: [1, 2] },
      readAt: "2026-03-10T14:05:00.000Z",
    });
    expect(await cache.load("bob", "duty")).toBeNull();
    await cache.clear();
    expect(await cache.load("ann", "duty")).toBeNull();
  });

  it("forgets the reads of the user before when someone else signs in on the device", async () => {
    const name = `reads-test-${randomUUID()}`;
    const cache = createReadCache(() => deviceDb(name));
    await cache.rememberUser("ann");
    await cache.save("ann", "duty", { events: [1] });
    await cache.rememberUser("ann");
    expect(await cache.load("ann", "duty")).toMatchObject({ data: { events: [1] } });
    await cache.rememberUser("bob");
    expect(await cache.rememberedUser()).toBe("bob");
    expect(await cache.load("ann", "duty")).toBeNull();
  });
});

// Room for uploads and row writes against the real service: the driver's quota (documents and
// the rows they wrote) and the disk's reserve refuse an upload with 507 while duty events still
// save, then refuse row writes a little further on; a failing document store answers 503.
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { authRoutes, sessionMiddleware } from "../auth";
import type { AppEnv, Settings } from "../http/context";
import { handleError } from "../http/error-handler";
import {
  startTestService,
  TEST_ORIGIN,
  type TestService,
  type TestUser,
  testEngine,
} from "../testing";
import { listStoredFiles } from "./file-object-store";
import type { ObjectStore } from "./object-store";
import { bucketDir } from "./orphan-sweep";
import { storageRoutes } from "./routes";
import { DISK_NEARLY_FULL, STORAGE_UNAVAILABLE, uploadRoom } from "./upload-room";

const QUOTA = 10 * 1024;
const KB = 1024;
let service: TestService;
let driver: TestUser;
let other: TestUser;

beforeAll(async () => {
  service = await startTestService({ settings: { storageQuotaBytes: QUOTA } });
  driver = await service.createUser({ email: "quota@example.test" });
  other = await service.createUser({ email: "roomy@example.test" });
});

afterAll(async () => {
  await service?.stop();
});

/** A fetch against `fetcher` that signs `user` in first and sends the session cookie. */
async function signedIn(
  fetcher: { fetch: (request: Request) => Response | Promise<Response> },
  user: TestUser,
) {
  const signIn = await fetcher.fetch(
    new Request(`${TEST_ORIGIN}/auth/v1/token`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: user.email, password: user.password }),
    }),
  );
  expect(signIn.status).toBe(200);
  const cookie = signIn.headers.getSetCookie()[0]?.split(";", 1)[0] ?? "";
  return (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set("Cookie", cookie);
    return Promise.resolve(
      fetcher.fetch(new Request(`${TEST_ORIGIN}${path}`, { ...init, headers })),
    );
  };
}

type Send = Awaited<ReturnType<typeof signedIn>>;

let counter = 0;
function upload(send: Send, user: TestUser, bytes: number, declare = true) {
  const body = declare
    ? "x".repeat(bytes)
    : new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode("x".repeat(bytes)));
          controller.close();
        },
      });
  return send(`/storage/v1/object/tolvane-docs/${user.id}/${Date.now()}${++counter}_a.pdf`, {
    method: "POST",
    headers: { "Content-Type": "application/pdf" },
    body,
    ...(declare ? {} : { duplex: "half" }),
  } as RequestInit);
}

async function logsAnEvent(send: Send, user: TestUser) {
  const response = await send("/rest/v1/eld_duty_status_events", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      driver_id: user.id,
      duty_status: "on_duty_not_driving",
      event_time: new Date().toISOString(),
      log_date: new Date().toISOString().slice(0, 10),
    }),
  });
  return response.status;
}

/** The bytes the rows `owner` wrote take, as counted toward the quota. */
async function rowBytes(owner: string): Promise<number> {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ n: string }>("select tolvane.row_bytes_of($1)::text as n", [owner]),
  );
  return Number(rows[0]?.n ?? -1);
}

async function eventCount(driverId: string): Promise<number> {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ n: number }>(
      "select count(*)::int as n from eld_duty_status_events where driver_id = $1",
      [driverId],
    ),
  );
  return rows[0]?.n ?? -1;
}

async function objectCount(owner: string): Promise<number> {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ n: number }>("select count(*)::int as n from storage.objects where owner = $1", [
      owner,
    ]),
  );
  return rows[0]?.n ?? -1;
}

describe("the driver's quota", () => {
  it("refuses an upload past it with 507, declared or streamed, while duty events still save", async () => {
    const send = await signedIn(service.app, driver);
    expect((await upload(send, driver, 6 * KB)).status).toBe(200);
    const cases: [string, boolean][] = [
      ["a declared length past the quota", true],
      ["a stream that grows past it", false],
    ];
    for (const [what, declare] of cases) {
      const refused = await upload(send, driver, 6 * KB, declare);
      expect(refused.status, what).toBe(507);
      expect(((await refused.json()) as { message: string }).message).toBe(
        "Your storage for documents and records is full (6 KB of 10 KB used), so this was not saved. Ask your carrier to raise the limit.",
      );
    }
    expect(await objectCount(driver.id)).toBe(1);
    expect(await logsAnEvent(send, driver)).toBe(201);
    // The event's bytes count toward the quota: what is left after it, and not a byte more.
    const left = QUOTA - 6 * KB - (await rowBytes(driver.id));
    expect(left).toBeLessThan(4 * KB);
    expect((await upload(send, driver, left + 1)).status).toBe(507);
    expect((await upload(send, driver, left)).status).toBe(200);
    expect((await upload(send, driver, 1)).status).toBe(507);
  });

  it("refuses a driver's row writes with 507 once they pass the quota by a tenth, storing nothing", async () => {
    const writer = await service.createUser({ email: "writer@example.test" });
    const send = await signedIn(service.app, writer);
    expect((await upload(send, writer, QUOTA)).status).toBe(200);
    // Documents fill the quota; duty events still save in the tenth above it, then stop.
    let saved = 0;
    let status = 201;
    while (status === 201 && saved < 50) {
      status = await logsAnEvent(send, writer);
      if (status === 201) saved += 1;
    }
    expect(status).toBe(507);
    expect(saved).toBeGreaterThan(0);
    expect(QUOTA + (await rowBytes(writer.id))).toBeLessThanOrEqual(QUOTA + QUOTA / 10);
    const before = await rowBytes(writer.id);
    const refused = await send("/rest/v1/tolvane_daily_log_details", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ driver_id: writer.id, duty_day: "2026-01-02", remarks: "x" }),
    });
    expect(refused.status).toBe(507);
    expect(((await refused.json()) as { message: string }).message).toMatch(
      /^Your storage for documents and records is full \(10 KB of 10 KB used\), so this was not saved\./,
    );
    expect(await eventCount(writer.id)).toBe(saved);
    expect(await rowBytes(writer.id)).toBe(before);
  });

  it("holds for uploads streaming at once: the one recorded second is refused and its file removed", async () => {
    const racer = await service.createUser({ email: "racer@example.test" });
    const send = await signedIn(service.app, racer);
    const sixKb = "x".repeat(6 * KB);
    const filesBefore = (await listStoredFiles(bucketDir(service.settings))).length;
    let reading: () => void = () => {};
    const started = new Promise<void>((resolve) => {
      reading = resolve;
    });
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let pulls = 0;
    // The first upload is past every check and streaming when the second one comes and goes.
    const slow = send(`/storage/v1/object/tolvane-docs/${racer.id}/slow.pdf`, {
      method: "POST",
      headers: { "Content-Type": "application/pdf" },
      body: new ReadableStream<Uint8Array>({
        async pull(controller) {
          pulls += 1;
          if (pulls === 1) {
            reading();
            controller.enqueue(new TextEncoder().encode(sixKb));
            return;
          }
          await released;
          controller.close();
        },
      }),
      duplex: "half",
    } as RequestInit);
    await started;
    expect((await upload(send, racer, 6 * KB)).status).toBe(200);
    release();
    const refused = await slow;
    expect(refused.status).toBe(507);
    expect(((await refused.json()) as { message: string }).message).toContain(
      "(6 KB of 10 KB used)",
    );
    expect(await objectCount(racer.id)).toBe(1);
    expect((await listStoredFiles(bucketDir(service.settings))).length).toBe(filesBefore + 1);
  });

  it("is each driver's own", async () => {
    const send = await signedIn(service.app, other);
    expect((await upload(send, other, 9 * KB)).status).toBe(200);
  });
});

describe("the disk's reserve", () => {
  it("refuses uploads with 507 once free space is at the reserve, while duty events still save", async () => {
    const settings: Settings = { ...service.settings, diskReserveBytes: Number.MAX_SAFE_INTEGER };
    const freeDiskBytes = async () => Number.MAX_SAFE_INTEGER * 0.75;
    const send = await signedIn(createApp({ db: service.db, settings, freeDiskBytes }), other);
    const before = await objectCount(other.id);
    const refused = await upload(send, other, 1);
    expect(refused.status).toBe(507);
    expect(await refused.json()).toEqual({ message: DISK_NEARLY_FULL });
    expect(await objectCount(other.id)).toBe(before);
    expect(await logsAnEvent(send, other)).toBe(201);
  });

  // A PostgreSQL server keeps its rows on a disk this machine does not see.
  it.skipIf(testEngine() === "postgres")(
    "refuses row writes on the embedded database with 507 below half the reserve, storing nothing",
    async () => {
      const settings: Settings = { ...service.settings, diskReserveBytes: 1000 };
      const freeDiskBytes = async () => 400;
      const send = await signedIn(createApp({ db: service.db, settings, freeDiskBytes }), other);
      const before = await eventCount(other.id);
      const response = await send("/rest/v1/eld_duty_status_events", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ driver_id: other.id, duty_status: "off_duty" }),
      });
      expect(response.status).toBe(507);
      expect(await response.json()).toEqual({ message: DISK_NEARLY_FULL });
      expect(await eventCount(other.id)).toBe(before);
      // Reads go on.
      const read = await send(`/rest/v1/eld_duty_status_events?driver_id=eq.${other.id}`);
      expect(read.status).toBe(200);
    },
  );

  it("lets an upload bring no more than the free space above the reserve", async () => {
    const room = await uploadRoom({
      db: service.db,
      settings: { maxUploadBytes: 1000, storageQuotaBytes: 10_000, diskReserveBytes: 500 },
      owner: other.id,
      declaredBytes: undefined,
      diskDir: service.settings.dataDir,
      freeBytes: async () => 800,
    });
    expect(room).toEqual({ ok: true, maxBytes: 300, overflowMessage: DISK_NEARLY_FULL });
  });
});

describe("a failing document store", () => {
  const broken: ObjectStore = {
    put: async () => {
      throw Object.assign(new Error("EIO: i/o error, write"), { code: "EIO" });
    },
    get: async () => {
      throw Object.assign(new Error("EIO: i/o error, read"), { code: "EIO" });
    },
    remove: async () => undefined,
    list: async () => [],
  };
  const logged: unknown[] = [];
  const app = () => {
    const deps = { db: service.db, settings: service.settings };
    const routes = new Hono<AppEnv>();
    routes.onError((error, c) => handleError(error, c, (_message, detail) => logged.push(detail)));
    routes.use("*", sessionMiddleware(deps));
    routes.route("/auth/v1", authRoutes(deps));
    routes.route("/storage/v1", storageRoutes(deps, broken));
    return routes;
  };

  it("answers an upload with 503 and a clear message, and records nothing", async () => {
    const send = await signedIn(app(), other);
    const before = await objectCount(other.id);
    const response = await upload(send, other, 5);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ message: STORAGE_UNAVAILABLE });
    expect(await objectCount(other.id)).toBe(before);
    expect(String((logged.at(-1) as Error).cause)).toContain("EIO");
  });

  it("answers a download it cannot read with 503", async () => {
    const send = await signedIn(service.app, other);
    const path = `${other.id}/${Date.now()}_read.pdf`;
    await send(`/storage/v1/object/tolvane-docs/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/pdf" },
      body: "x",
    });
    const signed = await send(`/storage/v1/object/sign/tolvane-docs/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ expiresIn: 60 }),
    });
    const { signedURL } = (await signed.json()) as { signedURL: string };
    const response = await app().fetch(new Request(`${TEST_ORIGIN}${signedURL}`));
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ message: STORAGE_UNAVAILABLE });
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { startTestService, type TestService } from "../testing";
import { startSessionSweeper } from "./sessions";

const START = Date.parse("2026-03-02T08:00:00.000Z");
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
let nowMs = START;
let userCount = 0;

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ now: () => new Date(nowMs) });
});
beforeEach(async () => {
  await service.reset();
  nowMs = START;
});
afterAll(async () => {
  await service?.stop();
});

async function signedInCookie(app = service.app): Promise<string> {
  userCount += 1;
  const user = await service.createUser({ email: `clock-${userCount}@example.test` });
  const response = await app.fetch(
    new Request("http://test/auth/v1/token", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: user.email, password: user.password }),
    }),
  );
  expect(response.status).toBe(200);
  return (response.headers.get("Set-Cookie") ?? "").split(";", 1)[0] ?? "";
}

async function statusAt(
  atMs: number,
  cookie: string,
  app = service.app,
  path = "/auth/v1/user",
  method = "GET",
): Promise<number> {
  nowMs = atMs;
  const response = await app.fetch(
    new Request(`http://test${path}`, { method, headers: { Cookie: cookie } }),
  );
  return response.status;
}

async function lastSeenMs(): Promise<number | undefined> {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ ms: number }>(
      "select (extract(epoch from last_seen_at) * 1000)::float8 as ms from auth.sessions",
    ),
  );
  return rows[0]?.ms;
}

async function sessionCount(): Promise<number> {
  const { rowCount } = await service.db.asService((tx) => tx.query("select 1 from auth.sessions"));
  return rowCount;
}

it("keeps a session alive while it is used within the idle timeout (24 h by default)", async () => {
  const cookie = await signedInCookie();
  expect(await statusAt(START + 23 * HOUR, cookie)).toBe(200);
  expect(await statusAt(START + 46 * HOUR, cookie)).toBe(200);
  expect(await statusAt(START + 70 * HOUR - MINUTE, cookie)).toBe(200);
  expect(await statusAt(START + 94 * HOUR, cookie)).toBe(401);
  expect(await sessionCount()).toBe(0);
});

it("ends a session 7 days after it began however often it is used", async () => {
  const cookie = await signedInCookie();
  let at = START;
  while (at + 20 * HOUR < START + 7 * 24 * HOUR) {
    at += 20 * HOUR;
    expect(await statusAt(at, cookie)).toBe(200);
  }
  expect(await statusAt(START + 7 * 24 * HOUR - MINUTE, cookie)).toBe(200);
  expect(await statusAt(START + 7 * 24 * HOUR, cookie)).toBe(401);
});

it("takes both timeouts from the settings", async () => {
  const app = createApp({
    db: service.db,
    settings: { ...service.settings, sessionIdleMs: 30 * MINUTE, sessionAbsoluteMs: 2 * HOUR },
    now: () => new Date(nowMs),
  });
  const idle = await signedInCookie(app);
  expect(await statusAt(START + 29 * MINUTE, idle, app)).toBe(200);
  expect(await statusAt(START + 60 * MINUTE, idle, app)).toBe(401);

  nowMs = START;
  const old = await signedInCookie(app);
  for (const minutes of [25, 50, 75, 100, 119]) {
    expect(await statusAt(START + minutes * MINUTE, old, app)).toBe(200);
  }
  expect(await statusAt(START + 120 * MINUTE, old, app)).toBe(401);
});

it("clears expired sessions on the sweeper's first round and on a timer, never on sign-in", async () => {
  await signedInCookie();
  nowMs = START + 8 * 24 * HOUR;
  await signedInCookie();
  expect(await sessionCount()).toBe(2);
  const stop = startSessionSweeper(service.db, service.settings, {
    intervalMs: 20,
    now: () => new Date(nowMs),
  });
  try {
    await expect.poll(sessionCount).toBe(1);
    nowMs = START + 16 * 24 * HOUR;
    await expect.poll(sessionCount).toBe(0);
  } finally {
    stop();
  }
});

it("writes a session's last-seen time at most once per quarter of the idle limit", async () => {
  const cookie = await signedInCookie();
  for (const hours of [1, 3, 5.9]) {
    expect(await statusAt(START + hours * HOUR, cookie)).toBe(200);
    expect(await lastSeenMs()).toBe(START);
  }
  expect(await statusAt(START + 6 * HOUR, cookie)).toBe(200);
  expect(await lastSeenMs()).toBe(START + 6 * HOUR);
});

describe("with a one-minute idle limit", () => {
  const SECOND = 1000;
  const oneMinuteApp = () =>
    createApp({
      db: service.db,
      settings: { ...service.settings, sessionIdleMs: MINUTE },
      now: () => new Date(nowMs),
    });

  // The row API answers a session checked moments ago from memory; the user route asks the
  // session table each time.
  it.each(["/rest/v1/eld_vehicles?select=id", "/auth/v1/user"])(
    "keeps a session used every 20 s on %s for two minutes, and ends it after a minute unused",
    async (path) => {
      const app = oneMinuteApp();
      const cookie = await signedInCookie(app);
      let at = START;
      while (at < START + 2 * MINUTE) {
        at += 20 * SECOND;
        expect(await statusAt(at, cookie, app, path)).toBe(200);
      }
      expect(await statusAt(at + MINUTE + SECOND, cookie, app, path)).toBe(401);
    },
  );

  it("writes the last-seen time when due though memory answers and the request runs no statement", async () => {
    const app = oneMinuteApp();
    const cookie = await signedInCookie(app);
    expect(await statusAt(START + SECOND, cookie, app, "/rest/v1/eld_vehicles")).toBe(200);
    expect(await lastSeenMs()).toBe(START);
    // Refused before any statement runs; a quarter of the limit has passed since sign-in.
    expect(await statusAt(START + 16 * SECOND, cookie, app, "/rest/v1/eld_vehicles", "PUT")).toBe(
      405,
    );
    expect(await lastSeenMs()).toBe(START + 16 * SECOND);
  });
});

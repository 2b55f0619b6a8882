import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { hashSessionToken, newSessionToken, sessionClaims } from "./sessions";

// A session this process checked moments ago may answer the check before a request from
// memory; the request's own transaction checks it again, so a session ended by any process
// (sign-out or a new password there, or a row deleted) is refused by the very next request.
let service: TestService;
let userCount = 0;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service?.stop();
});

async function signedIn(): Promise<{ id: string; cookie: string }> {
  userCount += 1;
  const user = await service.createUser({ email: `revoked-${userCount}@example.test` });
  const response = await service.fetch("/auth/v1/token", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  expect(response.status).toBe(200);
  const cookie = (response.headers.get("Set-Cookie") ?? "").split(";", 1)[0] ?? "";
  return { id: user.id, cookie };
}

const headersOf = (cookie: string) => ({
  Cookie: cookie,
  Origin: "http://test",
  "Content-Type": "application/json",
});

/** A read and a write the driver may make, each with how to tell whether it took effect. */
const requests = [
  {
    name: "a read",
    send: (cookie: string) =>
      service.fetch("/rest/v1/eld_jurisdictions?select=code&limit=1", {
        headers: headersOf(cookie),
      }),
  },
  {
    name: "a write",
    send: (cookie: string, id: string) =>
      service.fetch("/rest/v1/eld_driver_profiles", {
        method: "POST",
        headers: headersOf(cookie),
        body: JSON.stringify({ user_id: id }),
      }),
  },
] as const;

async function profileCount(id: string): Promise<number> {
  const { rowCount } = await service.db.asService((tx) =>
    tx.query("select 1 from public.eld_driver_profiles where user_id = $1", [id]),
  );
  return rowCount;
}

describe("a session ended while this process remembers it", () => {
  it.each(requests)("refuses $name at once, and writes nothing", async (request) => {
    const { id, cookie } = await signedIn();
    // Checked once, so the session is now remembered.
    const first = await requests[0].send(cookie);
    expect(first.status).toBe(200);

    // Another process ends it: only the row goes.
    await service.db.asService((tx) =>
      tx.query("delete from auth.sessions where user_id = $1", [id]),
    );
    const refused = await request.send(cookie, id);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ message: expect.any(String) });
    expect(await profileCount(id)).toBe(0);
    // Forgotten as well: the next request does not get as far as its transaction.
    expect((await requests[0].send(cookie)).status).toBe(401);
  });

  it("refuses every request after signing out here", async () => {
    const { id, cookie } = await signedIn();
    expect((await requests[0].send(cookie)).status).toBe(200);
    const out = await service.fetch("/auth/v1/logout", {
      method: "POST",
      headers: headersOf(cookie),
    });
    expect(out.status).toBe(200);
    for (const request of requests) expect((await request.send(cookie, id)).status).toBe(401);
    expect(await profileCount(id)).toBe(0);
  });
});

describe("a statement sent in one round trip with the session's check", () => {
  // Row-level security refuses a session that is not live on every table the API serves; a
  // refused check also makes the transaction read-only, so a table no policy guards is safe too.
  it("writes nothing when the check refuses, even where no policy would stop it", async () => {
    await service.db.asService(async (tx) => {
      await tx.query("create table public.unguarded_notes (note text)");
      await tx.query("grant insert, select on public.unguarded_notes to tolvane_authenticated");
    });
    try {
      const insert = "insert into public.unguarded_notes (note) values ($1)";
      const settings = { sessionIdleMs: 60_000, sessionAbsoluteMs: 3_600_000 };
      const unknown = sessionClaims(hashSessionToken(newSessionToken()), new Date(), settings);
      expect(await service.db.runClaimed(unknown, insert, ["refused"])).toEqual({
        granted: false,
      });
      const { id } = await signedIn();
      const token = newSessionToken();
      await service.db.asService((tx) =>
        tx.query(
          "insert into auth.sessions (token_hash, user_id, created_at, last_seen_at) values ($1, $2, now(), now())",
          [hashSessionToken(token), id],
        ),
      );
      const live = sessionClaims(hashSessionToken(token), new Date(), settings);
      expect(await service.db.runClaimed(live, insert, ["granted"])).toMatchObject({
        granted: true,
        result: { rowCount: 1 },
      });
      const notes = await service.db.asService((tx) =>
        tx.query<{ note: string }>("select note from public.unguarded_notes"),
      );
      expect(notes.rows).toEqual([{ note: "granted" }]);
    } finally {
      await service.db.asService((tx) => tx.query("drop table public.unguarded_notes"));
    }
  });
});

describe("the session check on connections where it failed before it first ran", () => {
  // A service of its own, so no connection has run the check yet when it first fails.
  let fresh: TestService;
  beforeAll(async () => {
    fresh = await startTestService();
  });
  afterAll(async () => {
    await fresh?.stop();
  });

  it("checks sessions again after a check failed on the way", async () => {
    const settings = { sessionIdleMs: 60_000, sessionAbsoluteMs: 3_600_000 };
    const broken = sessionClaims(hashSessionToken(newSessionToken()), new Date(), settings);
    broken.values[1] = "not a time";
    // Every connection of the pool meets the failure, whichever serves the next check.
    await Promise.all(
      Array.from({ length: 25 }, () =>
        expect(fresh.db.runClaimed(broken, "select 1", [])).rejects.toThrow(),
      ),
    );
    const unknown = sessionClaims(hashSessionToken(newSessionToken()), new Date(), settings);
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => fresh.db.runClaimed(unknown, "select 1", [])),
    );
    expect(answers).toEqual(Array.from({ length: 25 }, () => ({ granted: false })));
  });
});

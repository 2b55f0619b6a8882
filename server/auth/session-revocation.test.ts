import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";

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

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { INVALID_CREDENTIALS } from "./routes";

const START = Date.parse("2026-03-02T08:00:00.000Z");
const MINUTE = 60_000;
let nowMs = START;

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

/** Signs in as if from `address` (the socket's remote address). */
function attempt(email: string, password: string, address = "198.51.100.1") {
  return service.app.fetch(
    new Request("http://test/auth/v1/token", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password }),
    }),
    { incoming: { socket: { remoteAddress: address } } },
  );
}

async function failTimes(times: number, email: string, address?: string) {
  for (let i = 0; i < times; i += 1) {
    expect((await attempt(email, "wrong password", address)).status).toBe(400);
  }
}

describe("per account", () => {
  it("refuses the sixth attempt in 15 minutes with 429 and says when to try again, right password or not", async () => {
    const user = await service.createUser({ email: "victim@example.test" });
    await failTimes(5, user.email);
    nowMs = START + 3 * MINUTE;
    const locked = await attempt(user.email, user.password);
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({
      message: "Too many failed sign-in attempts. Try again in 12 minutes.",
    });
    expect(locked.headers.get("Retry-After")).toBe(String(12 * 60));
  });

  it("locks unknown e-mails the same way, so the limit tells nothing about who exists", async () => {
    await failTimes(5, "ghost@example.test");
    const locked = await attempt("ghost@example.test", "anything at all");
    expect(locked.status).toBe(429);
  });

  it("does not let an attacker prolong the lock: the owner signs in one window after it began", async () => {
    const user = await service.createUser({ email: "owner@example.test" });
    await failTimes(5, user.email, "203.0.113.66");
    for (let minute = 1; minute < 15; minute += 1) {
      nowMs = START + minute * MINUTE;
      expect((await attempt(user.email, "guess", "203.0.113.66")).status).toBe(429);
    }
    nowMs = START + 15 * MINUTE;
    expect((await attempt(user.email, user.password, "192.0.2.10")).status).toBe(200);
  });

  it("counts a success as a fresh start for the account", async () => {
    const user = await service.createUser({ email: "typo@example.test" });
    await failTimes(4, user.email);
    expect((await attempt(user.email, user.password)).status).toBe(200);
    await failTimes(4, user.email);
    expect((await attempt(user.email, user.password)).status).toBe(200);
  });

  it("counts guesses sent all at once", async () => {
    const user = await service.createUser({ email: "parallel@example.test" });
    const responses = await Promise.all(
      Array.from({ length: 10 }, () => attempt(user.email, "wrong password")),
    );
    const statuses = responses.map((response) => response.status).sort();
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429, 429, 429]);
  });

  it("leaves other accounts alone", async () => {
    const victim = await service.createUser({ email: "locked@example.test" });
    const other = await service.createUser({ email: "other@example.test" });
    await failTimes(5, victim.email);
    expect((await attempt(other.email, other.password)).status).toBe(200);
  });
});

describe("per client address", () => {
  it("refuses an address after 20 failures over any accounts, while others still sign in", async () => {
    const user = await service.createUser({ email: "fine@example.test" });
    for (let n = 0; n < 20; n += 1) {
      const response = await attempt(`spray${n}@example.test`, "password1", "203.0.113.9");
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ message: INVALID_CREDENTIALS });
    }
    nowMs = START + MINUTE;
    const locked = await attempt(user.email, user.password, "203.0.113.9");
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({
      message: "Too many failed sign-in attempts. Try again in 14 minutes.",
    });
    expect((await attempt(user.email, user.password, "192.0.2.44")).status).toBe(200);
    nowMs = START + 15 * MINUTE;
    expect((await attempt(user.email, user.password, "203.0.113.9")).status).toBe(200);
  });
});

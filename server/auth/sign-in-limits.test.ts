import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { DEVICE_COOKIE } from "./device-cookie";
import { INVALID_CREDENTIALS } from "./routes";
import { retryAtMs, SIGN_IN_HORIZON_MS, SIGN_IN_WINDOW_MS } from "./sign-in-limits";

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

const OWNER_PHONE = "192.0.2.10";
const STRANGER = "203.0.113.66";

/** Signs in as if from `address` (the socket's remote address), with a device cookie if given. */
function attempt(email: string, password: string, address = "198.51.100.1", device?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (device) headers.Cookie = `${DEVICE_COOKIE}=${device}`;
  return service.app.fetch(
    new Request("http://test/auth/v1/token", {
      method: "POST",
      headers,
      body: JSON.stringify({ email, password }),
    }),
    { incoming: { socket: { remoteAddress: address } } },
  );
}

async function failTimes(times: number, email: string, address?: string, device?: string) {
  for (let i = 0; i < times; i += 1) {
    expect((await attempt(email, "wrong password", address, device)).status).toBe(400);
  }
}

/** The device cookie a successful sign-in hands out. */
function deviceCookieOf(response: Response): string {
  for (const line of response.headers.getSetCookie()) {
    const [pair] = line.split(";", 1);
    if (pair?.startsWith(`${DEVICE_COOKIE}=`)) return pair.slice(DEVICE_COOKIE.length + 1);
  }
  throw new Error("No device cookie was set.");
}

/** The owner signs in once on their phone and keeps the device cookie it gets. */
async function ownerWithPhone(email: string) {
  const user = await service.createUser({ email });
  const first = await attempt(user.email, user.password, OWNER_PHONE);
  expect(first.status).toBe(200);
  return { user, device: deviceCookieOf(first) };
}

describe("the wait after too many failures", () => {
  const limits = { windowMs: SIGN_IN_WINDOW_MS, horizonMs: SIGN_IN_HORIZON_MS };
  it.each([
    ["below the limit", 4, undefined],
    ["at the limit: one window after the latest failure", 5, 15],
    ["one past it: twice as long", 6, 30],
    ["three past it", 8, 120],
    ["far past it: never more than the horizon", 40, 24 * 60],
  ])("%s", (_case, count, minutes) => {
    const wait = retryAtMs({ count, latestMs: START }, 5, limits);
    expect(wait === undefined ? undefined : (wait - START) / MINUTE).toBe(minutes);
  });
});

describe("one account from one address", () => {
  it("refuses the sixth attempt with 429 and says when to try again, right password or not", async () => {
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
    expect((await attempt("ghost@example.test", "anything at all")).status).toBe(429);
  });

  it("does not prolong a lock by hammering it, and backs off each failure after it", async () => {
    await failTimes(5, "guessed@example.test", STRANGER);
    for (let minute = 1; minute < 15; minute += 1) {
      nowMs = START + minute * MINUTE;
      expect((await attempt("guessed@example.test", "guess", STRANGER)).status).toBe(429);
    }
    nowMs = START + 15 * MINUTE;
    await failTimes(1, "guessed@example.test", STRANGER);
    const next = await attempt("guessed@example.test", "guess", STRANGER);
    expect(next.status).toBe(429);
    expect(next.headers.get("Retry-After")).toBe(String(30 * 60));
  });

  it("counts a success as a fresh start", async () => {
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
});

describe("a stranger cannot lock the owner out", () => {
  /** Ten strangers' addresses, five guesses each: the account-wide limit stops them halfway. */
  async function botnetFails(email: string) {
    const statuses: number[] = [];
    for (let n = 0; n < 50; n += 1) {
      statuses.push((await attempt(email, "guess", `203.0.113.${(n % 10) + 1}`)).status);
    }
    expect(statuses.filter((status) => status === 400)).toHaveLength(10);
  }

  it.each([
    ["from another address, the owner's own address", "stranger", OWNER_PHONE, false],
    ["from another address, the owner's phone with its device cookie", "stranger", "any", true],
    ["from many addresses, the owner's own address", "botnet", OWNER_PHONE, false],
    ["from many addresses, the owner's phone on a new network", "botnet", "198.51.100.77", true],
    ["behind the owner's own NAT, the owner's phone", "sameNat", OWNER_PHONE, true],
  ] as const)("failures %s: signs in", async (_case, attack, ownerAddress, withCookie) => {
    const { user, device } = await ownerWithPhone(`owner-${attack}@example.test`);
    nowMs = START + MINUTE;
    if (attack === "stranger") await failTimes(5, user.email, STRANGER);
    if (attack === "botnet") await botnetFails(user.email);
    if (attack === "sameNat") {
      await failTimes(5, user.email, OWNER_PHONE);
      for (let n = 0; n < 20; n += 1) await attempt(`spray${n}@example.test`, "x", OWNER_PHONE);
    }
    const address = ownerAddress === "any" ? STRANGER : ownerAddress;
    const response = await attempt(user.email, user.password, address, withCookie ? device : "");
    expect(response.status).toBe(200);
  });

  it("stops the spread-out guesser on an address the account never signed in from", async () => {
    const { user } = await ownerWithPhone("spread@example.test");
    await botnetFails(user.email);
    expect((await attempt(user.email, user.password, "198.51.100.99")).status).toBe(429);
  });

  it("leaves the strangers' failures counted when the owner signs in", async () => {
    const { user, device } = await ownerWithPhone("keeps@example.test");
    await failTimes(5, user.email, STRANGER);
    expect((await attempt(user.email, user.password, OWNER_PHONE, device)).status).toBe(200);
    expect((await attempt(user.email, "guess", STRANGER)).status).toBe(429);
  });

  it("locks a device cookie by its own failures, and takes no cookie of another account or altered", async () => {
    const { user, device } = await ownerWithPhone("phone@example.test");
    const other = await ownerWithPhone("other-phone@example.test");
    await failTimes(5, user.email, OWNER_PHONE, device);
    expect((await attempt(user.email, user.password, "198.51.100.5", device)).status).toBe(429);
    // Without a valid cookie for this account, the stranger's address is judged as it is.
    await failTimes(5, other.user.email, STRANGER, device);
    const altered = `${other.device.slice(0, -2)}AA`;
    expect((await attempt(other.user.email, other.user.password, STRANGER, altered)).status).toBe(
      429,
    );
    expect(
      (await attempt(other.user.email, other.user.password, STRANGER, other.device)).status,
    ).toBe(200);
  });

  it("leaves other accounts alone", async () => {
    const victim = await service.createUser({ email: "locked@example.test" });
    const other = await service.createUser({ email: "other@example.test" });
    await failTimes(5, victim.email);
    expect((await attempt(other.email, other.password)).status).toBe(200);
  });
});

describe("one client address", () => {
  it("is slowed after 20 failures over any accounts, while other addresses still sign in", async () => {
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

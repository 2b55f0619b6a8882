import { Hono } from "hono";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app";
import type { AppEnv } from "../http/context";
import { startTestService, type TestService } from "../testing";
import { clientAddress, trustedProxies } from "./client-address";
import { DEVICE_COOKIE } from "./device-cookie";
import { INVALID_CREDENTIALS } from "./routes";
import {
  retryAtMs,
  SIGN_IN_HORIZON_MS,
  SIGN_IN_POLL_MS,
  SIGN_IN_WINDOW_MS,
  tooManyAttemptsMessage,
} from "./sign-in-limits";

const START = Date.parse("2026-03-02T08:00:00.000Z");
const MINUTE = 60_000;
let nowMs = START;
/** The waits of sign-ins held for their turn, beyond a poll for attempts in flight. */
let held: number[] = [];

/**
 * A held sign-in moves the test's clock instead of waiting; a poll for attempts still in
 * flight waits for real, since their checks run in real time.
 */
async function signInSleep(ms: number) {
  if (ms <= SIGN_IN_POLL_MS) {
    await new Promise((done) => setTimeout(done, ms));
    return;
  }
  held.push(ms);
  nowMs += ms;
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ now: () => new Date(nowMs), app: { signInSleep } });
});
beforeEach(async () => {
  await service.reset();
  nowMs = START;
  held = [];
});
afterAll(async () => {
  await service?.stop();
});

const OWNER_PHONE = "192.0.2.10";
const STRANGER = "203.0.113.66";

/** Signs in as if from `address` (the socket's remote address), with a device cookie if given. */
function attempt(
  email: string,
  password: string,
  address = "198.51.100.1",
  device?: string,
  { app = service.app, forwardedFor }: { app?: Hono<AppEnv>; forwardedFor?: string } = {},
) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (device) headers.Cookie = `${DEVICE_COOKIE}=${device}`;
  if (forwardedFor) headers["X-Forwarded-For"] = forwardedFor;
  return app.fetch(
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
  const SPRAYED = "203.0.113.9";
  /** A guess a minute, each to another account: past the limit the delay is always over. */
  async function spray(times: number, from = 0) {
    for (let n = from; n < from + times; n += 1) {
      nowMs += MINUTE;
      const response = await attempt(`spray${n}@example.test`, "password1", SPRAYED);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ message: INVALID_CREDENTIALS });
    }
  }

  it("never holds up a correct password of an account that signed in from it before", async () => {
    const regular = await service.createUser({ email: "regular@example.test" });
    expect((await attempt(regular.email, regular.password, SPRAYED)).status).toBe(200);
    await spray(40);
    expect((await attempt(regular.email, regular.password, SPRAYED)).status).toBe(200);
    expect(held).toEqual([]);
  });

  it("past 20 failures makes accounts new to it wait a growing delay, never a lock, and says the wait", async () => {
    const user = await service.createUser({ email: "newcomer@example.test" });
    await spray(20);
    // At the limit: one second after the latest failure, then the check.
    expect((await attempt(user.email, user.password, SPRAYED)).status).toBe(200);
    expect(held).toEqual([1000]);
    const other = await service.createUser({ email: "second@example.test" });
    await spray(6, 20);
    // 26 failures: 64 s, held to a minute; 15 s later 45 s are left, more than a sign-in is held.
    nowMs += 15_000;
    const refused = await attempt(other.email, other.password, SPRAYED);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      message: "Too many failed sign-in attempts. Try again in 45 seconds.",
    });
    expect(refused.headers.get("Retry-After")).toBe("45");
    nowMs += 30_000;
    expect((await attempt(other.email, other.password, SPRAYED)).status).toBe(200);
    expect(held).toEqual([1000, 15_000]);
    // Other addresses never wait.
    const elsewhere = await service.createUser({ email: "elsewhere@example.test" });
    expect((await attempt(elsewhere.email, elsewhere.password, "192.0.2.44")).status).toBe(200);
  });
});

describe("attempts in flight", () => {
  it("are never counted as failures: correct sign-ins sent all at once all get in", async () => {
    const users = await Promise.all(
      Array.from({ length: 40 }, (_, n) => service.createUser({ email: `crowd${n}@example.test` })),
    );
    const many = await Promise.all(users.map((user) => attempt(user.email, user.password)));
    expect(many.map((response) => response.status)).toEqual(users.map(() => 200));
    const [one] = users as [(typeof users)[0]];
    const same = await Promise.all(
      Array.from({ length: 10 }, () => attempt(one.email, one.password, "192.0.2.80")),
    );
    expect(same.map((response) => response.status)).toEqual(same.map(() => 200));
    expect(held).toEqual([]);
  });

  it("count once their check fails: wrong and right passwords at once get each their own answer", async () => {
    const user = await service.createUser({ email: "mixed@example.test" });
    const sent = await Promise.all([
      ...Array.from({ length: 4 }, () => attempt(user.email, "wrong password")),
      ...Array.from({ length: 4 }, () => attempt(user.email, user.password)),
    ]);
    expect(sent.map((response) => response.status).sort()).toEqual([
      200, 200, 200, 200, 400, 400, 400, 400,
    ]);
    // Four failures at most are left, under the limit of five.
    expect((await attempt(user.email, user.password)).status).toBe(200);
  });
});

describe("the refusal's wait", () => {
  it.each([
    [1_000, "1 second"],
    [44_200, "45 seconds"],
    [60_000, "1 minute"],
    [61_000, "2 minutes"],
    [119 * MINUTE, "119 minutes"],
    [150 * MINUTE, "2 hours 30 minutes"],
    [24 * 60 * MINUTE, "24 hours"],
  ])("%d ms reads %s", (wait, words) => {
    expect(tooManyAttemptsMessage(START + wait, START)).toBe(
      `Too many failed sign-in attempts. Try again in ${words}.`,
    );
  });
});

describe("behind a load balancer (TOLVANE_TRUSTED_PROXIES)", () => {
  const BALANCER = "10.0.0.2";

  it.each([
    [
      "a client straight to the service, its header ignored",
      "198.51.100.4",
      "192.0.2.1",
      "198.51.100.4",
    ],
    ["a client behind the balancer", BALANCER, "192.0.2.1", "192.0.2.1"],
    ["a client that sent its own header ahead", BALANCER, "6.6.6.6, 192.0.2.1", "192.0.2.1"],
    ["two trusted hops", BALANCER, "6.6.6.6, 192.0.2.1, 10.1.1.1", "192.0.2.1"],
    ["a hop that is no address", BALANCER, "192.0.2.1, not-an-ip", BALANCER],
    ["no header", BALANCER, undefined, BALANCER],
    ["an IPv4-mapped balancer", `::ffff:${BALANCER}`, "2001:db8::7", "2001:db8::7"],
  ])("%s", async (_case, socket, forwardedFor, expected) => {
    const app = new Hono();
    const proxies = trustedProxies(["10.0.0.0/8"]);
    app.get("/", (c) => c.text(clientAddress(c, proxies)));
    const headers = forwardedFor ? { "X-Forwarded-For": forwardedFor } : undefined;
    const response = await app.fetch(new Request("http://test/", { headers }), {
      incoming: { socket: { remoteAddress: socket } },
    });
    expect(await response.text()).toBe(expected);
  });

  it("keys each client by its own address, so one guesser locks out no one else", async () => {
    const app = createApp(
      {
        db: service.db,
        settings: { ...service.settings, trustedProxies: ["10.0.0.0/8"] },
        now: () => new Date(nowMs),
      },
      { signInSleep },
    );
    const user = await service.createUser({ email: "fleet@example.test" });
    const from = (forwardedFor: string, password: string) =>
      attempt(user.email, password, BALANCER, undefined, { app, forwardedFor });
    for (let n = 0; n < 5; n += 1) expect((await from("203.0.113.66", "guess")).status).toBe(400);
    expect((await from("203.0.113.66", user.password)).status).toBe(429);
    expect((await from("192.0.2.10", user.password)).status).toBe(200);
    // Without the setting every client is the balancer, and the guesser's failures are theirs.
    for (let n = 0; n < 5; n += 1) await attempt("other@example.test", "guess", BALANCER);
    const other = await service.createUser({ email: "other@example.test" });
    expect((await attempt(other.email, other.password, BALANCER)).status).toBe(429);
  });
});

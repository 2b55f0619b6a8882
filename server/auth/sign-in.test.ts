import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { startTestService, type TestService } from "../testing";
import { INVALID_CREDENTIALS } from "./routes";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service?.stop();
});

const json = { "Content-Type": "application/json" };

function signIn(body: unknown, app = service.app) {
  return app.fetch(
    new Request("http://test/auth/v1/token", {
      method: "POST",
      headers: json,
      body: typeof body === "string" ? body : JSON.stringify(body),
    }),
  );
}

function cookiePair(response: Response): string {
  const line = response.headers.get("Set-Cookie") ?? "";
  return line.split(";", 1)[0] ?? "";
}

describe("sign-in", () => {
  it("answers the user and sets an HttpOnly, SameSite=Strict cookie whose token only the browser holds", async () => {
    const user = await service.createUser({
      email: "Driver.One@Example.test",
      password: "right password",
    });
    const response = await signIn({
      email: "  driver.one@example.TEST",
      password: "right password",
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      user: { id: user.id, email: "driver.one@example.test" },
    });

    const setCookie = response.headers.get("Set-Cookie") ?? "";
    expect(setCookie).toMatch(/^tolvane_session=[A-Za-z0-9_-]{43};/);
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Strict");
    expect(setCookie).toContain("Path=/");
    expect(setCookie).not.toContain("Secure");

    const token = cookiePair(response).split("=")[1] ?? "";
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ token_hash: Buffer; row: string }>(
        "select token_hash, row_to_json(s)::text as row from auth.sessions s",
      ),
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash.equals(createHash("sha256").update(token).digest())).toBe(true);
    expect(rows[0]?.row).not.toContain(token);
  });

  it("answers an unknown e-mail and a wrong password with the same refusal", async () => {
    await service.createUser({ email: "known@example.test", password: "right password" });
    const unknown = await signIn({ email: "nobody@example.test", password: "right password" });
    const wrong = await signIn({ email: "known@example.test", password: "wrong password" });
    for (const response of [unknown, wrong]) {
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ message: INVALID_CREDENTIALS });
      expect(response.headers.get("Set-Cookie")).toBeNull();
    }
  });

  it("spends about as long on an unknown e-mail as on a wrong password", async () => {
    const known = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map((n) =>
        service.createUser({ email: `timing${n}@example.test`, password: "right password" }),
      ),
    );
    const timed = async (email: string) => {
      const started = performance.now();
      const response = await signIn({ email, password: "wrong password" });
      expect(response.status).toBe(400);
      return performance.now() - started;
    };
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[3] ?? 0;
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (const [n, user] of known.entries()) {
      wrong.push(await timed(user.email));
      unknown.push(await timed(`missing${n}@example.test`));
    }
    // Without the dummy hash an unknown e-mail is answered in a fraction of the time.
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.6);
    expect(median(unknown)).toBeLessThan(median(wrong) * 1.7);
  });

  it.each([
    ["malformed JSON", "{not json", "The request body must be JSON with email and password."],
    ["no password", { email: "a@example.test" }, "Email and password are required."],
    ["a number for e-mail", { email: 5, password: "x" }, "Email and password are required."],
    [
      "an empty e-mail",
      { email: " ", password: "right password" },
      "Email and password are required.",
    ],
  ])("refuses %s with 400", async (_case, body, message) => {
    const response = await signIn(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message });
  });

  it("refuses an oversized body with 413 before reading it", async () => {
    const response = await signIn({ email: "a@example.test", password: "x".repeat(20_000) });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: expect.stringContaining("larger than") });
  });

  it("over HTTPS names the cookie __Host- and marks it Secure", async () => {
    await service.createUser({ email: "secure@example.test", password: "right password" });
    const secureApp = createApp({
      db: service.db,
      settings: { ...service.settings, secureCookies: true },
    });
    const response = await signIn(
      { email: "secure@example.test", password: "right password" },
      secureApp,
    );
    expect(response.status).toBe(200);
    const setCookie = response.headers.get("Set-Cookie") ?? "";
    expect(setCookie).toMatch(/^__Host-tolvane_session=/);
    expect(setCookie).toContain("Secure");
    const who = await secureApp.fetch(
      new Request("http://test/auth/v1/user", { headers: { Cookie: cookiePair(response) } }),
    );
    expect(who.status).toBe(200);
  });
});

describe("current user and sign-out", () => {
  it("answers 401 without a session and the user with one", async () => {
    const anonymous = await service.fetch("/auth/v1/user");
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).toEqual({ message: "Not signed in." });

    const user = await service.createUser({ email: "me@example.test" });
    const fetchAsMe = service.signedInFetch(user.email, user.password);
    const me = await fetchAsMe("/auth/v1/user");
    expect(await me.json()).toEqual({ user: { id: user.id, email: user.email } });
  });

  it.each(["not-a-token", "A".repeat(43), "tolvane_session"])(
    "treats a cookie that names no session (%s) as signed out",
    async (token) => {
      const response = await service.fetch("/auth/v1/user", {
        headers: { Cookie: `tolvane_session=${token}` },
      });
      expect(response.status).toBe(401);
    },
  );

  it("ends the session in the database and clears the cookie; the old cookie no longer works", async () => {
    const user = await service.createUser({
      email: "leaving@example.test",
      password: "right password",
    });
    const response = await signIn({ email: user.email, password: "right password" });
    const cookie = cookiePair(response);
    const logout = await service.fetch("/auth/v1/logout", {
      method: "POST",
      headers: { Cookie: cookie, Origin: "http://test" },
    });
    expect(logout.status).toBe(200);
    expect(logout.headers.get("Set-Cookie")).toMatch(/^tolvane_session=;.*Max-Age=0/);
    const { rowCount } = await service.db.asService((tx) =>
      tx.query("select 1 from auth.sessions"),
    );
    expect(rowCount).toBe(0);
    const replay = await service.fetch("/auth/v1/user", { headers: { Cookie: cookie } });
    expect(replay.status).toBe(401);
  });

  it("ends other sessions when the password is changed", async () => {
    const user = await service.createUser({
      email: "changer@example.test",
      password: "old password",
    });
    const fetchAsUser = service.signedInFetch(user.email, "old password");
    expect((await fetchAsUser("/auth/v1/user")).status).toBe(200);
    const { setPassword } = await import("./accounts");
    await service.db.asService((tx) => setPassword(tx, user.email, "new password"));
    expect((await fetchAsUser("/auth/v1/user")).status).toBe(401);
    expect((await signIn({ email: user.email, password: "old password" })).status).toBe(400);
    expect((await signIn({ email: user.email, password: "new password" })).status).toBe(200);
  });
});

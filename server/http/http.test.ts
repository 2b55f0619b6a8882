import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { HTTPException } from "hono/http-exception";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app";
import type { Database } from "../db";
import { startTestService, type TestService } from "../testing";
import type { AppEnv } from "./context";
import { DATABASE_BUSY, handleError, INTERNAL_ERROR, OUT_OF_RESOURCES } from "./error-handler";
import { CROSS_ORIGIN_REFUSED } from "./origin-guard";

let service: TestService;
let staticRoot: string;
const INDEX_HTML = "<!doctype html><title>Tolvane Driver</title><div id=root></div>";

beforeAll(async () => {
  service = await startTestService();
  staticRoot = await mkdtemp(join(tmpdir(), "tolvane-static-"));
  const dist = join(staticRoot, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await writeFile(join(dist, "index.html"), INDEX_HTML);
  await writeFile(join(dist, "assets", "index-B4x9Qz.js"), "console.log('app');");
  await writeFile(join(dist, "assets", "index-B4x9Qz.js.br"), "brotli bytes");
  await writeFile(join(dist, "assets", "index-B4x9Qz.js.gz"), "gzip bytes");
  await writeFile(join(dist, "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dist, "manifest.webmanifest"), "{}");
  await writeFile(join(staticRoot, "secret.txt"), "outside the app");
});
afterAll(async () => {
  await service?.stop();
  if (staticRoot) await rm(staticRoot, { recursive: true, force: true });
});

describe("cross-origin write refusal", () => {
  const cases: [string, string, string, Record<string, string>, "refused" | "passes"][] = [
    [
      "another site's Origin",
      "POST",
      "/auth/v1/logout",
      { Origin: "https://evil.example" },
      "refused",
    ],
    [
      "Sec-Fetch-Site cross-site",
      "POST",
      "/auth/v1/logout",
      { "Sec-Fetch-Site": "cross-site" },
      "refused",
    ],
    ["an opaque Origin", "POST", "/auth/v1/logout", { Origin: "null" }, "refused"],
    [
      "https while served over http",
      "POST",
      "/auth/v1/logout",
      { Origin: "https://test" },
      "refused",
    ],
    ["a sibling port", "POST", "/auth/v1/logout", { Origin: "http://test:8080" }, "refused"],
    [
      "a row update",
      "PATCH",
      "/rest/v1/carriers?id=eq.x",
      { Origin: "https://evil.example" },
      "refused",
    ],
    [
      "a procedure",
      "POST",
      "/rest/v1/rpc/eld_certify_log",
      { Origin: "https://evil.example" },
      "refused",
    ],
    [
      "an upload",
      "POST",
      "/storage/v1/object/tolvane-docs/a/b.pdf",
      { Origin: "https://evil.example" },
      "refused",
    ],
    [
      "its own Origin",
      "POST",
      "/auth/v1/logout",
      { Origin: "http://test", "Sec-Fetch-Site": "same-origin" },
      "passes",
    ],
    ["no Origin at all", "POST", "/auth/v1/logout", {}, "passes"],
    [
      "a read from another site",
      "GET",
      "/auth/v1/user",
      { Origin: "https://evil.example", "Sec-Fetch-Site": "cross-site" },
      "passes",
    ],
  ];

  it.each(cases)("%s: %s %s", async (_case, method, path, headers, expected) => {
    const response = await service.fetch(path, { method, headers });
    if (expected === "refused") {
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ message: CROSS_ORIGIN_REFUSED });
    } else {
      expect(response.status).not.toBe(403);
    }
  });

  it("leaves the session alone when a cross-site sign-out is refused", async () => {
    const user = await service.createUser({ email: "csrf-victim@example.test" });
    const own = service.signedInFetch(user.email, user.password);
    const refused = await own("/auth/v1/logout", {
      method: "POST",
      headers: { Origin: "https://evil.example" },
    });
    expect(refused.status).toBe(403);
    expect((await own("/auth/v1/user")).status).toBe(200);
  });

  it("behind a TLS proxy (secure cookies) takes the https form of its own origin", async () => {
    const app = createApp({
      db: service.db,
      settings: { ...service.settings, secureCookies: true },
    });
    const request = (origin: string) =>
      app.fetch(
        new Request("http://test/auth/v1/logout", { method: "POST", headers: { Origin: origin } }),
      );
    expect((await request("https://test")).status).toBe(200);
    expect((await request("https://evil.example")).status).toBe(403);
  });
});

describe("error answers", () => {
  const logged: unknown[] = [];
  const probe = new Hono<AppEnv>();
  probe.onError((error, c) => handleError(error, c, (_message, detail) => logged.push(detail)));
  // Each probe runs one real statement on the engine and fails the way the statement fails.
  const probes: Record<string, () => Promise<unknown>> = {
    "/missing-table": () =>
      service.db.asService((tx) =>
        tx.query("select secret_column from no_such_table where x = 'y'"),
      ),
    "/thrown": () => Promise.reject(new Error("pool at /srv/tolvane exhausted")),
    "/check": () =>
      service.db.asService((tx) => tx.query("insert into public.carriers (name) values ('  ')")),
    "/raise": () =>
      service.db.asService((tx) =>
        tx.query(
          "do $$ begin raise exception 'This day is already certified.' using errcode = 'P0001'; end $$",
        ),
      ),
    "/denied": () =>
      service.db.asUser({ id: crypto.randomUUID() }, (tx) => tx.query("select * from auth.users")),
    "/bad-value": () => service.db.asService((tx) => tx.query("select $1::uuid", ["not-a-uuid"])),
    "/disk-full": () =>
      service.db.asService((tx) =>
        tx.query(
          "do $$ begin raise exception 'could not extend file: No space left on device' using errcode = '53100'; end $$",
        ),
      ),
    "/no-connection-left": () =>
      service.db.asService((tx) =>
        tx.query(
          "do $$ begin raise exception 'sorry, too many clients already' using errcode = '53300'; end $$",
        ),
      ),
  };
  for (const [path, run] of Object.entries(probes)) {
    probe.get(path, async (c) => {
      await run();
      return c.json({});
    });
  }
  probe.get("/http-404", () => {
    throw new HTTPException(404, { message: "No such thing." });
  });

  it.each([
    ["/missing-table", 500, INTERNAL_ERROR],
    ["/thrown", 500, INTERNAL_ERROR],
    ["/check", 400, expect.stringContaining('violates check constraint "carriers_name_present"')],
    ["/raise", 400, "This day is already certified."],
    ["/denied", 403, "permission denied for table users"],
    // PostgreSQL's own words for a bad value name no field: a sentence of ours instead.
    ["/bad-value", 400, "A value in the request is not valid."],
    ["/disk-full", 503, OUT_OF_RESOURCES],
    ["/no-connection-left", 503, DATABASE_BUSY],
    ["/http-404", 404, "No such thing."],
  ])("%s answers %i with {message}", async (path, status, message) => {
    const response = await probe.fetch(new Request(`http://test${path}`));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message });
  });

  it("keeps SQL and paths out of a 500 and logs them on the server", async () => {
    logged.length = 0;
    const body = await (await probe.fetch(new Request("http://test/missing-table"))).text();
    expect(body).toBe(JSON.stringify({ message: INTERNAL_ERROR }));
    expect(String(logged[0])).toContain("no_such_table");
  });

  it("answers a failure inside the real app the same way", async () => {
    const failing: Database = {
      ...service.db,
      asService: (work) =>
        service.db.asService(async (tx) => {
          await tx.query("select * from auth.vanished_sessions");
          return work(tx);
        }),
    };
    const details: unknown[] = [];
    const app = createApp(
      { db: failing, settings: service.settings },
      {
        logError: (_message, detail) => details.push(detail),
      },
    );
    const response = await app.fetch(
      new Request("http://test/auth/v1/token", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "a@example.test", password: "whatever1" }),
      }),
    );
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(text).toBe(JSON.stringify({ message: INTERNAL_ERROR }));
    expect(String(details[0])).toContain("vanished_sessions");
  });

  it("answers an unknown API path with a JSON 404", async () => {
    const response = await service.fetch("/auth/v1/nothing-here");
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: "Not found." });
  });
});

describe("the built app's files", () => {
  const app = () => createApp(service, { staticDir: join(staticRoot, "dist") });
  const get = (path: string, init?: RequestInit) =>
    app().fetch(new Request(`http://test${path}`, init));

  it.each([
    "/",
    "/drivers/4b1f0c7e-1111-4222-8333-944455556666",
    "/roadside",
    "/logs?day=2026-01-02",
  ])("answers the app path %s with index.html, not cached", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("Cache-Control")).toBe("no-cache");
    expect(await response.text()).toBe(INDEX_HTML);
  });

  it.each([
    [
      "/assets/index-B4x9Qz.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/logo.png", "image/png", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
  ])("serves %s as %s with %s", async (path, type, cache) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe(type);
    expect(response.headers.get("Cache-Control")).toBe(cache);
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });

  it.each([
    "/assets/missing-123.js",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/rest/v1",
    "/storage/v1/nothing",
    "/auth",
  ])("never answers %s with the app's page or a file outside it", async (path) => {
    const response = await get(path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
    const text = await response.text();
    expect(text).not.toContain("outside the app");
    expect(text).not.toContain("<!doctype html>");
  });

  it.each([
    ["gzip, deflate, br", "br", "brotli bytes"],
    ["gzip", "gzip", "gzip bytes"],
    ["br;q=0, gzip;q=0.5", "gzip", "gzip bytes"],
    ["identity", null, "console.log('app');"],
    ["", null, "console.log('app');"],
  ])("for Accept-Encoding %j sends the %s copy", async (accept, encoding, body) => {
    const response = await get("/assets/index-B4x9Qz.js", {
      headers: { "Accept-Encoding": accept },
    });
    expect(response.headers.get("Content-Encoding")).toBe(encoding);
    expect(response.headers.get("Content-Type")).toBe("text/javascript; charset=utf-8");
    expect(response.headers.get("Vary")).toBe("Accept-Encoding");
    expect(await response.text()).toBe(body);
  });

  it("keeps the plain answer for a file the build did not compress", async () => {
    const response = await get("/logo.png", { headers: { "Accept-Encoding": "br, gzip" } });
    expect(response.headers.get("Content-Encoding")).toBeNull();
    expect(response.status).toBe(200);
  });

  it("answers a matching ETag with 304 and HEAD without a body", async () => {
    const first = await get("/assets/index-B4x9Qz.js");
    const etag = first.headers.get("ETag") ?? "";
    expect(etag).not.toBe("");
    const again = await get("/assets/index-B4x9Qz.js", { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
    const head = await get("/", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("Content-Length")).toBe(String(INDEX_HTML.length));
    expect(await head.text()).toBe("");
  });
});

describe("the health answer", () => {
  const failing = (): Database => ({
    ...service.db,
    asService: async () => {
      throw new Error("connection refused");
    },
  });
  it.each([
    ["a process that serves", () => service.db, false, 200, "ok"],
    ["a process whose database is out of reach", failing, false, 503, "no database"],
    ["a service that is stopping", () => service.db, true, 503, "stopping"],
  ] as const)("%s answers %i", async (_label, db, draining, status, text) => {
    const app = createApp({ db: db(), settings: service.settings }, { isDraining: () => draining });
    const response = await app.fetch(new Request("http://test/health"));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ status: text });
    expect(response.headers.get("Cache-Control")).toBe("no-store");
  });
});

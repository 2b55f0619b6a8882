// The service's answers to hostile requests at the HTTP edge: headers on every answer, the
// Host allow-list, and JSON bodies bounded in depth and media type, each refused with a 4xx
// and nothing stored.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { startTestService, type TestService, type TestUser } from "../testing";
import { defaultAllowedHosts, hostName, UNKNOWN_HOST } from "./host-guard";
import {
  JSON_CONTENT_TYPE_REQUIRED,
  JSON_TOO_DEEP,
  jsonNestingDepth,
  MAX_JSON_DEPTH,
} from "./json-bodies";

let service: TestService;
let driver: TestUser;
let asDriver: typeof fetch;
let staticRoot: string;

beforeAll(async () => {
  service = await startTestService();
  const carrier = await service.createCarrier("Bounds Freight");
  driver = await service.createUser({ email: "bounds@example.test", carrierId: carrier });
  asDriver = service.signedInFetch(driver.email, driver.password);
  staticRoot = await mkdtemp(join(tmpdir(), "tolvane-bounds-"));
  await mkdir(staticRoot, { recursive: true });
  await writeFile(join(staticRoot, "index.html"), "<!doctype html><div id=root></div>");
});

afterAll(async () => {
  await service?.stop();
  if (staticRoot) await rm(staticRoot, { recursive: true, force: true });
});

async function vehicleCount(): Promise<number> {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ n: number }>("select count(*)::int as n from eld_vehicles"),
  );
  return rows[0]?.n ?? -1;
}

describe("headers", () => {
  const app = () => createApp(service, { staticDir: staticRoot });

  it.each(["/", "/drive", "/login"])(
    "the app page %s carries a CSP without inline script",
    async (path) => {
      const response = await app().fetch(new Request(`http://test${path}`));
      expect(response.status).toBe(200);
      const csp = response.headers.get("Content-Security-Policy") ?? "";
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain("unsafe-inline");
      expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
      expect(response.headers.get("Referrer-Policy")).toBe("no-referrer");
    },
  );

  it.each([
    ["a signed-in read", "GET", "/rest/v1/carriers?select=id", 200],
    ["a refused read", "GET", "/rest/v1/nope", 404],
    ["the user", "GET", "/auth/v1/user", 200],
    ["a procedure", "POST", "/rest/v1/rpc/nope", 404],
    ["an unknown API path", "GET", "/storage/v1/nothing", 404],
  ])("%s answers %s %s with no-store and nosniff", async (_case, method, path, status) => {
    const response = await asDriver(path, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get("Cache-Control")).toBe("no-store");
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(response.headers.get("Referrer-Policy")).toBe("no-referrer");
  });

  it("answers a sign-in, successful or not, with no-store", async () => {
    for (const password of [driver.password, "wrong password"]) {
      const response = await service.fetch("/auth/v1/token", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: driver.email, password }),
      });
      expect(response.headers.get("Cache-Control")).toBe("no-store");
    }
  });
});

describe("the Host allow-list", () => {
  it.each([
    ["another name", "evil.example", 421],
    ["another name on our port", "evil.example:8787", 421],
    ["a name that only starts like ours", "test.evil.example", 421],
    ["our own name", "test", 200],
    ["our own name and a port", "test:8787", 200],
    ["localhost", "localhost:5173", 200],
  ])("%s (%s) answers %i", async (_case, host, status) => {
    const response = await asDriver("/auth/v1/user", { headers: { Host: host } });
    expect(response.status).toBe(status);
    if (status === 421) expect(await response.json()).toEqual({ message: UNKNOWN_HOST });
  });

  it("stores nothing for a write addressed to another host", async () => {
    const before = await vehicleCount();
    const response = await asDriver("/rest/v1/eld_vehicles", {
      method: "POST",
      headers: { Host: "rebind.example", "Content-Type": "application/json" },
      body: JSON.stringify({ power_unit_number: "H1" }),
    });
    expect(response.status).toBe(421);
    expect(await vehicleCount()).toBe(before);
  });

  it.each([
    ["127.0.0.1", ["localhost", "127.0.0.1", "[::1]"]],
    ["10.1.2.3", ["localhost", "127.0.0.1", "[::1]", "10.1.2.3"]],
    ["::1", ["localhost", "127.0.0.1", "[::1]"]],
  ])("by default, listening on %s, answers for %j", (listen, names) => {
    expect(defaultAllowedHosts(listen).sort()).toEqual([...names].sort());
  });

  it("listening on every address answers for each of this machine's addresses", () => {
    expect(defaultAllowedHosts("0.0.0.0")).toEqual(expect.arrayContaining(["127.0.0.1"]));
  });

  it.each([
    ["Test:8787", "test"],
    ["[::1]:8787", "[::1]"],
    ["10.0.0.1", "10.0.0.1"],
  ])("reads the name of Host %s as %s", (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});

describe("JSON bodies", () => {
  const deep = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;
  const deepRow = (levels: number) => `{"power_unit_number": "D1", "vin": ${deep(levels - 1)}}`;

  it.each([
    ["flat", '{"a": 1}', 1],
    ["nested", '{"a": [{"b": []}]}', 4],
    ["brackets inside strings do not count", '{"a": "[[[[{{{{", "b": "\\"[["}', 1],
    ["a scalar", '"x"', 0],
  ])("measures %s JSON", (_case, text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
  });

  it("stops measuring once past the limit", () => {
    expect(jsonNestingDepth(deep(100_000), MAX_JSON_DEPTH)).toBe(MAX_JSON_DEPTH + 1);
  });

  const cases: [string, string, string, Record<string, string>, string, number, string][] = [
    [
      "a row 10,000 levels deep",
      "POST",
      "/rest/v1/eld_vehicles",
      { "Content-Type": "application/json" },
      deepRow(10_000),
      400,
      JSON_TOO_DEEP,
    ],
    [
      "a procedure call 65 levels deep",
      "POST",
      "/rest/v1/rpc/eld_certify_log",
      { "Content-Type": "application/json" },
      `{"p_log_date": ${deep(64)}}`,
      400,
      JSON_TOO_DEEP,
    ],
    [
      "an update 10,000 levels deep",
      "PATCH",
      "/rest/v1/eld_vehicles?power_unit_number=eq.D1",
      { "Content-Type": "application/json" },
      deepRow(10_000),
      400,
      JSON_TOO_DEEP,
    ],
    [
      "a row sent as text/plain",
      "POST",
      "/rest/v1/eld_vehicles",
      { "Content-Type": "text/plain" },
      '{"power_unit_number": "D1"}',
      415,
      JSON_CONTENT_TYPE_REQUIRED,
    ],
    [
      "a row sent as a form",
      "POST",
      "/rest/v1/eld_vehicles",
      { "Content-Type": "application/x-www-form-urlencoded" },
      "power_unit_number=D1",
      415,
      JSON_CONTENT_TYPE_REQUIRED,
    ],
    [
      "a row with no media type",
      "POST",
      "/rest/v1/eld_vehicles",
      {},
      '{"power_unit_number": "D1"}',
      415,
      JSON_CONTENT_TYPE_REQUIRED,
    ],
    [
      "a sign-in sent as text/plain",
      "POST",
      "/auth/v1/token",
      { "Content-Type": "text/plain" },
      JSON.stringify({ email: "bounds@example.test", password: "correct horse battery" }),
      415,
      JSON_CONTENT_TYPE_REQUIRED,
    ],
    [
      "a link request sent as text/plain",
      "POST",
      "/storage/v1/object/sign/tolvane-docs/x/y.pdf",
      { "Content-Type": "text/plain" },
      '{"expiresIn": 60}',
      415,
      JSON_CONTENT_TYPE_REQUIRED,
    ],
  ];
  it.each(cases)("refuses %s", async (_case, method, path, headers, body, status, message) => {
    const before = await vehicleCount();
    const response = await asDriver(path, { method, headers, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message });
    expect(await vehicleCount()).toBe(before);
  });

  it.each([["application/json; charset=utf-8"], ["application/vnd.pgrst.object+json"]])(
    "takes a row sent as %s",
    async (type) => {
      const response = await asDriver("/rest/v1/eld_vehicles", {
        method: "POST",
        headers: { "Content-Type": type },
        body: JSON.stringify({ power_unit_number: "OK1" }),
      });
      expect(response.status).toBe(201);
    },
  );

  it("takes a sign-out without a body and without a media type", async () => {
    const response = await asDriver("/auth/v1/logout", { method: "POST" });
    expect(response.status).toBe(200);
  });
});

describe("sizes and values of rows", () => {
  // A session of its own: a test above signs the driver's first one out.
  let asDriver: typeof fetch;
  beforeAll(() => {
    asDriver = service.signedInFetch(driver.email, driver.password);
  });
  const today = () => new Date().toISOString().slice(0, 10);
  // "{driver}" and "{now}" stand for the driver's id and the time of the request.
  const event = (extra: Record<string, unknown>) => ({
    driver_id: "{driver}",
    duty_status: "off_duty",
    event_time: "{now}",
    ...extra,
  });
  async function storedRows(): Promise<number> {
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ n: number }>(
        `select ((select count(*) from eld_duty_status_events)
          + (select count(*) from eld_vehicles)
          + (select count(*) from tolvane_daily_log_details)
          + (select count(*) from eld_hardware_audit_events))::int as n`,
      ),
    );
    return rows[0]?.n ?? -1;
  }

  // [what, path, body (a value or raw JSON text), message]
  const cases: [string, string, unknown, string][] = [
    [
      "a 61-character annotation",
      "eld_duty_status_events",
      event({ annotation: "a".repeat(61) }),
      "The annotation can be at most 60 characters.",
    ],
    [
      "an annotation of 1,000,000 characters",
      "eld_duty_status_events",
      event({ annotation: "a".repeat(1_000_000) }),
      "The annotation can be at most 60 characters.",
    ],
    [
      "a 61-character duty label",
      "eld_duty_status_events",
      event({ duty_label: "é".repeat(61) }),
      "The duty label can be at most 60 characters.",
    ],
    [
      "a 101-character power unit number",
      "eld_vehicles",
      { power_unit_number: "7".repeat(101) },
      "The power unit number can be at most 100 characters.",
    ],
    [
      "remarks of 2,001 characters",
      "tolvane_daily_log_details",
      { driver_id: "{driver}", duty_day: today(), remarks: "r".repeat(2001) },
      "The remarks can be at most 2,000 characters.",
    ],
    [
      "17 KB of audit details",
      "rpc/eld_hardware_audit",
      { p_action: "connect", p_metadata: { note: "m".repeat(17 * 1024) } },
      "The audit details can be at most 16 KB.",
    ],
    [
      "an object for a text column",
      "eld_vehicles",
      { power_unit_number: { unit: "7" } },
      "power_unit_number must be text, not a JSON object or list.",
    ],
    [
      "a list for a text column",
      "eld_duty_status_events",
      event({ annotation: ["fine"] }),
      "annotation must be text, not a JSON object or list.",
    ],
    [
      "an object for a text parameter",
      "rpc/eld_hardware_audit",
      { p_action: { a: 1 } },
      "p_action must be text, not a JSON object or list.",
    ],
    [
      "a NUL in a text column",
      "eld_vehicles",
      { power_unit_number: "7\u00007" },
      "power_unit_number contains a character that cannot be stored.",
    ],
    [
      "a malformed id",
      "eld_duty_status_events",
      event({ vehicle_id: "nope" }),
      "vehicle_id must be an id (a UUID).",
    ],
    [
      "a number past double precision",
      "eld_duty_status_events",
      '{"driver_id": "{driver}", "duty_status": "off_duty", "event_time": "{now}", "latitude": 1e999}',
      "latitude is out of range.",
    ],
  ];
  it.each(cases)(
    "refuses %s with 400 naming the field, storing nothing",
    async (_case, path, body, message) => {
      const before = await storedRows();
      const text = (typeof body === "string" ? body : JSON.stringify(body))
        .replaceAll("{driver}", driver.id)
        .replaceAll("{now}", new Date().toISOString());
      const response = await asDriver(`/rest/v1/${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: text,
      });
      expect(await response.json()).toEqual({ message });
      expect(response.status).toBe(400);
      expect(await storedRows()).toBe(before);
    },
  );

  it("names a malformed value of a filter", async () => {
    const response = await asDriver("/rest/v1/eld_vehicles?id=eq.nope");
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: "id must be an id (a UUID)." });
  });

  it("caps every text column of the public tables by length and every JSON column by bytes", async () => {
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ name: string }>(
        `select c.table_name || '.' || c.column_name as name
         from information_schema.columns c
         join information_schema.tables t using (table_schema, table_name)
         where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
           and c.data_type in ('text', 'character varying', 'json', 'jsonb')
           and not exists (
             select 1 from pg_constraint k
             where k.conrelid = format('public.%I', c.table_name)::regclass and k.contype = 'c'
               and k.conname in (c.table_name || '_' || c.column_name || '_length',
                                 c.table_name || '_' || c.column_name || '_size')
           )
         order by 1`,
      ),
    );
    expect(rows.map((row) => row.name)).toEqual([]);
  });
});

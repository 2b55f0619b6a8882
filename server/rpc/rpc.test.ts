// Procedure calls over HTTP against a real engine: the real eld_certify_log, and functions this
// file puts under other allowed names (replacing the real ones in its own database) to cover
// each result shape, defaults, refusals and the allow-list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { refreshCatalog } from "../rest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

const FIXTURE_SQL = `
create table public.rt_calls (n int not null, label text not null);
alter table public.rt_calls enable row level security;
alter table public.rt_calls force row level security;

drop function if exists public.tolvane_document_audit;
create function public.tolvane_document_audit(p_count int, p_label text default 'row')
  returns table (n int, label text)
  language sql stable
  set search_path = pg_catalog, public
as $$ select g, p_label || g from generate_series(1, p_count) g $$;

drop function if exists public.tolvane_daily_log_audit;
create function public.tolvane_daily_log_audit(p_label text, p_fail boolean default false)
  returns void
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  insert into public.rt_calls (n, label) values (1, p_label);
  if p_fail then
    raise exception 'This label cannot be noted.' using errcode = 'P0001';
  end if;
end
$$;

drop function if exists public.eld_hardware_audit;
create function public.eld_hardware_audit(p_day date, p_tags text[], p_extra jsonb default null)
  returns text
  language sql immutable
  set search_path = pg_catalog, public
as $$ select p_day::text || ':' || array_to_string(p_tags, '+') || coalesce(':' || (p_extra ->> 'k'), '') $$;

drop function if exists public.tolvane_respond_inspection_request;
create function public.tolvane_respond_inspection_request(p_id uuid) returns uuid
  language sql as $$ select p_id $$;
revoke all on function public.tolvane_respond_inspection_request(uuid) from public;

create function public.rt_not_allowed() returns int language sql as $$ select 1 $$;
`;

let service: TestService;
let driver: TestUser;
let asDriver: typeof fetch;

beforeAll(async () => {
  service = await startTestService();
  await service.db.asService((tx) => tx.query(FIXTURE_SQL));
  refreshCatalog(service.db);
  driver = await service.createUser({ email: uniqueEmail("rpc-driver") });
  asDriver = service.signedInFetch(driver.email, driver.password);
});

afterAll(async () => {
  await service?.stop();
});

beforeEach(async () => {
  await service.db.asService((tx) => tx.query("truncate rt_calls, eld_certifications"));
});

async function rpc(name: string, body: unknown, as: typeof fetch = asDriver, method = "POST") {
  const response = await as(`/rest/v1/rpc/${name}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: method === "GET" ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

async function count(table: string): Promise<number> {
  const rows = await service.db.asService((tx) =>
    tx.query<{ n: number }>(`select count(*)::int as n from ${table}`),
  );
  return rows.rows[0]?.n ?? -1;
}

describe("the real eld_certify_log", () => {
  it("certifies the caller's day, version after version, as the caller", async () => {
    const params = { p_driver_id: driver.id, p_log_date: "2026-01-05" };
    const first = await rpc("eld_certify_log", params);
    expect(first).toEqual({
      status: 200,
      json: expect.objectContaining({
        driver_id: driver.id,
        log_date: "2026-01-05",
        version: 1,
        is_current: true,
        certified_by: driver.id,
      }),
    });
    const second = await rpc("eld_certify_log", params);
    expect(second.json).toEqual(expect.objectContaining({ version: 2, is_current: true }));
    const current = await asDriver(
      `/rest/v1/eld_certifications?select=version&driver_id=eq.${driver.id}&is_current=eq.true`,
    );
    expect(await current.json()).toEqual([{ version: 2 }]);
  });

  it("passes the procedure's own refusal on verbatim", async () => {
    const other = "00000000-0000-0000-0000-000000000001";
    const refused = await rpc("eld_certify_log", { p_driver_id: other, p_log_date: "2026-01-05" });
    expect(refused).toEqual({
      status: 400,
      json: { message: "You can only certify your own log." },
    });
    expect(await count("eld_certifications")).toBe(0);
  });
});

describe("result shapes", () => {
  it("answers a set as a list of objects, using a parameter's default when it is left out", async () => {
    expect(await rpc("tolvane_document_audit", { p_count: 2 })).toEqual({
      status: 200,
      json: [
        { n: 1, label: "row1" },
        { n: 2, label: "row2" },
      ],
    });
    expect(await rpc("tolvane_document_audit", { p_count: 0, p_label: "x" })).toEqual({
      status: 200,
      json: [],
    });
  });

  it("reads each parameter as its own type: dates, arrays, json, null", async () => {
    const answer = await rpc("eld_hardware_audit", {
      p_day: "2026-03-01",
      p_tags: ["a", "b"],
      p_extra: { k: "v" },
    });
    expect(answer).toEqual({ status: 200, json: "2026-03-01:a+b:v" });
    const noExtra = await rpc("eld_hardware_audit", {
      p_day: "2026-03-01",
      p_tags: [],
      p_extra: null,
    });
    expect(noExtra).toEqual({ status: 200, json: "2026-03-01:" });
  });

  it("answers a void procedure with null and keeps its writes", async () => {
    expect(await rpc("tolvane_daily_log_audit", { p_label: "kept" })).toEqual({
      status: 200,
      json: null,
    });
    expect(await count("rt_calls")).toBe(1);
  });

  it("rolls the procedure's writes back when it refuses", async () => {
    const refused = await rpc("tolvane_daily_log_audit", { p_label: "lost", p_fail: true });
    expect(refused).toEqual({ status: 400, json: { message: "This label cannot be noted." } });
    expect(await count("rt_calls")).toBe(0);
  });

  it("keeps SQL in a value as plain text", async () => {
    const label = "x'); drop table rt_calls; --";
    const answer = await rpc("tolvane_document_audit", { p_count: 1, p_label: label });
    expect(answer.json).toEqual([{ n: 1, label: `${label}1` }]);
    expect(await count("rt_calls")).toBe(0);
  });
});

describe("refusals", () => {
  const certify = { p_driver_id: "00000000-0000-0000-0000-000000000000", p_log_date: "2026-01-05" };
  // [what, name, body, status, message the answer contains]
  const cases: [string, string, unknown, number, string][] = [
    ["a built-in function", "pg_sleep", { seconds: 1 }, 404, "Unknown procedure: pg_sleep"],
    [
      "a public function off the list",
      "rt_not_allowed",
      {},
      404,
      "Unknown procedure: rt_not_allowed",
    ],
    ["a qualified name", "public.eld_certify_log", certify, 404, "Unknown procedure"],
    [
      "SQL in the name",
      "eld_certify_log();drop%20table%20rt_calls;--",
      {},
      404,
      "Unknown procedure",
    ],
    [
      "an unknown parameter",
      "eld_certify_log",
      { ...certify, p_x: 1 },
      400,
      "Unknown parameter for eld_certify_log: p_x",
    ],
    [
      "SQL in a parameter name",
      "eld_certify_log",
      { ...certify, "p_log_date => now()); --": 1 },
      400,
      "Unknown parameter",
    ],
    [
      "a missing parameter",
      "eld_certify_log",
      { p_driver_id: certify.p_driver_id },
      400,
      "Missing parameter for eld_certify_log: p_log_date",
    ],
    [
      "a value of the wrong type",
      "eld_certify_log",
      { ...certify, p_log_date: "someday" },
      400,
      "p_log_date must be a date such as 2026-01-31.",
    ],
    ["a list for a body", "eld_certify_log", [certify], 400, "must be a JSON object"],
    ["malformed JSON", "eld_certify_log", "{", 400, "not valid JSON"],
    [
      "a procedure without the grant",
      "tolvane_respond_inspection_request",
      { p_id: certify.p_driver_id },
      403,
      "You are not allowed to call tolvane_respond_inspection_request.",
    ],
  ];

  it.each(cases)("refuses %s", async (_case, name, body, status, message) => {
    const answer = await rpc(name, body);
    expect(answer.status).toBe(status);
    expect((answer.json as { message: string }).message).toContain(message);
    expect(await count("eld_certifications")).toBe(0);
    expect(await count("rt_calls")).toBe(0);
  });

  it("offers POST only", async () => {
    expect(await rpc("eld_certify_log", undefined, asDriver, "GET")).toEqual({
      status: 405,
      json: { message: "Procedures are called with POST." },
    });
  });

  it("refuses a call without a session", async () => {
    const answer = await rpc("tolvane_daily_log_audit", { p_label: "anon" }, (input, init) =>
      service.fetch(input, { ...init, headers: { ...init?.headers, Origin: "http://test" } }),
    );
    expect(answer).toEqual({ status: 401, json: { message: "Not signed in." } });
    expect(await count("rt_calls")).toBe(0);
  });
});

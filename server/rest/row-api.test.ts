// The row API over HTTP against a real engine, on fixture tables of its own (rt_*) so the
// grammar is tested apart from the app's schema: reads with embeds, filters, order and limit;
// inserts, upserts and updates; how database refusals are answered; and a table of bad inputs,
// each refused with a clear message and nothing written.
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";
import { refreshCatalog } from "./catalog";
import { MAX_ROWS } from "./query-grammar";
import { SINGLE_OBJECT_TYPE } from "./routes";

const FIXTURE_SQL = `
create table public.rt_fleets (
  id uuid primary key default gen_random_uuid(),
  name text not null
);
create table public.rt_people (
  id uuid primary key,
  full_name text,
  username text
);
create table public.rt_trucks (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid(),
  fleet_id uuid,
  driver_id uuid,
  mechanic_id uuid,
  unit text not null,
  gallons numeric,
  day date,
  seen_at timestamptz,
  notes jsonb,
  raw json,
  in_service boolean not null default true,
  unit_upper text generated always as (upper(unit)) stored,
  constraint rt_trucks_fleet_id_fkey foreign key (fleet_id) references public.rt_fleets (id),
  constraint rt_trucks_driver_id_fkey foreign key (driver_id) references public.rt_people (id),
  constraint rt_trucks_mechanic_id_fkey foreign key (mechanic_id) references public.rt_people (id),
  constraint rt_trucks_owner_unit_key unique (owner_id, unit),
  constraint rt_trucks_gallons_positive check (gallons > 0),
  constraint rt_trucks_unit_short check (length(unit) <= 10)
);
comment on constraint rt_trucks_gallons_positive on public.rt_trucks
  is 'Gallons must be a number above 0.';

-- A fault of the service's own making, for the 500 path.
create function public.rt_trucks_fault() returns trigger language plpgsql as $$
begin
  if new.unit = 'FAULT' then
    raise exception 'internal detail: select secret from somewhere' using errcode = 'XX000';
  end if;
  return new;
end
$$;
create trigger rt_trucks_fault before insert on public.rt_trucks
  for each row execute function public.rt_trucks_fault();

alter table public.rt_fleets enable row level security;
alter table public.rt_fleets force row level security;
alter table public.rt_people enable row level security;
alter table public.rt_people force row level security;
alter table public.rt_trucks enable row level security;
alter table public.rt_trucks force row level security;
grant select on public.rt_fleets, public.rt_people to tolvane_authenticated;
grant select, insert, update on public.rt_trucks to tolvane_authenticated;
create policy rt_fleets_read on public.rt_fleets for select to tolvane_authenticated
  using (name <> 'Hidden fleet');
create policy rt_people_read on public.rt_people for select to tolvane_authenticated using (true);
create policy rt_trucks_read on public.rt_trucks for select to tolvane_authenticated
  using (owner_id = auth.uid());
create policy rt_trucks_insert on public.rt_trucks for insert to tolvane_authenticated
  with check (owner_id = auth.uid());
create policy rt_trucks_update on public.rt_trucks for update to tolvane_authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
`;

let service: TestService;
let alice: TestUser;
let bob: TestUser;
let asAlice: typeof fetch;
let asBob: typeof fetch;
const logged: unknown[] = [];

beforeAll(async () => {
  service = await startTestService({ app: { logError: (_message, error) => logged.push(error) } });
  await service.db.asService((tx) => tx.query(FIXTURE_SQL));
  refreshCatalog(service.db);
  alice = await service.createUser({ email: uniqueEmail("alice") });
  bob = await service.createUser({ email: uniqueEmail("bob") });
  asAlice = service.signedInFetch(alice.email, alice.password);
  asBob = service.signedInFetch(bob.email, bob.password);
});

afterAll(async () => {
  await service?.stop();
});

beforeEach(async () => {
  await service.db.asService((tx) => tx.query("truncate rt_trucks, rt_fleets, rt_people"));
});

/** Runs SQL with the service's rights (fixtures and checks bypass row-level security). */
async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await service.db.asService((tx) => tx.query<R>(text, params))).rows;
}

async function call(
  as: typeof fetch,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await as(`/rest/v1/${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

const representation = { Prefer: "return=representation" };

async function seedTrucks() {
  const [fleet] = await sql<{ id: string }>(
    "insert into rt_fleets (name) values ('North') returning id",
  );
  await sql("insert into rt_people (id, full_name, username) values ($1, 'Ann Driver', 'ann')", [
    alice.id,
  ]);
  await sql(
    `insert into rt_trucks (owner_id, fleet_id, driver_id, unit, gallons, day, seen_at, notes) values
      ($1, $3, $1, 'T1', 10.5, '2026-01-01', '2026-01-01T08:00:00Z', '{"a": [1, 2]}'),
      ($1, null, null, 'T2', 20, '2026-01-03', '2026-01-03T08:00:00Z', null),
      ($1, $3, null, 'T3', null, '2026-01-05', null, null),
      ($2, $3, null, 'B1', 5, '2026-01-03', null, null)`,
    [alice.id, bob.id, fleet?.id],
  );
  return { fleetId: fleet?.id as string };
}

describe("reads", () => {
  it("returns JSON built by PostgreSQL: ISO times, date texts, numbers, nested json, nulls", async () => {
    await seedTrucks();
    const { status, json } = await call(asAlice, "GET", "rt_trucks?unit=eq.T1");
    expect(status).toBe(200);
    expect(json).toEqual([
      expect.objectContaining({
        owner_id: alice.id,
        unit: "T1",
        gallons: 10.5,
        day: "2026-01-01",
        seen_at: "2026-01-01T08:00:00+00:00",
        notes: { a: [1, 2] },
        mechanic_id: null,
        in_service: true,
        unit_upper: "T1",
      }),
    ]);
  });

  it("applies eq, gte, lte and is.null, one order and a limit", async () => {
    await seedTrucks();
    const units = async (query: string) => {
      const { status, json } = await call(asAlice, "GET", `rt_trucks?select=unit&${query}`);
      expect(status).toBe(200);
      return (json as { unit: string }[]).map((row) => row.unit);
    };
    expect(await units("day=gte.2026-01-03&order=day.asc")).toEqual(["T2", "T3"]);
    expect(await units("day=lte.2026-01-03&order=day.desc")).toEqual(["T2", "T1"]);
    expect(await units("day=gte.2026-01-01&day=lte.2026-01-03&order=unit.desc")).toEqual([
      "T2",
      "T1",
    ]);
    expect(await units("gallons=is.null")).toEqual(["T3"]);
    expect(await units("gallons=gte.10.5&order=gallons.desc")).toEqual(["T2", "T1"]);
    // Times compare as times, whatever offset the text uses.
    expect(await units("seen_at=eq.2026-01-01T03:00:00-05:00")).toEqual(["T1"]);
    expect(await units("order=day.desc&limit=1")).toEqual(["T3"]);
    expect(await units("order=gallons.desc.nullslast&limit=1")).toEqual(["T2"]);
    expect(await units("limit=0")).toEqual([]);
  });

  it("embeds many-to-one rows under the table's name, picks a key by name, null when absent or hidden", async () => {
    await seedTrucks();
    await sql("insert into rt_fleets (name) values ('Hidden fleet')");
    await sql(
      "update rt_trucks set fleet_id = (select id from rt_fleets where name = 'Hidden fleet') where unit = 'T3'",
    );
    const { status, json } = await call(
      asAlice,
      "GET",
      "rt_trucks?select=unit,rt_fleets(name),rt_people!rt_trucks_driver_id_fkey(full_name,username)&order=unit.asc",
    );
    expect(status).toBe(200);
    expect(json).toEqual([
      {
        unit: "T1",
        rt_fleets: { name: "North" },
        rt_people: { full_name: "Ann Driver", username: "ann" },
      },
      { unit: "T2", rt_fleets: null, rt_people: null },
      { unit: "T3", rt_fleets: null, rt_people: null },
    ]);
    const star = await call(asAlice, "GET", "rt_trucks?select=*,rt_fleets(*)&unit=eq.T1");
    expect(star.json).toEqual([
      expect.objectContaining({
        unit: "T1",
        gallons: 10.5,
        rt_fleets: expect.objectContaining({ name: "North" }),
      }),
    ]);
  });

  it("names the candidates when two keys lead to the same table", async () => {
    const { status, json } = await call(
      asAlice,
      "GET",
      "rt_trucks?select=unit,rt_people(full_name)",
    );
    expect(status).toBe(400);
    expect((json as { message: string }).message).toBe(
      "More than one relation from rt_trucks to rt_people (rt_trucks_driver_id_fkey, " +
        "rt_trucks_mechanic_id_fkey): name one, as rt_people!rt_trucks_driver_id_fkey(...).",
    );
  });

  it("shows each user only the rows row-level security lets them see", async () => {
    await seedTrucks();
    const mine = await call(asBob, "GET", "rt_trucks?select=unit");
    expect(mine.json).toEqual([{ unit: "B1" }]);
    const theirs = await call(asBob, "GET", "rt_trucks?unit=eq.T1");
    expect(theirs).toEqual({ status: 200, json: [] });
  });

  it("answers one row as an object when asked, and 406 for none or several", async () => {
    await seedTrucks();
    const accept = { Accept: SINGLE_OBJECT_TYPE };
    const one = await call(asAlice, "GET", "rt_trucks?select=unit&unit=eq.T2", undefined, accept);
    expect(one).toEqual({ status: 200, json: { unit: "T2" } });
    for (const query of ["unit=eq.none", "day=gte.2026-01-01"]) {
      const refused = await call(asAlice, "GET", `rt_trucks?${query}`, undefined, accept);
      expect(refused).toEqual({
        status: 406,
        json: { message: "JSON object requested, multiple (or no) rows returned" },
      });
    }
  });

  it("refuses a read without a limit that would pass the row cap, rather than cut it short", async () => {
    await sql(
      "insert into rt_trucks (owner_id, unit) select $1, 'U' || n from generate_series(1, $2::int) n",
      [alice.id, MAX_ROWS + 1],
    );
    const refused = await call(asAlice, "GET", "rt_trucks?select=unit");
    expect(refused.status).toBe(400);
    expect((refused.json as { message: string }).message).toContain(`More than ${MAX_ROWS} rows`);
    const capped = await call(asAlice, "GET", `rt_trucks?select=unit&limit=${MAX_ROWS}`);
    expect(capped.json).toHaveLength(MAX_ROWS);
    await sql("delete from rt_trucks where unit = 'U1'");
    expect((await call(asAlice, "GET", "rt_trucks?select=unit")).json).toHaveLength(MAX_ROWS);
  });
});

describe("writes", () => {
  it("inserts one row with defaults and answers it back as a list with the select's shape", async () => {
    const { fleetId } = await seedTrucks();
    const written = await call(
      asAlice,
      "POST",
      "rt_trucks?select=unit,owner_id,in_service,gallons,rt_fleets(name)",
      { unit: "N1", gallons: 12.25, fleet_id: fleetId },
      representation,
    );
    expect(written).toEqual({
      status: 201,
      json: [
        {
          unit: "N1",
          owner_id: alice.id,
          in_service: true,
          gallons: 12.25,
          rt_fleets: { name: "North" },
        },
      ],
    });
  });

  it("inserts a list of rows, answering 201 with no body unless asked", async () => {
    const written = await call(asAlice, "POST", "rt_trucks", [
      { unit: "L1", day: "2026-02-01", notes: { stops: 2 } },
      { unit: "L2", day: "2026-02-02", notes: null },
    ]);
    expect(written).toEqual({ status: 201, json: undefined });
    expect(await sql("select unit, day::text, notes from rt_trucks order by unit")).toEqual([
      { unit: "L1", day: "2026-02-01", notes: { stops: 2 } },
      { unit: "L2", day: "2026-02-02", notes: null },
    ]);
  });

  it("keeps numbers exact as sent", async () => {
    await call(
      asAlice,
      "POST",
      "rt_trucks",
      '{"unit": "P1", "gallons": 12345678901234567890.123456789}',
    );
    expect(await sql("select gallons::text from rt_trucks")).toEqual([
      { gallons: "12345678901234567890.123456789" },
    ]);
  });

  it("upserts on a unique key: the given columns of the existing row change, the rest stay", async () => {
    await sql(
      "insert into rt_trucks (owner_id, unit, gallons, day) values ($1, 'U1', 5, '2026-01-01')",
      [alice.id],
    );
    const upsert = (body: unknown, query = "on_conflict=owner_id,unit") =>
      call(asAlice, "POST", `rt_trucks?${query}&select=unit,gallons,day`, body, {
        Prefer: "resolution=merge-duplicates,return=representation",
      });
    expect(await upsert({ owner_id: alice.id, unit: "U1", gallons: 7 })).toEqual({
      status: 201,
      json: [{ unit: "U1", gallons: 7, day: "2026-01-01" }],
    });
    expect(await upsert({ owner_id: alice.id, unit: "U2", gallons: 1 })).toEqual({
      status: 201,
      json: [{ unit: "U2", gallons: 1, day: null }],
    });
    expect(await sql("select count(*)::int as n from rt_trucks")).toEqual([{ n: 2 }]);

    const notAKey = await upsert({ unit: "U1" }, "on_conflict=unit");
    expect(notAKey.status).toBe(400);
    expect((notAKey.json as { message: string }).message).toBe(
      "on_conflict=unit is not a unique key of rt_trucks; its unique keys are (id), (owner_id,unit).",
    );
  });

  it("leaves a duplicate alone when asked, answering 200 with nothing written for a repeat", async () => {
    const insertOnce = (unit: string, prefer: string) =>
      call(
        asAlice,
        "POST",
        "rt_trucks?on_conflict=owner_id,unit&select=unit",
        { unit },
        {
          Prefer: `resolution=ignore-duplicates${prefer}`,
        },
      );
    expect(await insertOnce("U1", ",return=representation")).toEqual({
      status: 201,
      json: [{ unit: "U1" }],
    });
    expect(await insertOnce("U1", ",return=representation")).toEqual({ status: 200, json: [] });
    expect(await insertOnce("U1", "")).toEqual({ status: 200, json: undefined });
    expect(await insertOnce("U2", "")).toEqual({ status: 201, json: undefined });
    expect(await sql("select unit from rt_trucks order by unit")).toEqual([
      { unit: "U1" },
      { unit: "U2" },
    ]);
  });

  it("upserts without a merge preference as a plain insert, refused as a conflict", async () => {
    await sql("insert into rt_trucks (owner_id, unit) values ($1, 'U1')", [alice.id]);
    const again = await call(asAlice, "POST", "rt_trucks?on_conflict=owner_id,unit", {
      unit: "U1",
    });
    expect(again).toEqual({
      status: 409,
      json: { message: "There is already a rt_trucks row with this owner_id, unit." },
    });
  });

  it("updates the given columns of the matching rows only, and only rows the user may see", async () => {
    await seedTrucks();
    const updated = await call(
      asAlice,
      "PATCH",
      "rt_trucks?day=gte.2026-01-03&select=unit,gallons",
      { gallons: 99 },
      representation,
    );
    expect(updated.status).toBe(200);
    expect(updated.json).toEqual(
      expect.arrayContaining([
        { unit: "T2", gallons: 99 },
        { unit: "T3", gallons: 99 },
      ]),
    );
    expect(updated.json).toHaveLength(2);
    const quiet = await call(asAlice, "PATCH", "rt_trucks?unit=eq.T1", { day: null });
    expect(quiet).toEqual({ status: 204, json: undefined });
    expect(
      await sql("select unit, gallons::float8, day::text from rt_trucks order by unit"),
    ).toEqual([
      { unit: "B1", gallons: 5, day: "2026-01-03" },
      { unit: "T1", gallons: 10.5, day: null },
      { unit: "T2", gallons: 99, day: "2026-01-03" },
      { unit: "T3", gallons: 99, day: "2026-01-05" },
    ]);
    // Bob's update of Alice's truck matches nothing he can see.
    expect(
      await call(asBob, "PATCH", "rt_trucks?unit=eq.T1", { gallons: 1 }, representation),
    ).toEqual({
      status: 200,
      json: [],
    });
  });

  it("rolls a single-object write back when it does not touch exactly one row", async () => {
    await seedTrucks();
    const refused = await call(
      asAlice,
      "PATCH",
      "rt_trucks?day=gte.2026-01-01",
      { gallons: 1 },
      {
        Accept: SINGLE_OBJECT_TYPE,
      },
    );
    expect(refused.status).toBe(406);
    expect(await sql("select count(*)::int as n from rt_trucks where gallons = 1")).toEqual([
      { n: 0 },
    ]);
    const one = await call(
      asAlice,
      "POST",
      "rt_trucks?select=unit",
      { unit: "S1" },
      {
        Accept: SINGLE_OBJECT_TYPE,
        ...representation,
      },
    );
    expect(one).toEqual({ status: 201, json: { unit: "S1" } });
  });
});

describe("database refusals", () => {
  it.each([
    [
      "a check with a comment",
      { unit: "C1", gallons: 0 },
      400,
      "Gallons must be a number above 0.",
    ],
    ["a check without one", { unit: "ABCDEFGHIJKL" }, 400, "The value for unit is not valid."],
    ["a missing value", { unit: null }, 400, "A value for unit is required."],
    [
      "a foreign key",
      { unit: "C2", fleet_id: "00000000-0000-0000-0000-000000000000" },
      400,
      "fleet_id does not match any rt_fleets row.",
    ],
    // Bad values are named by their field, never in PostgreSQL's words.
    ["a malformed id", { unit: "C3", fleet_id: "nope" }, 400, "fleet_id must be an id (a UUID)."],
    [
      "a malformed date",
      { unit: "C4", day: "2026-13-45" },
      400,
      "day must be a date such as 2026-01-31.",
    ],
    [
      "an object for a text column",
      { unit: { a: 1 } },
      400,
      "unit must be text, not a JSON object or list.",
    ],
    [
      "a row for someone else",
      { unit: "C5", owner_id: "00000000-0000-0000-0000-000000000001" },
      403,
      "You are not allowed to write this row of rt_trucks.",
    ],
    ["a computed column", { unit: "C6", unit_upper: "X" }, 400, "rt_trucks.unit_upper is computed"],
  ])("answers %s with a sentence and writes nothing", async (_case, body, status, message) => {
    const { status: got, json } = await call(asAlice, "POST", "rt_trucks", body);
    expect(got).toBe(status);
    expect((json as { message: string }).message).toContain(message);
    expect(await sql("select count(*)::int as n from rt_trucks")).toEqual([{ n: 0 }]);
  });

  it("answers a fault of the service's own with a bare 500 and logs the detail", async () => {
    logged.length = 0;
    const answer = await call(asAlice, "POST", "rt_trucks", { unit: "FAULT" });
    expect(answer).toEqual({ status: 500, json: { message: "Internal server error" } });
    expect(logged).toEqual([expect.objectContaining({ code: "XX000" })]);
  });

  it("answers a write the request role has no grant for with 403", async () => {
    const refused = await call(asAlice, "POST", "rt_fleets", { name: "Mine" });
    expect(refused).toEqual({
      status: 403,
      json: { message: "You are not allowed to write rt_fleets." },
    });
  });
});

describe("bad inputs", () => {
  const many = JSON.stringify(
    Array.from({ length: 30_000 }, (_, i) => ({ unit: `X${i}`, notes: "y".repeat(20) })),
  );
  // [what, method, path, body, status, message the answer contains]
  const cases: [string, string, string, unknown, number, string][] = [
    ["an unknown table", "GET", "nope", undefined, 404, "Unknown table: nope"],
    ["a table of schema auth", "GET", "users", undefined, 404, "Unknown table: users"],
    ["a qualified name", "GET", "auth.users", undefined, 404, "Unknown table: auth.users"],
    ["a catalog table", "GET", "pg_class", undefined, 404, "Unknown table: pg_class"],
    [
      "the migration record",
      "GET",
      "tolvane_meta.schema_migrations",
      undefined,
      404,
      "Unknown table",
    ],
    [
      "an unknown column",
      "GET",
      "rt_trucks?select=unit,secret",
      undefined,
      400,
      "Unknown column: rt_trucks.secret",
    ],
    [
      "an unknown filter column",
      "GET",
      "rt_trucks?secret=eq.1",
      undefined,
      400,
      "Unknown column: rt_trucks.secret",
    ],
    [
      "an unknown order column",
      "GET",
      "rt_trucks?order=secret.desc",
      undefined,
      400,
      "Unknown column: rt_trucks.secret",
    ],
    [
      "an unknown relation",
      "GET",
      "rt_trucks?select=unit,nope(id)",
      undefined,
      400,
      "Unknown table in the select list: nope",
    ],
    [
      "a table without a key to it",
      "GET",
      "rt_fleets?select=name,rt_trucks(unit)",
      undefined,
      400,
      "No relation from rt_fleets to rt_trucks",
    ],
    [
      "an unknown key name",
      "GET",
      "rt_trucks?select=rt_people!nope(id)",
      undefined,
      400,
      "No foreign key nope",
    ],
    [
      "an embed into schema auth",
      "GET",
      "rt_trucks?select=users(email)",
      undefined,
      400,
      "Unknown table in the select list: users",
    ],
    ["a bad operator", "GET", "rt_trucks?unit=like.T%25", undefined, 400, "Unknown operator"],
    [
      "a comparison on json",
      "GET",
      "rt_trucks?raw=eq.{}",
      undefined,
      400,
      "rt_trucks.raw cannot be compared",
    ],
    ["a bad order", "GET", "rt_trucks?order=unit.sideways", undefined, 400, "Cannot read order"],
    [
      "a huge limit",
      "GET",
      "rt_trucks?limit=100000",
      undefined,
      400,
      "limit must be a whole number",
    ],
    [
      "a negative limit",
      "GET",
      "rt_trucks?limit=-1",
      undefined,
      400,
      "limit must be a whole number",
    ],
    [
      "a value of the wrong type",
      "GET",
      "rt_trucks?day=eq.someday",
      undefined,
      400,
      "day must be a date such as 2026-01-31.",
    ],
    [
      "SQL in a table name",
      "GET",
      "rt_trucks;drop%20table%20rt_trucks",
      undefined,
      404,
      "Unknown table",
    ],
    [
      "SQL in a select list",
      "GET",
      "rt_trucks?select=unit%20from%20rt_trucks;--",
      undefined,
      400,
      "Cannot read",
    ],
    ["SQL in a quoted column", "GET", 'rt_trucks?select="unit"', undefined, 400, "Cannot read"],
    [
      "SQL in a filter column",
      "GET",
      "rt_trucks?unit%3Bdrop%20table%20rt_trucks=eq.1",
      undefined,
      400,
      "Unknown column",
    ],
    [
      "SQL in an order",
      "GET",
      "rt_trucks?order=unit;drop%20table%20rt_trucks",
      undefined,
      400,
      "Cannot read order",
    ],
    [
      "SQL in on_conflict",
      "POST",
      "rt_trucks?on_conflict=unit)%20do%20nothing;--",
      { unit: "Q" },
      400,
      "Cannot read on_conflict",
    ],
    [
      "SQL in a body key",
      "POST",
      "rt_trucks",
      { 'unit") values (1); --': "x" },
      400,
      "Unknown column",
    ],
    [
      "an unknown body column",
      "POST",
      "rt_trucks",
      { unit: "Q", secret: 1 },
      400,
      "Unknown column: rt_trucks.secret",
    ],
    ["malformed JSON", "POST", "rt_trucks", '{"unit": ', 400, "not valid JSON"],
    ["a body that is no object", "POST", "rt_trucks", "42", 400, "must be a JSON object"],
    [
      "a list of non-objects",
      "POST",
      "rt_trucks",
      [{ unit: "Q" }, 7],
      400,
      "must be a JSON object",
    ],
    [
      "rows with different columns",
      "POST",
      "rt_trucks",
      [{ unit: "Q1" }, { unit: "Q2", day: null }],
      400,
      "same columns",
    ],
    [
      "filters on an insert",
      "POST",
      "rt_trucks?unit=eq.Q",
      { unit: "Q" },
      400,
      "filters does not apply to an insert",
    ],
    ["an oversized body", "POST", "rt_trucks", many, 413, "larger than 1 MB"],
    ["an update without filters", "PATCH", "rt_trucks", { gallons: 1 }, 400, "at least one filter"],
    ["an update of nothing", "PATCH", "rt_trucks?unit=eq.Q", {}, 400, "at least one column"],
    [
      "an update with a list",
      "PATCH",
      "rt_trucks?unit=eq.Q",
      [{ unit: "Q" }],
      400,
      "must be a JSON object",
    ],
    [
      "an update with a limit",
      "PATCH",
      "rt_trucks?unit=eq.Q&limit=1",
      { unit: "Q" },
      400,
      "limit does not apply",
    ],
    ["a delete", "DELETE", "rt_trucks?unit=eq.T1", undefined, 405, "DELETE is not offered"],
    ["a path below a table", "GET", "rt_trucks/1", undefined, 404, "Not found"],
  ];

  it.each(cases)("refuses %s", async (_case, method, path, body, status, message) => {
    await seedTrucks();
    const before = await sql("select to_jsonb(t) as row from rt_trucks t order by unit");
    const answer = await call(asAlice, method, path, body);
    expect(answer.status).toBe(status);
    expect((answer.json as { message: string }).message).toContain(message);
    expect(await sql("select to_jsonb(t) as row from rt_trucks t order by unit")).toEqual(before);
  });

  it("stores SQL in values as plain text and finds it again as plain text", async () => {
    const nasty = "x'); drop table rt_trucks; --";
    const written = await call(
      asAlice,
      "POST",
      "rt_trucks?select=unit",
      { unit: nasty.slice(0, 10) },
      representation,
    );
    expect(written.status).toBe(201);
    const found = await call(
      asAlice,
      "GET",
      `rt_trucks?select=unit&unit=eq.${encodeURIComponent(nasty.slice(0, 10))}`,
    );
    expect(found.json).toEqual([{ unit: nasty.slice(0, 10) }]);
    const none = await call(
      asAlice,
      "GET",
      `rt_trucks?unit=eq.${encodeURIComponent("' or '1'='1")}`,
    );
    expect(none).toEqual({ status: 200, json: [] });
  });

  it.each([
    ["GET", "rt_trucks"],
    ["POST", "rt_trucks"],
    ["PATCH", "rt_trucks?unit=eq.T1"],
    ["GET", "nope"],
  ])("answers %s %s without a session with 401", async (method, path) => {
    await seedTrucks();
    const body = method === "GET" ? undefined : JSON.stringify({ unit: "Z", gallons: 1 });
    const response = await service.fetch(`/rest/v1/${path}`, {
      method,
      headers: { "Content-Type": "application/json", Origin: "http://test" },
      body,
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: "Not signed in." });
    expect(
      await sql("select count(*)::int as n from rt_trucks where unit = 'Z' or gallons = 1"),
    ).toEqual([{ n: 0 }]);
  });
});

describe("the schema catalog", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("finds a table added after it was loaded, once the catalog is old enough to reload", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    refreshCatalog(service.db);
    expect((await call(asAlice, "GET", "rt_trucks?limit=1")).status).toBe(200);
    await sql(`create table public.rt_late (id int primary key);
      alter table public.rt_late enable row level security;
      grant select on public.rt_late to tolvane_authenticated;
      create policy rt_late_read on public.rt_late for select to tolvane_authenticated using (true);
      insert into public.rt_late values (7);`);
    // A miss right after loading does not reload (a stream of made-up names costs nothing).
    expect((await call(asAlice, "GET", "rt_late")).status).toBe(404);
    vi.setSystemTime(Date.now() + 5_000);
    expect(await call(asAlice, "GET", "rt_late")).toEqual({ status: 200, json: [{ id: 7 }] });
  });
});

describe("the app's own profile calls on the real tables", () => {
  it("upserts the driver profile on user_id and reads it with both embeds", async () => {
    const carol = await service.createUser({ email: uniqueEmail("carol"), username: "carol" });
    const asCarol = service.signedInFetch(carol.email, carol.password);
    const upsert = (body: unknown) =>
      call(asCarol, "POST", "eld_driver_profiles?on_conflict=user_id", body, {
        Prefer: "resolution=merge-duplicates,return=representation",
      });
    const first = await upsert({ user_id: carol.id, cycle: "us_60_7" });
    expect(first.status).toBe(201);
    expect(first.json).toEqual([
      expect.objectContaining({ user_id: carol.id, cycle: "us_60_7", ruleset: "us_property" }),
    ]);
    const again = await upsert({ user_id: carol.id, cdl_state: "NC" });
    expect(again.json).toEqual([expect.objectContaining({ cdl_state: "NC", cycle: "us_60_7" })]);

    const select = encodeURIComponent(
      "*, profiles!eld_driver_profiles_user_id_fkey(full_name,username), carriers(name)",
    );
    const read = await call(
      asCarol,
      "GET",
      `eld_driver_profiles?select=${select}&user_id=eq.${carol.id}`,
    );
    expect(read).toEqual({
      status: 200,
      json: [
        expect.objectContaining({
          user_id: carol.id,
          home_terminal_timezone: "America/New_York",
          profiles: { full_name: null, username: "carol" },
          carriers: null,
        }),
      ],
    });
    const badCarrier = await upsert({ user_id: carol.id, carrier_id: randomUUID() });
    expect(badCarrier).toEqual({
      status: 403,
      json: { message: "You are not allowed to name a carrier that has not accepted you." },
    });
  });
});

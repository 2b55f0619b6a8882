// Who may read, add, change and delete which rows, checked in SQL as each kind of user
// (db.asUser: the request role with row-level security), one rolled-back statement per case.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { changeOf, GRID, gridCases, keyColumn, newRow } from "./access-rules";
import { type Attempt, attempt, buildWorld, run, type UserKind, type World } from "./world";

/** A parameter as node-postgres should send it: records and lists as JSON text. */
const asParam = (value: unknown) =>
  value !== null && typeof value === "object" ? JSON.stringify(value) : value;

/** The insert (or, for the tables the app upserts, the upsert) a client's row amounts to. */
function insertStatement(table: string, w: World): { sql: string; params: unknown[] } {
  const { row, onConflict } = newRow(table, w);
  const columns = Object.keys(row);
  let sql = `insert into ${table} (${columns.join(", ")})
    values (${columns.map((_, i) => `$${i + 1}`).join(", ")})`;
  if (onConflict) {
    const keys = onConflict.split(",");
    const set = columns.filter((column) => !keys.includes(column));
    sql += ` on conflict (${onConflict}) do update set ${set
      .map((column) => `${column} = excluded.${column}`)
      .join(", ")}`;
  }
  return { sql, params: columns.map((column) => asParam(row[column])) };
}

function updateStatement(table: string, key: string): { sql: string; params: unknown[] } {
  const change = changeOf(table);
  const columns = Object.keys(change);
  return {
    sql: `update ${table} set ${columns.map((column, i) => `${column} = $${i + 2}`).join(", ")}
          where ${keyColumn(table)} = $1`,
    params: [key, ...columns.map((column) => asParam(change[column]))],
  };
}

/** A refusal by the access rules, not a broken statement: no privilege, a policy, a trigger. */
function expectRefused(outcome: Attempt): void {
  if (outcome.ok) {
    expect(outcome.rowCount).toBe(0);
  } else {
    expect(["42501", "P0001"]).toContain(outcome.code);
  }
}

function expectAllowed(outcome: Attempt): void {
  expect(outcome).toMatchObject({ ok: true, rowCount: 1 });
}

let service: TestService;
let world: World;

beforeAll(async () => {
  service = await startTestService();
  world = await buildWorld(service);
});

afterAll(async () => {
  await service?.stop();
});

const CASES = gridCases();

describe("access grid", () => {
  it.each(CASES)("$table: $operation by $kind, allowed $allowed", async (c) => {
    const key = keyColumn(c.table);
    const fixture = world.rows[c.table] ?? "";
    const statements = {
      select: () => ({ sql: `select 1 from ${c.table} where ${key} = $1`, params: [fixture] }),
      insert: () => insertStatement(c.table, world),
      update: () => updateStatement(c.table, fixture),
      delete: () => ({ sql: `delete from ${c.table} where ${key} = $1`, params: [fixture] }),
    };
    const { sql, params } = statements[c.operation]();
    const outcome = await attempt(service.db, world.users[c.kind], sql, params);
    if (c.allowed) expectAllowed(outcome);
    else expectRefused(outcome);
  });

  it("covers every table of the app", async () => {
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ name: string }>(
        `select tablename as name from pg_tables where schemaname = 'public'
         and tablename not in ('carriers', 'profiles', 'carrier_memberships') order by 1`,
      ),
    );
    expect(rows.map((row) => row.name).sort()).toEqual(GRID.map((entry) => entry.table).sort());
  });
});

describe("access rules beyond the grid", () => {
  const db = () => service.db;

  it("a driver always sees the trucks they added; the carrier sees them once it accepted that driver", async () => {
    const added = await run(
      db(),
      world.users.unaccepted,
      `insert into eld_vehicles (carrier_id, power_unit_number, created_by)
       values ($1, 'U-1', $2) returning id, created_by`,
      [world.carrierA, world.users.peer],
    );
    expect(added).toMatchObject({ ok: true, rows: [{ created_by: world.users.unaccepted }] });
    const id = added.ok ? added.rows[0]?.id : undefined;
    const sees = async (kind: UserKind) => {
      const outcome = await attempt(
        db(),
        world.users[kind],
        "select 1 from eld_vehicles where id = $1",
        [id],
      );
      return outcome.ok && outcome.rowCount === 1;
    };
    expect(await sees("unaccepted")).toBe(true);
    expect(await sees("peer")).toBe(false);
    expect(await sees("staff")).toBe(false);

    await db().asService((tx) =>
      tx.query(
        "insert into carrier_memberships (carrier_id, user_id, role) values ($1, $2, 'driver')",
        [world.carrierA, world.users.unaccepted],
      ),
    );
    try {
      expect(await sees("peer")).toBe(true);
      expect(await sees("staff")).toBe(true);
    } finally {
      await db().asService((tx) =>
        tx.query("delete from carrier_memberships where user_id = $1", [world.users.unaccepted]),
      );
    }
  });

  it("a device-level diagnostic (no driver) is carrier-wide", async () => {
    const { rows } = await db().asService((tx) =>
      tx.query<{ id: string }>(
        `insert into eld_diagnostic_events (carrier_id, kind, code) values ($1, 'malfunction', 'T')
         returning id`,
        [world.carrierA],
      ),
    );
    const read = (kind: UserKind) =>
      attempt(db(), world.users[kind], "select 1 from eld_diagnostic_events where id = $1", [
        rows[0]?.id,
      ]);
    expect(await read("peer")).toMatchObject({ ok: true, rowCount: 1 });
    expect(await read("foreignStaff")).toMatchObject({ ok: true, rowCount: 0 });
    expect(await read("unaccepted")).toMatchObject({ ok: true, rowCount: 0 });
  });

  it.each([
    {
      column: "eld_supporting_documents.uploaded_by",
      kind: "owner" as const,
      sql: `insert into eld_supporting_documents (driver_id, storage_url, file_name, file_size,
              uploaded_by)
            values ($1, $1::uuid::text || '/2_a.pdf', 'f', 1, $2) returning uploaded_by as actor`,
    },
    {
      column: "eld_transfer_packages.generated_by",
      kind: "staff" as const,
      sql: `insert into eld_transfer_packages (driver_id, window_start, window_end, payload,
              checksum, generated_by)
            values ($1, '2026-01-01', '2026-01-08', '{}', 'abcdef01', $2)
            returning generated_by as actor`,
    },
    {
      column: "eld_edit_requests.requested_by",
      kind: "staff" as const,
      sql: `insert into eld_edit_requests (driver_id, event_id, proposed_data, requested_by, reason)
            values ($1, $3, '{}', $2, 'Wrong place') returning requested_by as actor`,
    },
  ])("$column is the signed-in user whatever the client sends", async ({ kind, sql }) => {
    const params: unknown[] = [world.users.owner, world.users.peer];
    if (sql.includes("$3")) params.push(world.eventId);
    const outcome = await attempt(db(), world.users[kind], sql, params);
    expect(outcome).toMatchObject({ ok: true, rows: [{ actor: world.users[kind] }] });
  });

  it("a driver's event is the driver's entry whatever origin the client sends", async () => {
    const outcome = await attempt(
      db(),
      world.users.owner,
      `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date, origin)
       values ($1, 'driving', '2026-01-06T02:00:00Z', '2026-01-06', 'automatic')
       returning origin, recorded_by`,
      [world.users.owner],
    );
    expect(outcome).toMatchObject({
      ok: true,
      rows: [{ origin: "driver", recorded_by: world.users.owner }],
    });
  });

  it.each([
    ["record status", "record_status = 'inactive_changed'"],
    ["supersedes", "supersedes = $2"],
  ])("a driver cannot insert an event with another %s", async (_label, override) => {
    const [column, value] = override.split(" = ");
    const outcome = await attempt(
      db(),
      world.users.owner,
      `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date, ${column})
       values ($1, 'driving', '2026-01-06T02:00:00Z', '2026-01-06', ${value})`,
      override.includes("$2") ? [world.users.owner, world.eventId] : [world.users.owner],
    );
    expect(outcome).toMatchObject({ ok: false, code: "42501" });
  });

  it("adding an event to another driver's log is refused with a sentence", async () => {
    const outcome = await attempt(
      db(),
      world.users.staff,
      `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date)
       values ($1, 'driving', '2026-01-06T02:00:00Z', '2026-01-06')`,
      [world.users.owner],
    );
    expect(outcome).toMatchObject({
      ok: false,
      message: "You can only add events to your own log.",
    });
  });

  it("the ELD device and start time of an assignment are not the driver's to write", async () => {
    const withDevice = await attempt(
      db(),
      world.users.owner,
      `insert into eld_driver_vehicle_assignments (driver_id, vehicle_id, device_id)
       values ($1, $2, $3)`,
      [world.users.owner, world.vehicleId, world.deviceId],
    );
    expect(withDevice).toMatchObject({ ok: false, code: "42501" });
    const setDevice = await attempt(
      db(),
      world.users.owner,
      "update eld_driver_vehicle_assignments set device_id = $2 where id = $1",
      [world.rows.eld_driver_vehicle_assignments, world.deviceId],
    );
    expect(setDevice).toMatchObject({ ok: false, code: "42501" });
    const backdated = await attempt(
      db(),
      world.users.owner,
      `insert into eld_driver_vehicle_assignments (driver_id, vehicle_id, started_at)
       values ($1, $2, '2020-01-01T00:00:00Z')`,
      [world.users.owner, world.vehicleId],
    );
    expect(backdated).toMatchObject({ ok: false, code: "42501" });
  });

  it("an edit request records the event as it stands and only for that event's driver", async () => {
    const made = await attempt(
      db(),
      world.users.staff,
      `insert into eld_edit_requests (driver_id, event_id, proposed_data, original_data, reason)
       values ($1, $2, '{"trailer_number": "TR-2"}', '{"duty_status": "off_duty"}', 'Trailer')
       returning original_data`,
      [world.users.owner, world.eventId],
    );
    expect(made).toMatchObject({
      ok: true,
      rows: [
        { original_data: { id: world.eventId, duty_status: "driving", trailer_number: "TR-1" } },
      ],
    });
    // The peer's id with the owner's event: the key says the event is not the peer's.
    await db().asService((tx) =>
      tx.query(
        "insert into carrier_memberships (carrier_id, user_id, role) values ($1, $2, 'driver') on conflict do nothing",
        [world.carrierA, world.users.peer],
      ),
    );
    const mismatched = await attempt(
      db(),
      world.users.staff,
      "insert into eld_edit_requests (driver_id, event_id, proposed_data) values ($1, $2, '{}')",
      [world.users.peer, world.eventId],
    );
    expect(mismatched).toMatchObject({ ok: false, constraint: "eld_edit_requests_event_id_fkey" });
    const answered = await attempt(
      db(),
      world.users.staff,
      `insert into eld_edit_requests (driver_id, event_id, proposed_data, status, reason)
       values ($1, $2, '{}', 'approved', 'Trailer')`,
      [world.users.owner, world.eventId],
    );
    expect(answered).toMatchObject({ ok: false, code: "42501" });
  });
});

describe("refusals a driver can act on", () => {
  it.each([
    ["null", null],
    ["zero", 0],
    ["negative", -3],
  ])(
    "fuel with %s gallons names the constraint whose comment the driver sees",
    async (_label, gallons) => {
      const outcome = await attempt(
        service.db,
        world.users.owner,
        `insert into eld_fuel_purchases (driver_id, jurisdiction_code, gallons, purchase_date)
       values ($1, 'US-NC', $2, '2026-01-06')`,
        [world.users.owner, gallons],
      );
      expect(outcome).toMatchObject({
        ok: false,
        code: "23514",
        constraint: "eld_fuel_purchases_gallons_positive",
      });
      const { rows } = await service.db.asService((tx) =>
        tx.query<{ comment: string }>(
          `select obj_description(oid, 'pg_constraint') as comment from pg_constraint
         where conname = 'eld_fuel_purchases_gallons_positive'`,
        ),
      );
      expect(rows[0]?.comment).toBe("Gallons must be a number above 0.");
    },
  );

  it("every check constraint of the app's tables carries the sentence a driver is shown", async () => {
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ name: string }>(
        `select con.conname as name
         from pg_constraint con
         join pg_class t on t.oid = con.conrelid
         join pg_namespace n on n.oid = t.relnamespace
         where n.nspname = 'public' and con.contype = 'c'
           and t.relname not in ('carriers', 'profiles', 'carrier_memberships')
           and obj_description(con.oid, 'pg_constraint') is null
         order by 1`,
      ),
    );
    expect(rows.map((row) => row.name)).toEqual([]);
  });
});

describe("the fleet board's reads", () => {
  // Each read gives the drivers of the caller's own carriers only, and a driver nothing at all
  // (the route answers them 403); the owner's rows are carrier A's driver's.
  const READS = [
    { read: "tolvane.fleet_board_drivers()", key: "driver_id", row: (w: World) => w.users.owner },
    {
      read: "tolvane.fleet_board_events('2026-01-01', '2026-01-10')",
      key: "driver_id",
      row: (w: World) => w.users.owner,
    },
    {
      read: "tolvane.fleet_board_certifications('2026-01-01', '2026-01-10')",
      key: "driver_id",
      row: (w: World) => w.users.owner,
    },
  ];
  const cases = READS.flatMap((entry) =>
    (["staff", "foreignStaff", "owner", "peer", "unaccepted"] as const).map((kind) => ({
      ...entry,
      kind,
      allowed: kind === "staff",
    })),
  );

  it.each(cases)("$read by $kind: the owner's row $allowed, others' only for staff", async (c) => {
    const outcome = await attempt(service.db, world.users[c.kind], `select * from ${c.read}`);
    expect(outcome.ok).toBe(true);
    const rows = outcome.ok ? outcome.rows : [];
    expect(rows.some((row) => row[c.key] === c.row(world))).toBe(c.allowed);
    if (c.kind !== "staff") expect(rows).toEqual([]);
  });
});

describe("reads when the owner is accepted by carrier B too", () => {
  // The duty record is every carrier's to read; rows a driver keeps for one carrier are read by
  // that carrier's staff only (the fixture rows are kept for no carrier, so by neither now).
  const KEPT_FOR_A_CARRIER = [
    "eld_fuel_purchases",
    "eld_supporting_documents",
    "tolvane_daily_log_details",
    "tolvane_daily_log_detail_versions",
  ];
  // A vehicle inspection report is kept for the truck's carrier (A's here): B's staff read none.
  // So is a truck's unidentified driving.
  // Carrier A's own rows about its people and settings are not the owner's: B reads none.
  const KEPT_FOR_THE_TRUCK_CARRIER = GRID.map((entry) => entry.table).filter(
    (table) =>
      table.startsWith("tolvane_vehicle_inspection") ||
      table.startsWith("eld_unidentified_driving") ||
      table === "carrier_former_memberships" ||
      table === "tolvane_settings_audit_events",
  );
  const cases = GRID.flatMap((entry) =>
    (["owner", "staff", "foreignStaff"] as const).map((kind) => {
      let allowed = entry.reads.includes(kind);
      const driverRow = entry.reads.includes("staff") && !entry.reads.includes("peer");
      if (kind === "foreignStaff" && driverRow) {
        allowed = !KEPT_FOR_THE_TRUCK_CARRIER.includes(entry.table);
      }
      if (kind !== "owner" && KEPT_FOR_A_CARRIER.includes(entry.table)) allowed = false;
      return { table: entry.table, kind, allowed };
    }),
  );

  beforeAll(async () => {
    await service.db.asService((tx) =>
      tx.query(
        "insert into carrier_memberships (carrier_id, user_id, role) values ($1, $2, 'driver')",
        [world.carrierB, world.users.owner],
      ),
    );
  });
  afterAll(async () => {
    await service.db.asService((tx) =>
      tx.query("delete from carrier_memberships where carrier_id = $1 and user_id = $2", [
        world.carrierB,
        world.users.owner,
      ]),
    );
  });

  it.each(cases)("$table: read by $kind, allowed $allowed", async (c) => {
    const outcome = await attempt(
      service.db,
      world.users[c.kind],
      `select 1 from ${c.table} where ${keyColumn(c.table)} = $1`,
      [world.rows[c.table] ?? ""],
    );
    if (c.allowed) expectAllowed(outcome);
    else expectRefused(outcome);
  });
});

describe("the carrier's settings and people procedures", () => {
  // Each call rolled back: carrier A's staff may, its driver and carrier B's staff may not.
  const calls: [string, (w: World) => { sql: string; params: unknown[] }][] = [
    [
      "tolvane_carrier_people",
      (w) => ({ sql: "select * from tolvane_carrier_people($1)", params: [w.carrierA] }),
    ],
    [
      "tolvane_settings_recertify_preview",
      (w) => ({
        sql: "select tolvane_settings_recertify_preview($1, '04:00')",
        params: [w.carrierA],
      }),
    ],
    [
      "tolvane_save_carrier_settings",
      (w) => ({
        sql: "select tolvane_save_carrier_settings($1, '123', '04:00', 'disabled')",
        params: [w.carrierA],
      }),
    ],
    [
      "tolvane_save_driver_settings",
      (w) => ({
        sql: "select tolvane_save_driver_settings($1, $2, 'America/Chicago', true, false, false)",
        params: [w.carrierA, w.users.owner],
      }),
    ],
    [
      "tolvane_end_membership",
      (w) => ({ sql: "select tolvane_end_membership($1, $2)", params: [w.carrierA, w.users.peer] }),
    ],
    [
      "tolvane_add_carrier_person",
      (w) => ({
        sql: "select tolvane_add_carrier_person($1, 'grid.new@example.test', 'driver', null, '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA')",
        params: [w.carrierA],
      }),
    ],
  ];
  const cases = calls.flatMap(([name, statement]) =>
    (["staff", "owner", "foreignStaff"] as const).map((kind) => ({
      name,
      statement,
      kind,
      allowed: kind === "staff",
    })),
  );

  it.each(cases)("$name by $kind, allowed $allowed", async (c) => {
    const { sql, params } = c.statement(world);
    const outcome = await attempt(service.db, world.users[c.kind], sql, params);
    if (c.allowed) expect(outcome).toMatchObject({ ok: true });
    else expect(outcome).toMatchObject({ ok: false, code: "42501" });
  });
});

// Who may read, add, change and delete which rows, checked in SQL as each kind of user
// (db.asUser: the request role with row-level security), one rolled-back statement per case.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import {
  type Attempt,
  attempt,
  buildWorld,
  run,
  USER_KINDS,
  type UserKind,
  type World,
} from "./world";

type Who = readonly UserKind[];
const EVERYONE: Who = USER_KINDS;
const NOBODY: Who = [];
const OWNER: Who = ["owner"];
const OWNER_AND_STAFF: Who = ["owner", "staff"];
// Carrier-wide rows: carrier A's accepted drivers and staff.
const CARRIER: Who = ["owner", "peer", "staff"];

// table, who reads the fixture row, who may add a row for its owner (or carrier), who may
// change the fixture row. Nobody deletes anything.
const GRID: ReadonlyArray<readonly [string, Who, Who, Who]> = [
  ["eld_jurisdictions", EVERYONE, NOBODY, NOBODY],
  ["eld_driver_profiles", OWNER_AND_STAFF, OWNER, OWNER],
  ["eld_vehicles", CARRIER, EVERYONE, NOBODY],
  ["eld_driver_vehicle_assignments", OWNER_AND_STAFF, OWNER, OWNER],
  ["eld_fuel_purchases", OWNER_AND_STAFF, OWNER, NOBODY],
  ["eld_duty_status_events", OWNER_AND_STAFF, OWNER, NOBODY],
  ["eld_certifications", OWNER_AND_STAFF, NOBODY, NOBODY],
  ["eld_edit_requests", OWNER_AND_STAFF, ["staff"], NOBODY],
  ["tolvane_daily_log_details", OWNER_AND_STAFF, OWNER, OWNER],
  ["tolvane_daily_log_audit_events", OWNER_AND_STAFF, NOBODY, NOBODY],
  ["eld_supporting_documents", OWNER_AND_STAFF, OWNER, NOBODY],
  ["tolvane_document_audit_events", OWNER_AND_STAFF, NOBODY, NOBODY],
  ["eld_transfer_packages", OWNER_AND_STAFF, OWNER_AND_STAFF, NOBODY],
  ["tolvane_inspection_requests", OWNER_AND_STAFF, NOBODY, NOBODY],
  ["tolvane_inspection_share_settings", CARRIER, NOBODY, NOBODY],
  ["eld_devices", CARRIER, NOBODY, NOBODY],
  ["eld_hardware_connections", CARRIER, NOBODY, NOBODY],
  ["eld_diagnostic_events", OWNER_AND_STAFF, NOBODY, NOBODY],
  ["eld_trust_evidence_events", OWNER_AND_STAFF, NOBODY, NOBODY],
  ["eld_hardware_audit_events", OWNER_AND_STAFF, NOBODY, NOBODY],
  ["tolvane_camera_policy_settings", CARRIER, NOBODY, NOBODY],
  ["ocurel_devices", CARRIER, NOBODY, NOBODY],
];

const KEY_COLUMN: Record<string, string> = {
  eld_jurisdictions: "code",
  eld_driver_profiles: "user_id",
};

interface Statement {
  sql: string;
  params: unknown[];
}

/** A row belonging to the owner (or carrier A), as a client would send it. */
function insertStatement(table: string, w: World): Statement {
  const owner = w.users.owner;
  const rows: Record<string, Statement> = {
    eld_jurisdictions: {
      sql: "insert into eld_jurisdictions (code, name, country) values ('US-ZZ', 'Z', 'US')",
      params: [],
    },
    // The profile form and the daily log screen upsert, so the grid does too.
    eld_driver_profiles: {
      sql: `insert into eld_driver_profiles (user_id, cdl_number) values ($1, 'X1')
            on conflict (user_id) do update set cdl_number = excluded.cdl_number`,
      params: [owner],
    },
    eld_vehicles: {
      sql: "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, '8')",
      params: [w.carrierA],
    },
    eld_driver_vehicle_assignments: {
      sql: `insert into eld_driver_vehicle_assignments (driver_id, vehicle_id, carrier_id)
            values ($1, $2, $3)`,
      params: [owner, w.vehicleId, w.carrierA],
    },
    eld_fuel_purchases: {
      sql: `insert into eld_fuel_purchases (driver_id, jurisdiction_code, gallons, purchase_date)
            values ($1, 'US-NC', 12.5, '2026-01-06')`,
      params: [owner],
    },
    eld_duty_status_events: {
      sql: `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date)
            values ($1, 'off_duty', '2026-01-06T01:00:00Z', '2026-01-06')`,
      params: [owner],
    },
    eld_certifications: {
      sql: `insert into eld_certifications (driver_id, log_date, version)
            values ($1, '2026-01-06', 1)`,
      params: [owner],
    },
    eld_edit_requests: {
      sql: `insert into eld_edit_requests (driver_id, event_id, proposed_data)
            values ($1, $2, '{"annotation": "fix"}')`,
      params: [owner, w.eventId],
    },
    tolvane_daily_log_details: {
      sql: `insert into tolvane_daily_log_details (driver_id, duty_day, trailer_number)
            values ($1, '2026-01-05', 'T9')
            on conflict (driver_id, duty_day) do update set trailer_number = excluded.trailer_number`,
      params: [owner],
    },
    tolvane_daily_log_audit_events: {
      sql: `insert into tolvane_daily_log_audit_events (driver_id, action, actor_id)
            values ($1, 'x', $1)`,
      params: [owner],
    },
    eld_supporting_documents: {
      sql: `insert into eld_supporting_documents (driver_id, storage_url, file_name, file_size)
            values ($1, $1::uuid::text || '/2_a.pdf', 'a.pdf', 1)`,
      params: [owner],
    },
    tolvane_document_audit_events: {
      sql: `insert into tolvane_document_audit_events (action, actor_id, driver_id)
            values ('uploaded', $1, $1)`,
      params: [owner],
    },
    eld_transfer_packages: {
      sql: `insert into eld_transfer_packages (driver_id, window_start, window_end, payload, checksum)
            values ($1, '2026-01-01', '2026-01-08', '{}', '12345678')`,
      params: [owner],
    },
    tolvane_inspection_requests: {
      sql: "insert into tolvane_inspection_requests (driver_id) values ($1)",
      params: [owner],
    },
    tolvane_inspection_share_settings: {
      sql: "insert into tolvane_inspection_share_settings (carrier_id, mode) values ($1, 'on')",
      params: [w.carrierB],
    },
    eld_devices: {
      sql: "insert into eld_devices (carrier_id, vendor) values ($1, 'X')",
      params: [w.carrierA],
    },
    eld_hardware_connections: {
      sql: "insert into eld_hardware_connections (carrier_id, health) values ($1, 'good')",
      params: [w.carrierA],
    },
    eld_diagnostic_events: {
      sql: `insert into eld_diagnostic_events (driver_id, kind, code)
            values ($1, 'malfunction', 'E')`,
      params: [owner],
    },
    eld_trust_evidence_events: {
      sql: `insert into eld_trust_evidence_events (driver_id, evidence_type)
            values ($1, 'odometer_tampering')`,
      params: [owner],
    },
    eld_hardware_audit_events: {
      sql: "insert into eld_hardware_audit_events (action, driver_id, actor_id) values ('x', $1, $1)",
      params: [owner],
    },
    tolvane_camera_policy_settings: {
      sql: "insert into tolvane_camera_policy_settings (carrier_id) values ($1)",
      params: [w.carrierB],
    },
    ocurel_devices: {
      sql: "insert into ocurel_devices (carrier_id, vendor, camera_type) values ($1, 'O', 'cab')",
      params: [w.carrierA],
    },
  };
  const statement = rows[table];
  if (!statement) throw new Error(`No insert statement for ${table}.`);
  return statement;
}

// A change each table could take; the app's own changes where it makes any.
const UPDATE_SET: Record<string, string> = {
  eld_driver_profiles: "cdl_number = 'Y2'",
  eld_driver_vehicle_assignments: "ended_at = now()",
  tolvane_daily_log_details: "remarks = 'late dock'",
  eld_duty_status_events: "annotation = 'changed'",
  eld_edit_requests: "status = 'approved'",
  eld_supporting_documents: "status = 'approved'",
  eld_certifications: "is_current = false",
  tolvane_inspection_requests: "status = 'approved'",
  eld_hardware_connections: "health = 'poor'",
};

function updateSet(table: string): string {
  if (UPDATE_SET[table]) return UPDATE_SET[table];
  return table === "eld_jurisdictions" ? "name = name" : "created_at = created_at";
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

const OPERATIONS = ["select", "insert", "update", "delete"] as const;
const CASES = GRID.flatMap(([table, reads, inserts, updates]) =>
  OPERATIONS.flatMap((operation) =>
    USER_KINDS.map((kind) => {
      const allowedKinds = { select: reads, insert: inserts, update: updates, delete: NOBODY }[
        operation
      ];
      return { table, operation, kind, allowed: allowedKinds.includes(kind) };
    }),
  ),
);

describe("access grid", () => {
  it.each(CASES)("$table: $operation by $kind, allowed $allowed", async (c) => {
    const key = KEY_COLUMN[c.table] ?? "id";
    const fixture = world.rows[c.table];
    const statement: Statement =
      c.operation === "select"
        ? { sql: `select 1 from ${c.table} where ${key} = $1`, params: [fixture] }
        : c.operation === "insert"
          ? insertStatement(c.table, world)
          : c.operation === "update"
            ? {
                sql: `update ${c.table} set ${updateSet(c.table)} where ${key} = $1`,
                params: [fixture],
              }
            : { sql: `delete from ${c.table} where ${key} = $1`, params: [fixture] };
    const outcome = await attempt(service.db, world.users[c.kind], statement.sql, statement.params);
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
    expect(rows.map((row) => row.name).sort()).toEqual(GRID.map(([table]) => table).sort());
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
            values ($1, 'p', 'f', 1, $2) returning uploaded_by as actor`,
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
      sql: `insert into eld_edit_requests (driver_id, event_id, proposed_data, requested_by)
            values ($1, $3, '{}', $2) returning requested_by as actor`,
    },
  ])("$column is the signed-in user whatever the client sends", async ({ kind, sql }) => {
    const params: unknown[] = [world.users.owner, world.users.peer];
    if (sql.includes("$3")) params.push(world.eventId);
    const outcome = await attempt(db(), world.users[kind], sql, params);
    expect(outcome).toMatchObject({ ok: true, rows: [{ actor: world.users[kind] }] });
  });

  it.each([
    ["origin", "origin = 'carrier_edit'"],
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
      `insert into eld_edit_requests (driver_id, event_id, proposed_data, original_data)
       values ($1, $2, '{"trailer_number": "TR-2"}', '{"duty_status": "off_duty"}')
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
      `insert into eld_edit_requests (driver_id, event_id, proposed_data, status)
       values ($1, $2, '{}', 'approved')`,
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

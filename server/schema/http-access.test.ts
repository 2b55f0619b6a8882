// The access grid again, over HTTP through the row API as each kind of signed-in user, and the
// app's own reads, writes and procedure calls on the new tables as the screens make them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { certifyEventDays, startTestService, type TestService } from "../testing";
import { changeOf, type GridCase, gridCases, keyColumn, newRow } from "./access-rules";
import { buildWorld, insertEvent, USER_KINDS, type UserKind, type World } from "./world";

let service: TestService;
let world: World;
let fetchAs: Record<UserKind, typeof fetch>;

beforeAll(async () => {
  service = await startTestService();
  world = await buildWorld(service);
  const entries = USER_KINDS.map((kind) => {
    const email = `${kind === "foreignStaff" ? "foreign-staff" : kind}@world.test`;
    return [kind, service.signedInFetch(email, "correct horse battery")] as const;
  });
  fetchAs = Object.fromEntries(entries) as Record<UserKind, typeof fetch>;
});

afterAll(async () => {
  await service?.stop();
});

const JSON_HEADERS = { "Content-Type": "application/json" };

async function send(kind: UserKind, path: string, init: RequestInit = {}) {
  const response = await fetchAs[kind](path, init);
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

function request(c: GridCase): [string, RequestInit] {
  const key = keyColumn(c.table);
  const fixture = world.rows[c.table] ?? "";
  const where = `${key}=eq.${encodeURIComponent(fixture)}`;
  switch (c.operation) {
    case "select":
      return [`/rest/v1/${c.table}?select=*&${where}`, {}];
    case "insert": {
      const { row, onConflict } = newRow(c.table, world);
      const query = onConflict ? `?on_conflict=${onConflict}` : "";
      const prefer = onConflict
        ? "resolution=merge-duplicates,return=representation"
        : "return=representation";
      return [
        `/rest/v1/${c.table}${query}`,
        { method: "POST", headers: { ...JSON_HEADERS, Prefer: prefer }, body: JSON.stringify(row) },
      ];
    }
    case "update":
      return [
        `/rest/v1/${c.table}?${where}`,
        {
          method: "PATCH",
          headers: { ...JSON_HEADERS, Prefer: "return=representation" },
          body: JSON.stringify(changeOf(c.table)),
        },
      ];
    case "delete":
      return [`/rest/v1/${c.table}?${where}`, { method: "DELETE" }];
  }
}

describe("access grid over HTTP", () => {
  it.each(gridCases())("$table: $operation by $kind, allowed $allowed", async (c) => {
    const [path, init] = request(c);
    const { status, body } = await send(c.kind, path, init);
    if (c.operation === "delete") {
      expect(status).toBe(405);
      return;
    }
    if (c.allowed) {
      expect([200, 201]).toContain(status);
      expect(body).toHaveLength(1);
      return;
    }
    // Refused by a policy, a missing privilege or the own-log trigger; or, for reads and
    // updates, simply not among the rows the user reaches.
    if (status === 200) {
      expect(c.operation === "select" || c.operation === "update").toBe(true);
      expect(body).toEqual([]);
    } else if (status === 400) {
      expect(body).toEqual({ message: "You can only add events to your own log." });
    } else {
      expect(status).toBe(403);
      expect(body.message).toMatch(/^You are not allowed to/);
    }
  });
});

describe("the screens' reads and writes", () => {
  it("reads the driver profile with the person's and carrier's names, for the driver and their staff", async () => {
    const path = `/rest/v1/eld_driver_profiles?select=*,profiles!eld_driver_profiles_user_id_fkey(full_name,username),carriers(name)&user_id=eq.${world.users.owner}`;
    for (const kind of ["owner", "staff"] as const) {
      const { status, body } = await send(kind, path);
      expect(status, kind).toBe(200);
      expect(body).toMatchObject([
        {
          user_id: world.users.owner,
          ruleset: "us_property",
          cycle: "us_70_8",
          home_terminal_timezone: "America/New_York",
          profiles: { full_name: "owner", username: null },
          carriers: { name: "Carrier A" },
        },
      ]);
    }
    expect((await send("peer", path)).body).toEqual([]);
  });

  it("lists the carrier's trucks with the carrier's name", async () => {
    const { body } = await send(
      "peer",
      "/rest/v1/eld_vehicles?select=*,carriers(name)&order=power_unit_number.asc",
    );
    expect(body).toContainEqual(
      expect.objectContaining({ id: world.vehicleId, carriers: { name: "Carrier A" } }),
    );
  });

  it("lists the carrier's ELD devices with the carrier's name", async () => {
    const { body } = await send(
      "owner",
      "/rest/v1/eld_devices?select=*,carriers(name)&order=vendor.asc",
    );
    expect(body).toEqual([
      expect.objectContaining({ id: world.deviceId, carriers: { name: "Carrier A" } }),
    ]);
  });

  it.each([
    ["unreadable", null],
    ["zero", 0],
  ])("answers %s gallons with the fuel form's sentence", async (_label, gallons) => {
    const { status, body } = await send("owner", "/rest/v1/eld_fuel_purchases", {
      method: "POST",
      headers: { ...JSON_HEADERS, Prefer: "return=representation" },
      body: JSON.stringify({
        driver_id: world.users.owner,
        jurisdiction_code: "US-NC",
        gallons,
        purchase_date: "2026-01-06",
      }),
    });
    expect({ status, body }).toEqual({
      status: 400,
      body: { message: "Gallons must be a number above 0." },
    });
  });

  it("writes fuel's defaults and returns numbers as numbers", async () => {
    const { status, body } = await send("owner", "/rest/v1/eld_fuel_purchases", {
      method: "POST",
      headers: { ...JSON_HEADERS, Prefer: "return=representation" },
      body: JSON.stringify({
        driver_id: world.users.owner,
        jurisdiction_code: "CA-ON",
        gallons: 40.5,
        purchase_date: "2026-01-06",
      }),
    });
    expect(status).toBe(201);
    expect(body).toMatchObject([
      { gallons: 40.5, fuel_type: "diesel", tax_paid: true, amount: null },
    ]);
  });

  it("certifies over the procedure call and refuses another driver's log with its sentence", async () => {
    const call = (kind: UserKind) =>
      send(kind, "/rest/v1/rpc/eld_certify_log", {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ p_driver_id: world.users.owner, p_log_date: "2026-01-04" }),
      });
    expect(await call("owner")).toMatchObject({
      status: 200,
      body: { version: 1, is_current: true },
    });
    expect(await call("staff")).toEqual({
      status: 400,
      body: { message: "You can only certify your own log." },
    });
  });

  it("answers a carrier edit with p_note sent without a value", async () => {
    const eventId = await service.db.asService((tx) =>
      insertEvent(tx, world.users.owner, "2026-01-04T12:00:00.000Z"),
    );
    await certifyEventDays(service.db, [eventId]);
    const proposal = await send("staff", "/rest/v1/eld_edit_requests", {
      method: "POST",
      headers: { ...JSON_HEADERS, Prefer: "return=representation" },
      body: JSON.stringify({
        driver_id: world.users.owner,
        event_id: eventId,
        reason: "Wrong trailer",
        proposed_data: { trailer_number: "TR-9" },
      }),
    });
    expect(proposal).toMatchObject({
      status: 201,
      body: [
        {
          status: "pending",
          requested_by: world.users.staff,
          original_data: { trailer_number: "TR-1" },
        },
      ],
    });
    const answer = await send("owner", "/rest/v1/rpc/eld_respond_edit", {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify({ p_edit_id: proposal.body[0].id, p_approve: true, p_note: null }),
    });
    expect(answer).toMatchObject({ status: 200, body: { status: "approved" } });
    const { body: events } = await send(
      "owner",
      `/rest/v1/eld_duty_status_events?select=*&driver_id=eq.${world.users.owner}&log_date=gte.2026-01-04&log_date=lte.2026-01-04&order=event_time.asc`,
    );
    // Both keep the original's time, so their order between themselves is not fixed.
    expect(events).toHaveLength(2);
    expect(events).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: eventId,
          record_status: "inactive_changed",
          trailer_number: "TR-1",
        }),
        expect.objectContaining({
          supersedes: eventId,
          record_status: "active",
          trailer_number: "TR-9",
        }),
      ]),
    );
  });

  it("answers an inspection request with {status, packet_id}", async () => {
    const [row] = (
      await service.db.asService((tx) =>
        tx.query<{ id: string }>(
          "insert into tolvane_inspection_requests (driver_id) values ($1) returning id",
          [world.users.owner],
        ),
      )
    ).rows;
    const { body: pending } = await send(
      "owner",
      "/rest/v1/tolvane_inspection_requests?select=*&status=eq.waiting_for_driver&order=created_at.desc&limit=1",
    );
    expect(pending).toMatchObject([{ id: row?.id }]);
    const answer = await send("owner", "/rest/v1/rpc/tolvane_respond_inspection_request", {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify({ p_request_id: row?.id, p_response: "denied", p_driver_note: null }),
    });
    expect(answer).toEqual({ status: 200, body: { status: "denied", packet_id: null } });
  });

  it("takes the audit calls with the parameters the app sends", async () => {
    const post = (name: string, params: Record<string, unknown>) =>
      send("owner", `/rest/v1/rpc/${name}`, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify(params),
      });
    const owner = world.users.owner;
    expect(
      await post("tolvane_daily_log_audit", {
        p_duty_day: "2026-01-05",
        p_action: "daily_log_details_used_for_certification",
        p_metadata: {},
      }),
    ).toMatchObject({ status: 200 });
    expect(
      await post("tolvane_document_audit", {
        p_document_id: null,
        p_action: "failed_upload",
        p_actor_type: "driver",
        p_source_app: "driver_app",
        p_driver_id: owner,
        p_carrier_id: world.carrierA,
        p_document_category: "medical_card",
      }),
    ).toMatchObject({ status: 200 });
    expect(
      await post("eld_hardware_audit", {
        p_action: "manual_mode_used",
        p_device_id: null,
        p_driver_id: owner,
        p_carrier_id: null,
        p_provider: "manual_testing",
        p_actor_type: "driver",
        p_metadata: { serial: null, source: "device_setup" },
      }),
    ).toMatchObject({ status: 200 });
  });
});

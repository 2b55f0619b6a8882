// The named procedures' promises, called in SQL as the signed-in user on this run's engine.
// Races between two callers are in procedures-concurrency.test.ts (PostgreSQL only).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { buildWorld, insertEvent, run, type UserKind, type World } from "./world";

let service: TestService;
let world: World;

beforeAll(async () => {
  service = await startTestService();
  world = await buildWorld(service);
});

afterAll(async () => {
  await service?.stop();
});

const as = (kind: UserKind) => world.users[kind];

/** Calls `call` (a select of one procedure with named parameters) as a user. */
async function call(userId: string, sql: string, params: unknown[]) {
  const outcome = await run(service.db, userId, `select ${sql} as result`, params);
  return outcome.ok ? { ok: true as const, result: outcome.rows[0]?.result } : outcome;
}

function serviceQuery<R = Record<string, unknown>>(sql: string, params: unknown[] = []) {
  return service.db.asService((tx) => tx.query<R>(sql, params)).then((r) => r.rows);
}

describe("every named procedure", () => {
  it("runs with its owner's rights and a fixed search path", async () => {
    const rows = await serviceQuery<{ name: string; definer: boolean; config: string[] | null }>(
      `select p.proname as name, p.prosecdef as definer, p.proconfig as config
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.proname = any ($1) order by 1`,
      [
        [
          "eld_certify_log",
          "eld_hardware_audit",
          "eld_respond_edit",
          "tolvane_daily_log_audit",
          "tolvane_document_audit",
          "tolvane_respond_inspection_request",
          "tolvane_set_carrier_day_start",
          "tolvane_set_driver_home_terminal",
        ],
      ],
    );
    expect(rows).toHaveLength(8);
    for (const row of rows) {
      expect(row, row.name).toMatchObject({
        definer: true,
        config: ["search_path=pg_catalog, public"],
      });
    }
  });
});

describe("eld_certify_log", () => {
  const certify = (kind: UserKind, driverId: string | null, logDate: string | null) =>
    call(as(kind), "eld_certify_log(p_driver_id => $1, p_log_date => $2)", [driverId, logDate]);

  it("counts versions up per day and leaves exactly one current row", async () => {
    const owner = as("owner");
    for (const expected of [1, 2, 3]) {
      const outcome = await certify("owner", owner, "2025-12-01");
      expect(outcome).toMatchObject({ ok: true, result: { version: expected, is_current: true } });
    }
    expect(await certify("owner", owner, "2025-12-02")).toMatchObject({
      result: { version: 1 },
    });
    const rows = await serviceQuery(
      `select log_date::text, version, is_current, certified_by from eld_certifications
       where driver_id = $1 and log_date in ('2025-12-01', '2025-12-02')
       order by log_date, version`,
      [owner],
    );
    expect(rows).toEqual([
      { log_date: "2025-12-01", version: 1, is_current: false, certified_by: owner },
      { log_date: "2025-12-01", version: 2, is_current: false, certified_by: owner },
      { log_date: "2025-12-01", version: 3, is_current: true, certified_by: owner },
      { log_date: "2025-12-02", version: 1, is_current: true, certified_by: owner },
    ]);
  });

  // At any hour one of these zones has a date other than UTC's: Kiritimati (UTC+14) from 10:00
  // UTC, Pago Pago (UTC-11) before 11:00 UTC.
  it.each([["Pacific/Kiritimati"], ["Pacific/Pago_Pago"]])(
    "certifies the current log day of a driver in %s, and refuses the next",
    async (zone) => {
      const driver = await service.createUser({
        email: `certify-${zone}@world.test`.replace("/", "-"),
      });
      await serviceQuery(
        "insert into eld_driver_profiles (user_id, home_terminal_timezone) values ($1, $2)",
        [driver.id, zone],
      );
      const today = new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date());
      const next = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000)
        .toISOString()
        .slice(0, 10);
      const certifyAs = (day: string) =>
        call(driver.id, "eld_certify_log(p_driver_id => $1, p_log_date => $2)", [driver.id, day]);
      expect(await certifyAs(today)).toMatchObject({ ok: true, result: { log_date: today } });
      expect(await certifyAs(next)).toMatchObject({
        ok: false,
        message: "A day that has not started yet cannot be certified.",
      });
      expect(
        await serviceQuery(
          "select 1 from eld_certifications where driver_id = $1 and log_date = $2",
          [driver.id, next],
        ),
      ).toEqual([]);
    },
  );

  it.each([
    ["another driver's log", "staff", "owner", "2025-12-03", "You can only certify your own log."],
    ["no driver", "owner", null, "2025-12-03", "You can only certify your own log."],
    ["no date", "owner", "owner", null, "Choose the day to certify."],
  ] as const)("refuses %s", async (_label, kind, driver, date, message) => {
    const outcome = await certify(kind, driver ? as(driver) : null, date);
    expect(outcome).toMatchObject({ ok: false, code: "P0001", message });
  });

  it("refuses a caller who is not signed in", async () => {
    const outcome = await call("", "eld_certify_log(p_driver_id => $1, p_log_date => $2)", [
      as("owner"),
      "2025-12-03",
    ]);
    expect(outcome).toMatchObject({ ok: false, message: "Sign in to certify your log." });
  });
});

describe("eld_respond_edit", () => {
  /** A fresh event of the owner's and a pending request from staff to change it. */
  async function pendingEdit(
    proposed: Record<string, unknown>,
    eventTimeIso = "2026-01-05T09:00:00Z",
  ) {
    const eventId = await service.db.asService((tx) => insertEvent(tx, as("owner"), eventTimeIso));
    const [request] = await serviceQuery<{ id: string }>(
      `insert into eld_edit_requests (driver_id, event_id, requested_by, reason, proposed_data)
       values ($1, $2, $3, 'fix', $4) returning id`,
      [as("owner"), eventId, as("staff"), JSON.stringify(proposed)],
    );
    return { eventId, editId: request?.id ?? "" };
  }

  const respond = (kind: UserKind, editId: string, approve: boolean | null) =>
    call(as(kind), "eld_respond_edit(p_edit_id => $1, p_approve => $2, p_note => null)", [
      editId,
      approve,
    ]);

  const event = async (id: string) =>
    (await serviceQuery("select * from eld_duty_status_events where id = $1", [id]))[0];
  const request = async (id: string) =>
    (await serviceQuery("select * from eld_edit_requests where id = $1", [id]))[0];

  it("approval keeps the original, adds the corrected event and closes the request", async () => {
    const { eventId, editId } = await pendingEdit({
      duty_status: "on_duty_not_driving",
      location_description: "Durham, NC",
    });
    const outcome = await respond("owner", editId, true);
    expect(outcome).toMatchObject({ ok: true, result: { status: "approved" } });
    const correctedId = outcome.ok ? (outcome.result as { event_id: string }).event_id : "";

    const original = await event(eventId);
    expect(original).toMatchObject({
      record_status: "inactive_changed",
      superseded_by: correctedId,
      duty_status: "driving",
      location_description: "Raleigh, NC",
    });
    expect(await event(correctedId)).toMatchObject({
      driver_id: as("owner"),
      duty_status: "on_duty_not_driving",
      location_description: "Durham, NC",
      trailer_number: "TR-1",
      event_time: original?.event_time,
      log_date: original?.log_date,
      record_status: "active",
      origin: "carrier_edit",
      supersedes: eventId,
      superseded_by: null,
    });
    expect(await request(editId)).toMatchObject({
      status: "approved",
      corrected_event_id: correctedId,
    });
  });

  it("a proposal cannot change whose event it is or its bookkeeping", async () => {
    const { eventId, editId } = await pendingEdit({
      driver_id: as("peer"),
      record_status: "inactive_changed",
      origin: "driver",
      supersedes: null,
      superseded_by: null,
      annotation: "corrected",
    });
    const outcome = await respond("owner", editId, true);
    const correctedId = outcome.ok ? (outcome.result as { event_id: string }).event_id : "";
    expect(await event(correctedId)).toMatchObject({
      driver_id: as("owner"),
      record_status: "active",
      origin: "carrier_edit",
      supersedes: eventId,
      annotation: "corrected",
    });
  });

  it("a moved event lands on its home terminal's day, whatever log date the proposal names", async () => {
    // 21:30 in New York, the owner's home terminal: 02:30 the next day in UTC. A proposal
    // keeps the event within its log day, here from 07:00 in New York.
    const { editId } = await pendingEdit(
      { event_time: "2026-01-06T21:30:00-05:00", log_date: "2026-01-07" },
      "2026-01-06T12:00:00Z",
    );
    const outcome = await respond("owner", editId, true);
    const correctedId = outcome.ok ? (outcome.result as { event_id: string }).event_id : "";
    const [row] = await serviceQuery(
      "select log_date::text from eld_duty_status_events where id = $1",
      [correctedId],
    );
    expect(row).toEqual({ log_date: "2026-01-06" });
  });

  it("rejection closes the request, keeps the original and marks the proposal rejected", async () => {
    const { eventId, editId } = await pendingEdit({ duty_status: "off_duty" });
    expect(await respond("owner", editId, false)).toMatchObject({
      ok: true,
      result: { status: "rejected", event_id: null },
    });
    expect(await request(editId)).toMatchObject({ status: "rejected", corrected_event_id: null });
    expect(await event(eventId)).toMatchObject({ record_status: "active", superseded_by: null });
    const replacements = await serviceQuery(
      "select record_status, origin, duty_status from eld_duty_status_events where supersedes = $1",
      [eventId],
    );
    expect(replacements).toEqual([
      {
        record_status: "inactive_change_rejected",
        origin: "carrier_edit",
        duty_status: "off_duty",
      },
    ]);
  });

  it.each([
    ["staff of the driver", "staff", "Only the driver can answer this edit request."],
    ["another driver of the carrier", "peer", "This edit request was not found."],
    ["staff of another carrier", "foreignStaff", "This edit request was not found."],
  ] as const)("refuses %s and leaves the request pending", async (_label, kind, message) => {
    const { editId } = await pendingEdit({ duty_status: "off_duty" });
    expect(await respond(kind, editId, true)).toMatchObject({ ok: false, code: "P0001", message });
    expect(await request(editId)).toMatchObject({ status: "pending" });
  });

  it("refuses a second answer, an unknown request and a missing decision", async () => {
    const { editId } = await pendingEdit({ duty_status: "off_duty" });
    await respond("owner", editId, true);
    expect(await respond("owner", editId, false)).toMatchObject({
      ok: false,
      message: "This edit request was already answered (approved).",
    });
    expect(await respond("owner", "00000000-0000-4000-8000-000000000000", true)).toMatchObject({
      ok: false,
      message: "This edit request was not found.",
    });
    const other = await pendingEdit({ duty_status: "off_duty" });
    expect(await respond("owner", other.editId, null)).toMatchObject({
      ok: false,
      message: "Choose whether to approve or reject the edit.",
    });
  });

  it("refuses to replace an event a previous approval already replaced", async () => {
    const first = await pendingEdit({ duty_status: "off_duty" });
    const [second] = await serviceQuery<{ id: string }>(
      `insert into eld_edit_requests (driver_id, event_id, requested_by, proposed_data)
       values ($1, $2, $3, '{"duty_status": "sleeper_berth"}') returning id`,
      [as("owner"), first.eventId, as("staff")],
    );
    await respond("owner", first.editId, true);
    expect(await respond("owner", second?.id ?? "", true)).toMatchObject({
      ok: false,
      message: "The event this edit would change has already been replaced.",
    });
    expect(await request(second?.id ?? "")).toMatchObject({ status: "pending" });
  });

  it("a proposal the log cannot hold is refused when made and leaves no record", async () => {
    await expect(pendingEdit({ duty_status: "flying" })).rejects.toMatchObject({
      constraint: "eld_duty_status_events_duty_status_known",
    });
    expect(
      await serviceQuery(
        "select 1 from eld_duty_status_events where driver_id = $1 and duty_status = 'flying'",
        [as("owner")],
      ),
    ).toEqual([]);
  });
});

describe("tolvane_respond_inspection_request", () => {
  async function request(status = "waiting_for_driver") {
    const [row] = await serviceQuery<{ id: string }>(
      "insert into tolvane_inspection_requests (driver_id, status) values ($1, $2) returning id",
      [as("owner"), status],
    );
    return row?.id ?? "";
  }
  const answer = (kind: UserKind, id: string, response: string) =>
    call(
      as(kind),
      "tolvane_respond_inspection_request(p_request_id => $1, p_response => $2, p_driver_note => $3)",
      [id, response, "at the scale"],
    );

  it("approval records the answer and hands back a packet id", async () => {
    const id = await request();
    const outcome = await answer("owner", id, "approved");
    expect(outcome).toMatchObject({ ok: true, result: { status: "approved" } });
    const packetId = outcome.ok ? (outcome.result as { packet_id: string }).packet_id : "";
    expect(packetId).toMatch(/^[0-9a-f-]{36}$/);
    const [row] = await serviceQuery(
      "select status, packet_id, driver_note from tolvane_inspection_requests where id = $1",
      [id],
    );
    expect(row).toEqual({ status: "approved", packet_id: packetId, driver_note: "at the scale" });
  });

  it("denial records the answer without a packet", async () => {
    const id = await request();
    expect(await answer("owner", id, "denied")).toMatchObject({
      ok: true,
      result: { status: "denied", packet_id: null },
    });
  });

  it.each([
    [
      "an answered request",
      "approved",
      "owner",
      "approved",
      "This inspection request is no longer waiting for your answer (approved).",
    ],
    [
      "an expired request",
      "expired",
      "owner",
      "denied",
      "This inspection request is no longer waiting for your answer (expired).",
    ],
    [
      "an answer other than approved or denied",
      "waiting_for_driver",
      "owner",
      "maybe",
      "The answer must be approved or denied.",
    ],
    [
      "the driver's staff",
      "waiting_for_driver",
      "staff",
      "approved",
      "Only the driver can answer this inspection request.",
    ],
    [
      "another carrier's staff",
      "waiting_for_driver",
      "foreignStaff",
      "approved",
      "This inspection request was not found.",
    ],
  ] as const)("refuses %s", async (_label, status, kind, response, message) => {
    const id = await request(status);
    expect(await answer(kind, id, response)).toMatchObject({ ok: false, code: "P0001", message });
    const [row] = await serviceQuery(
      "select status from tolvane_inspection_requests where id = $1",
      [id],
    );
    expect(row).toEqual({ status });
  });
});

describe("audit procedures", () => {
  it("tolvane_daily_log_audit records the caller as driver and actor", async () => {
    const outcome = await call(
      as("owner"),
      "tolvane_daily_log_audit(p_duty_day => $1, p_action => $2, p_metadata => $3)",
      ["2026-01-05", "daily_log_details_missing_at_certification", { missing: ["Load ID"] }],
    );
    expect(outcome.ok).toBe(true);
    const [row] = await serviceQuery(
      "select driver_id, actor_id, duty_day::text, action, metadata from tolvane_daily_log_audit_events where id = $1",
      [outcome.ok ? outcome.result : null],
    );
    expect(row).toEqual({
      driver_id: as("owner"),
      actor_id: as("owner"),
      duty_day: "2026-01-05",
      action: "daily_log_details_missing_at_certification",
      metadata: { missing: ["Load ID"] },
    });
    expect(
      await call(as("owner"), "tolvane_daily_log_audit(p_duty_day => $1, p_action => $2)", [
        "2026-01-05",
        " ",
      ]),
    ).toMatchObject({ ok: false, message: "An audit action is required." });
  });

  const documentAudit = (kind: UserKind, documentId: string | null, driverId: string) =>
    call(
      as(kind),
      `tolvane_document_audit(p_document_id => $1, p_action => 'uploaded', p_actor_type => 'driver',
         p_source_app => 'driver_app', p_driver_id => $2, p_carrier_id => $3,
         p_document_category => 'medical_card')`,
      [documentId, driverId, world.carrierA],
    );

  it("tolvane_document_audit records the caller as actor, for their own or their driver's document", async () => {
    for (const kind of ["owner", "staff"] as const) {
      const outcome = await documentAudit(kind, world.documentId, as("owner"));
      expect(outcome.ok, kind).toBe(true);
      const [row] = await serviceQuery(
        "select actor_id, driver_id, document_id, document_category from tolvane_document_audit_events where id = $1",
        [outcome.ok ? outcome.result : null],
      );
      expect(row).toEqual({
        actor_id: as(kind),
        driver_id: as("owner"),
        document_id: world.documentId,
        document_category: "medical_card",
      });
    }
    expect(await documentAudit("owner", null, as("owner"))).toMatchObject({ ok: true });
  });

  it("tolvane_document_audit refuses another driver's records", async () => {
    expect(await documentAudit("peer", world.documentId, as("peer"))).toMatchObject({
      ok: false,
      message: "This document was not found.",
    });
    expect(await documentAudit("peer", null, as("owner"))).toMatchObject({
      ok: false,
      message: "You can only record actions about your own records.",
    });
  });

  it("eld_hardware_audit records the caller as actor and refuses another driver's records", async () => {
    const audit = (kind: UserKind, driverId: string | null) =>
      call(
        as(kind),
        `eld_hardware_audit(p_action => 'manual_mode_used', p_device_id => null, p_driver_id => $1,
           p_carrier_id => null, p_provider => 'manual_testing', p_actor_type => 'driver',
           p_metadata => '{"source": "device_setup"}')`,
        [driverId],
      );
    const outcome = await audit("owner", as("owner"));
    const [row] = await serviceQuery(
      "select actor_id, driver_id, provider, metadata from eld_hardware_audit_events where id = $1",
      [outcome.ok ? outcome.result : null],
    );
    expect(row).toEqual({
      actor_id: as("owner"),
      driver_id: as("owner"),
      provider: "manual_testing",
      metadata: { source: "device_setup" },
    });
    expect(await audit("foreignStaff", as("owner"))).toMatchObject({
      ok: false,
      message: "You can only record actions about your own records.",
    });
  });
});

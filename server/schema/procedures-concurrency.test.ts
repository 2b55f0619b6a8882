// The procedures' promises when two callers meet. The embedded engine runs one transaction at
// a time, so these run only against a PostgreSQL server (TOLVANE_TEST_ENGINE=postgres), with
// separate connections from the pool.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, testEngine } from "../testing";
import { type Attempt, buildWorld, failedAttempt, insertEvent, run, type World } from "./world";

let service: TestService;
let world: World;

const CERTIFY = "select eld_certify_log(p_driver_id => $1, p_log_date => $2) as result";
const RESPOND_EDIT =
  "select eld_respond_edit(p_edit_id => $1, p_approve => $2, p_note => null) as result";
const RESPOND_INSPECTION =
  "select tolvane_respond_inspection_request(p_request_id => $1, p_response => $2) as result";

/**
 * Runs `first` as the owner (or `userId`) in a transaction that stays open for a moment after
 * the statement, starts `second` (as the same user, its own connection) while it is open, and
 * waits for both.
 */
async function overlapping(
  first: { sql: string; params: unknown[] },
  second: { sql: string; params: unknown[] },
  userId = world.users.owner,
): Promise<[Attempt, Attempt]> {
  const owner = userId;
  let firstDone!: () => void;
  const firstRan = new Promise<void>((resolve) => {
    firstDone = resolve;
  });
  const a = service.db
    .asUser({ id: owner }, async (tx) => {
      const result = await tx.query(first.sql, first.params).finally(firstDone);
      // Hold the transaction (and its locks) open while the second caller arrives.
      await tx.query("select pg_sleep(0.3)");
      return result;
    })
    .then(
      (result): Attempt => ({ ok: true, rowCount: result.rowCount, rows: result.rows }),
      failedAttempt,
    );
  await firstRan;
  const b = run(service.db, owner, second.sql, second.params);
  return Promise.all([a, b]);
}

async function serviceQuery<R = Record<string, unknown>>(sql: string, params: unknown[] = []) {
  return (await service.db.asService((tx) => tx.query<R>(sql, params))).rows;
}

async function pendingEdit(eventId?: string) {
  const event =
    eventId ??
    (await service.db.asService((tx) =>
      insertEvent(tx, world.users.owner, "2026-02-01T10:00:00Z"),
    ));
  const [row] = await serviceQuery<{ id: string }>(
    `insert into eld_edit_requests (driver_id, event_id, requested_by, proposed_data)
     values ($1, $2, $3, '{"duty_status": "off_duty"}') returning id`,
    [world.users.owner, event, world.users.staff],
  );
  return { eventId: event, editId: row?.id ?? "" };
}

describe.skipIf(testEngine() !== "postgres")("procedures under concurrency", () => {
  beforeAll(async () => {
    service = await startTestService();
    world = await buildWorld(service);
  });

  afterAll(async () => {
    await service?.stop();
  });

  it("a certification arriving while another is open waits for it and takes the next version", async () => {
    const params = [world.users.owner, "2026-02-01"];
    const [a, b] = await overlapping({ sql: CERTIFY, params }, { sql: CERTIFY, params });
    expect(a).toMatchObject({ ok: true, rows: [{ result: { version: 1 } }] });
    expect(b).toMatchObject({ ok: true, rows: [{ result: { version: 2 } }] });
    const rows = await serviceQuery(
      `select version, is_current from eld_certifications
       where driver_id = $1 and log_date = '2026-02-01' order by version`,
      [world.users.owner],
    );
    expect(rows).toEqual([
      { version: 1, is_current: false },
      { version: 2, is_current: true },
    ]);
  });

  it("many certifications of one day at once give distinct versions and one current row", async () => {
    const count = 8;
    const outcomes = await Promise.all(
      Array.from({ length: count }, () =>
        run(service.db, world.users.owner, CERTIFY, [world.users.owner, "2026-02-02"]),
      ),
    );
    expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
    const rows = await serviceQuery<{ version: number; is_current: boolean }>(
      `select version, is_current from eld_certifications
       where driver_id = $1 and log_date = '2026-02-02' order by version`,
      [world.users.owner],
    );
    expect(rows.map((row) => row.version)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(rows.filter((row) => row.is_current)).toEqual([{ version: count, is_current: true }]);
  });

  it("of two answers to one edit request, the first wins and the second is refused", async () => {
    const { eventId, editId } = await pendingEdit();
    const [a, b] = await overlapping(
      { sql: RESPOND_EDIT, params: [editId, true] },
      { sql: RESPOND_EDIT, params: [editId, false] },
    );
    expect(a).toMatchObject({ ok: true, rows: [{ result: { status: "approved" } }] });
    expect(b).toMatchObject({
      ok: false,
      code: "P0001",
      message: "This edit request was already answered (approved).",
    });
    const replacements = await serviceQuery(
      "select 1 from eld_duty_status_events where supersedes = $1",
      [eventId],
    );
    expect(replacements).toHaveLength(1);
  });

  it("two approvals at once of edits to the same event replace it once", async () => {
    const first = await pendingEdit();
    const second = await pendingEdit(first.eventId);
    const [a, b] = await overlapping(
      { sql: RESPOND_EDIT, params: [first.editId, true] },
      { sql: RESPOND_EDIT, params: [second.editId, true] },
    );
    expect(a).toMatchObject({ ok: true });
    expect(b).toMatchObject({
      ok: false,
      message: "The event this edit would change has already been replaced.",
    });
    const active = await serviceQuery(
      `select id from eld_duty_status_events
       where (id = $1 or supersedes = $1) and record_status = 'active'`,
      [first.eventId],
    );
    expect(active).toHaveLength(1);
  });

  it("simultaneous answers to many edit requests: exactly one answer each", async () => {
    const edits = await Promise.all(Array.from({ length: 6 }, () => pendingEdit()));
    const outcomes = await Promise.all(
      edits.flatMap(({ editId }) => [
        run(service.db, world.users.owner, RESPOND_EDIT, [editId, true]),
        run(service.db, world.users.owner, RESPOND_EDIT, [editId, false]),
      ]),
    );
    for (let i = 0; i < edits.length; i += 1) {
      const pair = outcomes.slice(2 * i, 2 * i + 2);
      expect(pair.filter((outcome) => outcome.ok)).toHaveLength(1);
    }
    // Each request's proposal is one record: made active by its approval, or rejected.
    const proposals = await serviceQuery<{ record_status: string; n: number }>(
      `select record_status, count(*)::int as n from eld_duty_status_events
       where supersedes = any ($1) group by record_status order by record_status`,
      [edits.map((edit) => edit.eventId)],
    );
    const approvals = outcomes.filter((outcome, i) => outcome.ok && i % 2 === 0).length;
    expect(proposals).toEqual(
      [
        { record_status: "active", n: approvals },
        { record_status: "inactive_change_rejected", n: edits.length - approvals },
      ].filter((row) => row.n > 0),
    );
  });

  it("of two answers to one inspection request, the first wins and the second is refused", async () => {
    const [row] = await serviceQuery<{ id: string }>(
      "insert into tolvane_inspection_requests (driver_id) values ($1) returning id",
      [world.users.owner],
    );
    const id = row?.id ?? "";
    const [a, b] = await overlapping(
      { sql: RESPOND_INSPECTION, params: [id, "approved"] },
      { sql: RESPOND_INSPECTION, params: [id, "denied"] },
    );
    expect(a).toMatchObject({ ok: true, rows: [{ result: { status: "approved" } }] });
    expect(b).toMatchObject({
      ok: false,
      message: "This inspection request is no longer waiting for your answer (approved).",
    });
    expect(
      await serviceQuery("select status from tolvane_inspection_requests where id = $1", [id]),
    ).toEqual([{ status: "approved" }]);
  });

  // 01:30 in New York, 22:30 the evening before in Los Angeles.
  const ZONE_CHANGE = {
    sql: "update eld_driver_profiles set home_terminal_timezone = 'America/Los_Angeles' where user_id = $1",
  };
  const NEW_EVENT = {
    sql: "insert into eld_duty_status_events (driver_id, duty_status, event_time) values ($1, 'off_duty', '2026-01-10T06:30:00Z')",
  };
  it.each([
    ["an event written while the zone changes", ZONE_CHANGE, NEW_EVENT],
    ["a zone change while an event is written", NEW_EVENT, ZONE_CHANGE],
  ])("%s lands on the new zone's day", async (_label, first, second) => {
    const driver = await service.createUser({ email: `zone-${randomUUID()}@world.test` });
    await serviceQuery(
      "insert into eld_driver_profiles (user_id, home_terminal_timezone) values ($1, 'America/New_York')",
      [driver.id],
    );
    const params = [driver.id];
    const [a, b] = await overlapping({ ...first, params }, { ...second, params }, driver.id);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(
      await serviceQuery("select log_date::text from eld_duty_status_events where driver_id = $1", [
        driver.id,
      ]),
    ).toEqual([{ log_date: "2026-01-09" }]);
  });
});

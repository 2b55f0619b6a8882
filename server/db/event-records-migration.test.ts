// 0055 on a database that holds a log from before event records: every stored event gets its
// sequence ID (event time order per driver, over all types), codes, indicators and check
// value; a pending proposal gets its record; nothing certified stops being certified.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EventRecord, eventRecordCheckValue } from "../../src/eld";
import { createAccount } from "../auth/accounts";
import { type OpenedDatabase, openTestDatabase } from "../testing";
import { migrate } from "./migrate";
import { checkServiceRole } from "./rights";

/**
 * Set in beforeAll and shared by the tests below, so a row that one test adds is there for the
 * tests after it.
 */
let opened: OpenedDatabase;
let driver = "";
let staff = "";

/**
 * Runs each statement in its own service transaction, which bypasses row-level security, so the
 * assertions see the stored rows whoever they belong to.
 */
async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await opened.db.asService((tx) => tx.query<R>(text, params))).rows;
}

beforeAll(async () => {
  opened = await openTestDatabase({ migrated: false });
  await checkServiceRole(opened.db);
  // Stopping at 0053 lets the inserts below write rows in the older shape. Migrating fully here
  // would leave 0055 no earlier log to convert.
  await migrate(opened.db, { through: "0053" });
  await opened.db.asService(async (tx) => {
    driver = await createAccount(tx, { email: "ab@migration.test", password: "a long password" });
    staff = await createAccount(tx, {
      email: "staffer@migration.test",
      password: "a long password",
    });
    await tx.query(
      `insert into eld_driver_profiles (user_id, home_terminal_timezone) values ($1, 'America/Chicago')`,
      [driver],
    );
    // Written out of time order: the later event first.
    await tx.query(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date, latitude, longitude)
       values ($1, 'driving', '2026-01-05T16:00:00Z', '2026-01-05', 41.75, -88.15)`,
      [driver],
    );
    // This event has a described place and no coordinates, while the driving event has coordinates
    // and no description. That difference is what the later test expects as "manual" and
    // "measured".
    await tx.query(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date, location_description)
       values ($1, 'on_duty_not_driving', '2026-01-05T14:00:00Z', '2026-01-05', 'Darien, IL')`,
      [driver],
    );
    // One row with two times, which becomes two records: 7/1 for the detection at 15:00 and 7/2
    // for the clearing at 17:00. The span covers the driving event at 16:00 but not the on-duty
    // event at 14:00, so only the driving record should carry the malfunction indicator.
    await tx.query(
      `insert into eld_diagnostic_events (driver_id, kind, code, detected_at, cleared_at)
       values ($1, 'malfunction', 'P', '2026-01-05T15:00:00Z', '2026-01-05T17:00:00Z')`,
      [driver],
    );
    await tx.query(
      `insert into eld_certifications (driver_id, log_date, version, certified_at)
       values ($1, '2026-01-05', 1, '2026-01-05T23:00:00Z')`,
      [driver],
    );
    // The event's ID is generated by the database, so the request finds its event by driver and
    // duty status. That works because the driver has just one on-duty event at this point.
    await tx.query(
      `insert into eld_edit_requests (driver_id, event_id, requested_by, proposed_data)
       select $1, e.id, $2, '{"duty_status": "off_duty"}' from eld_duty_status_events e
       where e.driver_id = $1 and e.duty_status = 'on_duty_not_driving'`,
      [driver, staff],
    );
  });
  // Runs the remaining migrations over the rows above; what the tests check about the stored log
  // is the outcome of this call.
  await migrate(opened.db);
});

afterAll(async () => {
  await opened?.drop();
});

describe("0055 on a log from before event records", () => {
  it("numbers the stored records in event time order over every type, and the next one after them", async () => {
    // Added after the migration to show that live numbering carries on from the stored records.
    // The row stays in the database, so later queries on this driver have to allow for it.
    await sql(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time)
       values ($1, 'off_duty', '2026-01-07T02:00:00Z')`,
      [driver],
    );
    const rows = await sql<{ what: string; sequence_id: number }>(
      `select event_type || '/' || event_code || '/' || record_status as what, sequence_id
       from eld_event_records where driver_id = $1 order by sequence_id`,
      [driver],
    );
    // By time the stored log runs 14:00 on duty, 15:00 malfunction, 16:00 driving, 17:00 cleared,
    // 23:00 certified, which gives 0 to 4. Insertion order would have put driving first.
    expect(rows).toEqual([
      { what: "1/4/1", sequence_id: 0 },
      { what: "7/1/1", sequence_id: 1 },
      { what: "1/3/1", sequence_id: 2 },
      { what: "7/2/1", sequence_id: 3 },
      { what: "4/1/1", sequence_id: 4 },
      // After the stored ones: the proposal's record, then the new event.
      { what: "1/1/3", sequence_id: 5 },
      { what: "1/1/1", sequence_id: 6 },
    ]);
  });

  it("gives stored records the check values, positions and indicators of the rule", async () => {
    const [profile] = await sql<{ eld_username: string }>(
      "select eld_username from profiles where id = $1",
      [driver],
    );
    // The account was created without a username. The value is pinned here because the check
    // values below are computed with it.
    expect(profile?.eld_username).toBe("ab00");
    // Record status 1 leaves out the proposal, which has 3, and the time limit leaves out the
    // off-duty event of 7 January that the previous test added.
    const rows = await sql<Record<string, unknown>>(
      `select * from eld_event_records where driver_id = $1 and source = 'duty' and record_status = 1
         and event_time < '2026-01-06'
       order by event_time`,
      [driver],
    );
    expect(rows.map((row) => [row.location_kind, row.malfunction_indicator])).toEqual([
      ["manual", false],
      ["measured", true],
    ]);
    // The expected value is computed by the application's own function from the stored columns, so
    // the migrated records and the application must agree on the rule. Miles and engine hours are
    // null because the old events were inserted without them.
    for (const row of rows) {
      expect(row.check_value).toBe(
        eventRecordCheckValue(
          {
            eventType: 1,
            eventCode: row.event_code as number,
            eventTimeIso: new Date(row.event_time as string).toISOString(),
            vehicleMiles: null,
            engineHours: null,
            latitude: row.latitude as number | null,
            longitude: row.longitude as number | null,
            locationKind: row.location_kind as EventRecord["locationKind"],
          },
          { homeTerminalTimeZone: "America/Chicago", powerUnitNumber: "", eldUsername: "ab00" },
        ),
      );
    }
  });

  it("keeps the day certified and the pending proposal pending, now as a record", async () => {
    expect(
      await sql(
        "select version, is_current, event_code from eld_certifications where driver_id = $1",
        [driver],
      ),
    ).toEqual([{ version: 1, is_current: true, event_code: 1 }]);
    // The inner join gives no row if the request was not linked to a proposal event, so a missing
    // link fails the comparison as undefined.
    const [request] = await sql<{ status: string; record_status: string; origin: string }>(
      `select r.status, e.record_status, e.origin from eld_edit_requests r
       join eld_duty_status_events e on e.id = r.proposal_event_id where r.driver_id = $1`,
      [driver],
    );
    expect(request).toEqual({
      status: "pending",
      record_status: "inactive_change_requested",
      origin: "carrier_edit",
    });
  });
});

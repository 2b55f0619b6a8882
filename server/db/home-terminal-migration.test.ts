// 0050 on a database that holds a log dated as it used to be, by the UTC date of each event:
// every event is dated again in its home terminal's time and the days whose events changed are
// no longer certified, their certifications kept as history.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount, createCarrier } from "../auth/accounts";
import { type OpenedDatabase, openTestDatabase } from "../testing";
import { migrate } from "./migrate";
import { checkServiceRole } from "./rights";

let opened: OpenedDatabase;
const people: Record<"chicago" | "unknownZone" | "noProfile", string> = {
  chicago: "",
  unknownZone: "",
  noProfile: "",
};

async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await opened.db.asService((tx) => tx.query<R>(text, params))).rows;
}

/** An event dated the old way, by the UTC date of its time. */
const OLD_EVENT = `insert into eld_duty_status_events
    (driver_id, duty_status, event_time, log_date, latitude)
  values ($1, 'driving', $2, ($2::timestamptz at time zone 'UTC')::date, $3)`;

beforeAll(async () => {
  opened = await openTestDatabase({ migrated: false });
  await checkServiceRole(opened.db);
  // Before the value bounds: a row they would refuse (a latitude of 95) can still be stored.
  await migrate(opened.db, { through: "0030" });
  await opened.db.asService(async (tx) => {
    const carrier = await createCarrier(tx, "Prairie Freight");
    for (const key of Object.keys(people) as (keyof typeof people)[]) {
      people[key] = await createAccount(tx, {
        email: `${key.toLowerCase()}@migration.test`,
        password: "a long password",
        fullName: key,
        username: key,
      });
    }
    await tx.query(
      `insert into eld_driver_profiles (user_id, carrier_id, home_terminal_timezone)
       values ($1, $3, 'America/Chicago'), ($2, $3, 'Central')`,
      [people.chicago, people.unknownZone, carrier],
    );
    await tx.query(OLD_EVENT, [people.chicago, "2026-01-12T03:00:00Z", 95]);
  });
  await migrate(opened.db, { through: "0049" });
  await opened.db.asService(async (tx) => {
    const events: [string, string][] = [
      // 21:00 in Chicago the evening before: leaves 2026-01-10 for 2026-01-09.
      [people.chicago, "2026-01-10T03:00:00Z"],
      // Noon in Chicago: stays.
      [people.chicago, "2026-01-08T18:00:00Z"],
      // 21:00 in New York, the zone that replaces the unknown one: leaves 2026-01-10 too.
      [people.unknownZone, "2026-01-10T02:00:00Z"],
      // 07:00 in New York, the zone of a driver with no profile: stays.
      [people.noProfile, "2026-01-10T12:00:00Z"],
    ];
    for (const [driver, at] of events) await tx.query(OLD_EVENT, [driver, at, null]);
    await tx.query(
      `insert into eld_certifications (driver_id, log_date, version, is_current) values
         ($1, '2026-01-08', 1, true), ($1, '2026-01-09', 1, true),
         ($1, '2026-01-10', 1, false), ($1, '2026-01-10', 2, true),
         ($2, '2026-01-10', 1, true), ($3, '2026-01-10', 1, true)`,
      [people.chicago, people.unknownZone, people.noProfile],
    );
  });
  await migrate(opened.db);
});

afterAll(async () => {
  await opened?.drop();
});

describe("0050 on a log dated by UTC", () => {
  it("dates every event by its home terminal, keeping a row the bounds refuse as it was", async () => {
    const rows = await sql<{ driver: string; at: string; log_date: string }>(
      `select p.username as driver, to_char(e.event_time at time zone 'UTC', 'MM-DD"T"HH24') as at,
         e.log_date::text
       from eld_duty_status_events e join profiles p on p.id = e.driver_id
       order by p.username, e.event_time`,
    );
    expect(rows).toEqual([
      { driver: "chicago", at: "01-08T18", log_date: "2026-01-08" },
      { driver: "chicago", at: "01-10T03", log_date: "2026-01-09" },
      { driver: "chicago", at: "01-12T03", log_date: "2026-01-12" },
      { driver: "noProfile", at: "01-10T12", log_date: "2026-01-10" },
      { driver: "unknownZone", at: "01-10T02", log_date: "2026-01-09" },
    ]);
    expect(
      await sql("select home_terminal_timezone from eld_driver_profiles where user_id = $1", [
        people.unknownZone,
      ]),
    ).toEqual([{ home_terminal_timezone: "America/New_York" }]);
  });

  it("uncertifies the days an event left or joined and keeps every certification", async () => {
    const rows = await sql(
      `select p.username as driver, c.log_date::text, c.version, c.is_current
       from eld_certifications c join profiles p on p.id = c.driver_id
       order by p.username, c.log_date, c.version`,
    );
    expect(rows).toEqual([
      { driver: "chicago", log_date: "2026-01-08", version: 1, is_current: true },
      { driver: "chicago", log_date: "2026-01-09", version: 1, is_current: false },
      { driver: "chicago", log_date: "2026-01-10", version: 1, is_current: false },
      { driver: "chicago", log_date: "2026-01-10", version: 2, is_current: false },
      { driver: "noProfile", log_date: "2026-01-10", version: 1, is_current: true },
      { driver: "unknownZone", log_date: "2026-01-10", version: 1, is_current: false },
    ]);
  });
});

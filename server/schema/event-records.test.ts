// The event records of 49 CFR 395 Subpart B, Appendix A 4.5 and 7 as the service keeps them:
// sequence IDs, origins, codes and check values set by the service whoever writes the row,
// certification, login and diagnostic events, hand entries, own edits and carrier proposals
// that never overwrite, all read through public.eld_event_records.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EventRecord, eventRecordCheckValue } from "../../src/eld";
import { loadRows } from "../admin/load-rows";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

/**
 * These four are filled once before the tests and shared by them, and nothing clears the database
 * in between. The tests stay apart because they create their own drivers and query by those
 * drivers' ids, and because sequence numbers run per driver.
 */
let service: TestService;
let carrier: string;
let staff: TestUser;
let truck: string;

/**
 * The zone of each profile newDriver writes and of the expected check values. A different zone
 * would also change the offsets the certification test accepts.
 */
const ZONE = "America/Chicago";
const JSON_HEADERS = { "Content-Type": "application/json" };

beforeAll(async () => {
  service = await startTestService();
  // The carrier has to exist first, since both the staff user and the truck are created with its
  // id.
  carrier = await service.createCarrier("Record Freight");
  staff = await service.createUser({
    email: uniqueEmail("staff"),
    carrierId: carrier,
    role: "staff",
  });
  // The check-value test repeats the unit number T-101 literally, so the two must change together.
  const [row] = await sql<{ id: string }>(
    "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, 'T-101') returning id",
    [carrier],
  );
  truck = row?.id ?? "";
});

afterAll(async () => {
  // If startTestService fails, service is still undefined when this hook runs. The optional call
  // keeps a second error from covering the first.
  await service?.stop();
});

/**
 * Runs a statement as the service and hands back just the rows. Tests use it to seed data and to
 * look at tables without signing a driver in, so its results say nothing about what a user may
 * read.
 */
async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await service.db.asService((tx) => tx.query<R>(text, params))).rows;
}

/**
 * Creates the user first, because the profile row refers to its id. Creating a driver writes no
 * event record: the sequence still starts at 0 with whatever the test does first, which is often
 * the sign-in of a later API call.
 */
async function newDriver(email = uniqueEmail("driver")): Promise<TestUser> {
  const driver = await service.createUser({ email, carrierId: carrier });
  await sql(
    `insert into eld_driver_profiles (user_id, carrier_id, home_terminal_timezone)
     values ($1, $2, $3)`,
    [driver.id, carrier, ZONE],
  );
  return driver;
}

/**
 * Just the columns that tests read with a type are named. The others come through the index
 * signature as unknown and need a cast, as in asRecord.
 */
type RecordRow = Record<string, unknown> & {
  id: string;
  sequence_id: number;
  check_value: string;
  event_type: number;
  event_code: number;
};

/** The driver's records as the driver reads them through the row API, in sequence order. */
async function records(user: TestUser, query = ""): Promise<RecordRow[]> {
  // Reading this way signs the driver in, and that sign-in is itself a record of type 5 that the
  // answer can contain. Tests concerned with duty events therefore pass "&source=eq.duty". The
  // query is appended as it stands, so it must begin with an ampersand.
  const response = await service.signedInFetch(
    user.email,
    user.password,
  )(`/rest/v1/eld_event_records?driver_id=eq.${user.id}&order=sequence_id.asc${query}`);
  // Checked here so that a refused read fails on its status and not later, when an error object is
  // treated as a list of rows.
  expect(response.status).toBe(200);
  return (await response.json()) as RecordRow[];
}

/**
 * Posts as the signed-in user and asks for the stored row back, so tests can compare what the
 * service made of it. The body is parsed as JSON whatever the status, so this helper suits calls
 * that answer with JSON; an empty body would make it throw.
 */
async function post(user: TestUser, path: string, body: unknown) {
  const response = await service.signedInFetch(user.email, user.password)(path, {
    method: "POST",
    headers: { ...JSON_HEADERS, Prefer: "return=representation" },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/**
 * Calls a database function over the API. The keys of params are the function's own parameter
 * names, hence the p_ prefix in the callers.
 */
const rpc = (user: TestUser, name: string, params: Record<string, unknown>) =>
  post(user, `/rest/v1/rpc/${name}`, params);

/** A row of the view as the pure mapping's record. */
function asRecord(row: RecordRow): Parameters<typeof eventRecordCheckValue>[0] {
  // The casts check nothing at run time: a reading that arrived as a string would go into the rule
  // as a string and show up as a differing check value.
  return {
    eventType: row.event_type as EventRecord["eventType"],
    eventCode: row.event_code,
    eventTimeIso: row.event_time as string,
    vehicleMiles: row.vehicle_miles as number | null,
    engineHours: row.engine_hours as number | null,
    latitude: row.latitude as number | null,
    longitude: row.longitude as number | null,
    locationKind: row.location_kind as EventRecord["locationKind"],
  };
}

// Two implementations are held against each other here: the value the service stored and the one
// eventRecordCheckValue computes from the same row. No expected value is written out, so a change
// of the rule has to be made on both sides.
describe("the check value", () => {
  it("equals the pure rule's for every kind of record, blank readings, M and X included", async () => {
    const driver = await newDriver();
    // The rows vary what goes into the rule: readings present and blank, a truck and none, a
    // position, a typed place and neither, and coordinates close to zero and to the limits, where
    // rounding may differ. The home day changes too: Chicago is six hours behind in January, so
    // 05:30Z on the 6th is 23:30 on the 5th, while 06:00Z is midnight of the 6th. Personal
    // conveyance yields 1/1 plus 3/1, which is why 1/1 is expected twice.
    await sql(
      `insert into eld_duty_status_events
         (driver_id, carrier_id, vehicle_id, duty_status, event_time, latitude, longitude,
          location_description, odometer_miles, engine_hours)
       values
         ($1, $2, $3, 'driving', '2026-01-05T14:03:09Z', 41.775, -88.145, null, 120345.5, 4567.25),
         ($1, $2, $3, 'on_duty_not_driving', '2026-01-05T16:00:00Z', -0.004, 0.005, null, null, null),
         ($1, $2, null, 'off_duty', '2026-01-05T23:59:59Z', null, null, 'Darien, IL', null, null),
         ($1, $2, null, 'sleeper_berth', '2026-01-06T05:30:00Z', null, null, null, null, null),
         ($1, $2, null, 'personal_conveyance', '2026-01-06T06:00:00Z', 89.999, 179.995, null, null, null)`,
      [driver.id, carrier, truck],
    );
    // One stored row with both times gives two records, 7/3 when detected and 7/4 when cleared. It
    // is the sole source of type 7 records in the expected list: the service's inserts above add
    // none, even those without a place.
    await sql(
      `insert into eld_diagnostic_events (driver_id, carrier_id, vehicle_id, kind, code, detected_at, cleared_at)
       values ($1, $2, $3, 'data_diagnostic', '3', '2026-01-05T15:00:00Z', '2026-01-05T15:30:00Z')`,
      [driver.id, carrier, truck],
    );
    await sql(
      "insert into eld_certifications (driver_id, log_date, version) values ($1, '2026-01-05', 1)",
      [driver.id],
    );
    // The service derives the username itself, so the test reads it back to give the pure rule the
    // same input.
    const [profile] = await sql<{ eld_username: string }>(
      "select eld_username from profiles where id = $1",
      [driver.id],
    );
    const rows = await records(driver);
    // Five duty events, the personal conveyance's indication, a diagnostic logged and cleared,
    // a certification and the sign-in.
    expect(rows.map((row) => `${row.event_type}/${row.event_code}`).sort()).toEqual(
      ["1/1", "1/1", "1/2", "1/3", "1/4", "3/1", "4/1", "5/1", "7/3", "7/4"].sort(),
    );
    // The id and type stand on both sides of the comparison so that a failure shows which record
    // differs.
    for (const row of rows) {
      // Records without a vehicle are computed with an empty unit number. The diagnostic was
      // inserted with the truck, so not just duty events can take the T-101 branch.
      const unit = row.vehicle_id === truck ? "T-101" : "";
      expect({ id: row.id, type: row.event_type, check: row.check_value }).toEqual({
        id: row.id,
        type: row.event_type,
        check: eventRecordCheckValue(asRecord(row), {
          homeTerminalTimeZone: ZONE,
          powerUnitNumber: unit,
          eldUsername: profile?.eld_username ?? "",
        }),
      });
    }
    // A typed place counts as a manual location and leaves the coordinates null; the service does
    // not fill them in.
    const manual = rows.find((row) => row.location_description === "Darien, IL");
    expect(manual).toMatchObject({ location_kind: "manual", latitude: null });
  });

  it("follows a new home terminal, whose time is part of it", async () => {
    // One duty event at 14:00Z is 08:00 in Chicago and 07:00 in Denver. Changing the profile alone
    // must change the check value of the event already stored, with no write to the event.
    const driver = await newDriver();
    await sql(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time)
       values ($1, 'off_duty', '2026-01-05T14:00:00Z')`,
      [driver.id],
    );
    // The source filter leaves out the sign-in this read causes, so the first row is the one duty
    // event.
    const [before] = await records(driver, "&source=eq.duty");
    await sql(
      "update eld_driver_profiles set home_terminal_timezone = 'America/Denver' where user_id = $1",
      [driver.id],
    );
    const [after] = await records(driver, "&source=eq.duty");
    const [profile] = await sql<{ eld_username: string }>(
      "select eld_username from profiles where id = $1",
      [driver.id],
    );
    // A check value has just two hex digits, so two zones can give the same one by chance. This
    // line shows they differ for the chosen time; another event time could make it fail with
    // nothing broken.
    expect(after?.check_value).not.toBe(before?.check_value);
    expect(after?.check_value).toBe(
      eventRecordCheckValue(asRecord(after as RecordRow), {
        homeTerminalTimeZone: "America/Denver",
        powerUnitNumber: "",
        eldUsername: profile?.eld_username ?? "",
      }),
    );
  });
});

describe("the sequence", () => {
  // The inserts run at the same time in separate calls. If two of them read the same last number
  // before either stored its own, the list would hold a duplicate or a gap.
  it("gives 50 parallel inserts of one driver 50 distinct, consecutive numbers", async () => {
    const driver = await newDriver();
    // Writing through asUser acts as the driver without a sign-in over the API, so no login record
    // takes number 0 and the fifty events get 0 to 49. The index is the minute, giving distinct
    // times from 08:00 to 08:49; month 0 is January.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        service.db.asUser({ id: driver.id }, (tx) =>
          tx.query(
            // A typed place: an event with none would log the missing-data diagnostic,
            // a record of the sequence too.
            `insert into eld_duty_status_events (driver_id, duty_status, event_time,
               location_description)
             values ($1, 'on_duty_not_driving', $2, 'Joliet, IL')`,
            [driver.id, new Date(Date.UTC(2026, 0, 5, 8, i)).toISOString()],
          ),
        ),
      ),
    );
    const rows = await sql<{ sequence_id: number }>(
      "select sequence_id from eld_duty_status_events where driver_id = $1 order by sequence_id",
      [driver.id],
    );
    // Comparing with the full range checks three things at once: the start at 0, no duplicates and
    // no gaps. Which insert got which number is left open.
    expect(rows.map((row) => row.sequence_id)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  // A number may be used up only by a row that is really stored. If the repeated press took one
  // before being dropped as a duplicate, the next press would get 3 instead of 2.
  it("takes no number for a device's press sent again, so none is skipped", async () => {
    const driver = await newDriver();
    // One signed-in fetch serves the three presses, which is why the expected list has a single
    // login.
    const fetchAs = service.signedInFetch(driver.email, driver.password);
    // The driver and device_event_id together identify a press. With ignore-duplicates, a second
    // row with the same pair is dropped without an error, so a device can send again when it got
    // no answer.
    const press = (deviceEventId: string, minute: number) =>
      fetchAs("/rest/v1/eld_duty_status_events?on_conflict=driver_id,device_event_id", {
        method: "POST",
        headers: { ...JSON_HEADERS, Prefer: "resolution=ignore-duplicates" },
        body: JSON.stringify({
          driver_id: driver.id,
          duty_status: "off_duty",
          event_time: new Date(Date.UTC(2026, 0, 5, 8, minute)).toISOString(),
          // A place: an event with none would log the missing-data diagnostic, a record too.
          location_description: "Joliet, IL",
          device_event_id: deviceEventId,
        }),
      });
    const first = randomUUID();
    // The presses are awaited one after another: the repeat has to meet a row already stored, and
    // the new press has to come last for the expected numbers to hold.
    for (const [id, minute] of [
      [first, 0],
      [first, 0],
      [randomUUID(), 1],
    ] as const) {
      // Any success will do, since a stored press and an ignored one need not answer with the same
      // status.
      expect((await press(id, minute)).status).toBeLessThan(300);
    }
    // The sign-in (0), the press (1) and the next press (2).
    const rows = await sql<{ source: string; sequence_id: number }>(
      "select source, sequence_id from eld_event_records where driver_id = $1 order by sequence_id",
      [driver.id],
    );
    expect(rows).toEqual([
      { source: "login", sequence_id: 0 },
      { source: "duty", sequence_id: 1 },
      { source: "duty", sequence_id: 2 },
    ]);
  });

  it("runs over every type of the driver's records and wraps from 65535 to 0", async () => {
    const driver = await newDriver();
    // Sets the last number used, not the next one. From 65533 the duty event gets 65534, the login
    // event 65535, the highest value of 16 bits, and the certification starts again at 0.
    await sql(
      "insert into tolvane_meta.eld_event_sequences (driver_id, last_sequence_id) values ($1, 65533)",
      [driver.id],
    );
    await sql(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time)
       values ($1, 'driving', '2026-01-05T08:00:00Z')`,
      [driver.id],
    );
    // Called directly so that the test decides when the event falls in the sequence. The cast is
    // needed because Postgres does not turn an integer into a smallint by itself when it looks up
    // a function.
    await sql("select tolvane_meta.record_login_event($1, 2::smallint)", [driver.id]);
    await sql(
      "insert into eld_certifications (driver_id, log_date, version) values ($1, '2026-01-05', 1)",
      [driver.id],
    );
    const rows = await sql<{ source: string; sequence_id: number }>(
      "select source, sequence_id from eld_event_records where driver_id = $1 order by event_time",
      [driver.id],
    );
    // Sorting both sides makes the order of the rows irrelevant. The number each source received
    // already proves the order in which they were written.
    expect(rows.map((row) => [row.source, row.sequence_id]).sort()).toEqual(
      [
        ["duty", 65534],
        ["login", 65535],
        ["certification", 0],
      ].sort(),
    );
  });

  it("is the service's, like origin, check value and log date, from a client and from the load", async () => {
    const driver = await newDriver();
    // The client sends its own values for fields the service sets. The insert is still accepted
    // with 201: the values are replaced, not refused. Posting signs the driver in first, so the
    // login takes number 0 and this event number 1.
    const sent = await post(driver, "/rest/v1/eld_duty_status_events", {
      driver_id: driver.id,
      duty_status: "off_duty",
      event_time: "2026-01-05T10:00:00Z",
      location_description: "Joliet, IL",
      log_date: "2025-12-01",
      sequence_id: 9999,
      check_value: "00",
      origin: "automatic",
      malfunction_indicator: true,
    });
    expect(sent.status).toBe(201);
    // The load writes as the service, yet its number, origin and log date are replaced as well.
    // The odometer reading decides the origin: with it the record counts as automatic (1),
    // although the row claims carrier_edit.
    await service.db.asService((tx) =>
      loadRows(tx, {
        eld_duty_status_events: [
          {
            driver_id: driver.id,
            duty_status: "driving",
            event_time: "2026-01-05T11:00:00Z",
            log_date: "2025-12-01",
            sequence_id: 7,
            check_value: "ZZ",
            origin: "carrier_edit",
            odometer_miles: 1000,
          },
        ],
      }),
    );
    // Both events fall on January 5 at home, 10:00Z being 04:00 in Chicago, so the claimed
    // December date has to give way.
    const rows = await records(driver, "&source=eq.duty");
    expect(
      rows.map(({ sequence_id, record_origin, log_date, malfunction_indicator }) => ({
        sequence_id,
        record_origin,
        log_date,
        malfunction_indicator,
      })),
    ).toEqual([
      { sequence_id: 1, record_origin: 2, log_date: "2026-01-05", malfunction_indicator: false },
      // The service's own write with engine data is recorded automatically.
      { sequence_id: 2, record_origin: 1, log_date: "2026-01-05", malfunction_indicator: false },
    ]);
    for (const row of rows) expect(row.check_value).toMatch(/^[0-9A-F]{2}$/);
    expect(rows.map((row) => row.check_value)).not.toContain("ZZ");
  });
});

describe("login, certification and diagnostic events", () => {
  it("records a login on sign-in and a logout on sign-out, with the ELD username", async () => {
    const driver = await newDriver(uniqueEmail("jo"));
    // Both calls use the same signed-in fetch, so the sign-out belongs to the session whose login
    // was recorded, and exactly one event of each kind is expected.
    const fetchAs = service.signedInFetch(driver.email, driver.password);
    expect((await fetchAs("/auth/v1/user")).status).toBe(200);
    expect((await fetchAs("/auth/v1/logout", { method: "POST" })).status).toBeLessThan(300);
    const rows = await sql<{ event_code: number; eld_username: string; record_origin: number }>(
      `select event_code, eld_username, record_origin from eld_event_records
       where driver_id = $1 and event_type = 5 order by sequence_id`,
      [driver.id],
    );
    // Within type 5, code 1 is the login and code 2 the logout.
    expect(rows.map((row) => row.event_code)).toEqual([1, 2]);
    // The name begins with the part of the e-mail before the @, which is why this driver's address
    // is built from "jo".
    expect(rows[0]?.eld_username).toMatch(/^jo/);
    expect(rows[0]?.eld_username?.length).toBeGreaterThanOrEqual(4);
    expect(rows[0]?.record_origin).toBe(2);
  });

  // Fixed addresses are used because the expected names follow from them. Both give "al", which is
  // too short and is filled up with zeros to "al00"; the second user finds that taken and gets a 2
  // appended, "al002". Another user with the same local part in this file would shift these
  // results.
  it("gives every user a unique ELD username of 4 to 60 characters from the e-mail", async () => {
    const first = await service.createUser({ email: "al@one.test" });
    const second = await service.createUser({ email: "al@two.test" });
    // The parameter list holds one parameter that is itself an array, hence the double brackets.
    const rows = await sql<{ eld_username: string }>(
      "select eld_username from profiles where id = any ($1) order by eld_username",
      [[first.id, second.id]],
    );
    expect(rows.map((row) => row.eld_username)).toEqual(["al00", "al002"]);
  });

  it("codes certifications by the day's count, up to 9, with the home terminal's offset", async () => {
    const driver = await newDriver();
    // Awaited one by one so that the count grows by one per call. Certifying the same day again is
    // allowed and adds a record each time.
    for (let i = 0; i < 10; i += 1) {
      const answer = await rpc(driver, "eld_certify_log", {
        p_driver_id: driver.id,
        p_log_date: "2026-01-05",
      });
      expect(answer.status).toBe(200);
    }
    // The date is cast to text so that it compares as a plain string, free of any conversion to a
    // Date in the test's own time zone.
    const rows = await sql<{ event_code: number; certified_date: string; utc_offset: string }>(
      `select event_code, certified_date::text, utc_offset from eld_event_records
       where driver_id = $1 and event_type = 4 order by sequence_id`,
      [driver.id],
    );
    // The code is the count with a ceiling: the ninth certification gives 9, and so does the
    // tenth.
    expect(rows.map((row) => row.event_code)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 9]);
    expect(rows[0]).toMatchObject({ certified_date: "2026-01-05" });
    // Chicago is 6 hours behind UTC in winter and 5 in summer.
    expect(["-06:00", "-05:00"]).toContain(rows[0]?.utc_offset);
  });

  it("makes a diagnostic two type 7 events and marks the events in force while it lasts", async () => {
    const driver = await newDriver();
    // Written before the duty events on purpose: it takes number 0 although one of them is earlier
    // in time. The rows below are ordered by time, so the numbers read 1, 0, 2, 3.
    await sql(
      `insert into eld_diagnostic_events (driver_id, carrier_id, kind, code, detected_at, cleared_at)
       values ($1, $2, 'malfunction', 'P', '2026-01-05T09:00:00Z', null)`,
      [driver.id, carrier],
    );
    // The indicator depends on event time, not on the order of writing. The 08:00 event is before
    // the detection at 09:00 and stays false; the 10:00 event lies inside the open malfunction and
    // is marked.
    await sql(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time)
       values ($1, 'on_duty_not_driving', '2026-01-05T08:00:00Z'),
              ($1, 'driving', '2026-01-05T10:00:00Z')`,
      [driver.id],
    );
    // Clearing updates the same row, yet it shows as a second record with a number of its own, 3.
    // The 10:00 event keeps its mark, because the malfunction was in force at that time.
    await sql(
      "update eld_diagnostic_events set cleared_at = '2026-01-05T11:00:00Z' where driver_id = $1",
      [driver.id],
    );
    const rows = await sql<Record<string, unknown>>(
      `select event_type, event_code, diagnostic_code, malfunction_indicator, sequence_id
       from eld_event_records where driver_id = $1 order by event_time`,
      [driver.id],
    );
    expect(rows).toEqual([
      {
        event_type: 1,
        event_code: 4,
        diagnostic_code: null,
        malfunction_indicator: false,
        sequence_id: 1,
      },
      {
        event_type: 7,
        event_code: 1,
        diagnostic_code: "P",
        malfunction_indicator: true,
        sequence_id: 0,
      },
      {
        event_type: 1,
        event_code: 3,
        diagnostic_code: null,
        malfunction_indicator: true,
        sequence_id: 2,
      },
      {
        event_type: 7,
        event_code: 2,
        diagnostic_code: "P",
        malfunction_indicator: false,
        sequence_id: 3,
      },
    ]);
  });

  it("shows a driver's records to the driver and their carrier's staff, not to another driver", async () => {
    const driver = await newDriver();
    const other = await newDriver();
    // The row names no carrier, and the carrier's staff are expected to see it all the same.
    await sql(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time)
       values ($1, 'off_duty', '2026-01-05T08:00:00Z')`,
      [driver.id],
    );
    // Queries the database as the given user. A user without access gets zero rows and not an
    // error, so the row count is what tells the readers apart.
    const read = async (user: TestUser) =>
      (
        await service.db.asUser({ id: user.id }, (tx) =>
          tx.query("select id from eld_event_records where driver_id = $1 and source = 'duty'", [
            driver.id,
          ]),
        )
      ).rowCount;
    expect([await read(driver), await read(staff), await read(other)]).toEqual([1, 1, 0]);
  });
});

describe("annotations and hand entries", () => {
  // The flag entered_by_hand is what makes the annotation compulsory; the press without it in the
  // last test of this group needs none.
  const entry = (driver: TestUser, annotation: string) =>
    post(driver, "/rest/v1/eld_duty_status_events", {
      driver_id: driver.id,
      duty_status: "on_duty_not_driving",
      event_time: "2026-01-05T12:00:00Z",
      entered_by_hand: true,
      annotation,
    });

  // The lengths sit on both sides of each limit: 3 and 4 for the minimum, 60 and 61 for the
  // maximum.
  it.each([
    [3, 400, "Say why (at least 4 characters)."],
    [4, 201, null],
    [60, 201, null],
    [61, 400, "The annotation can be at most 60 characters."],
  ])(
    "a hand-added event with a %i-character reason answers %i",
    async (length, status, message) => {
      const driver = await newDriver();
      // Commas and line breaks are kept as typed.
      const reason = `a,b\nc${"x".repeat(60)}`.slice(0, length);
      // At length 4 the reason is "a,b" and a line break, and it is accepted and returned
      // unchanged. Trimming it first would leave 3 characters and a refusal.
      const answer = await entry(driver, reason);
      expect(answer.status).toBe(status);
      // An error body is a single object with the message, while a stored row comes back inside an
      // array.
      if (message) expect(answer.json).toEqual({ message });
      else expect(answer.json).toMatchObject([{ annotation: reason }]);
    },
  );

  it("keeps an ordinary press's annotation optional", async () => {
    const driver = await newDriver();
    // Sent without the flag and without an annotation: an empty reason is acceptable for a status
    // the driver enters at the moment.
    const answer = await post(driver, "/rest/v1/eld_duty_status_events", {
      driver_id: driver.id,
      duty_status: "off_duty",
      event_time: "2026-01-05T12:00:00Z",
    });
    expect(answer.status).toBe(201);
  });
});

describe("edits never overwrite", () => {
  // Inserts a duty event as the service. Without a reading it gets origin 2, the driver's; given
  // odometer_miles it counts as recorded automatically, which the driving test below relies on.
  async function ownEvent(driver: TestUser, fields: Record<string, unknown> = {}) {
    const [row] = await sql<{ id: string }>(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time, odometer_miles)
       values ($1, $2, $3, $4) returning id`,
      [
        driver.id,
        fields.duty_status ?? "on_duty_not_driving",
        fields.event_time ?? "2026-01-05T08:00:00Z",
        fields.odometer_miles ?? null,
      ],
    );
    return row?.id ?? "";
  }
  // Edits go through a function and not through an update of the row, since the original has to
  // survive beside its replacement.
  const edit = (driver: TestUser, id: string, changes: Record<string, unknown>, reason: string) =>
    rpc(driver, "tolvane_edit_duty_event", {
      p_event_id: id,
      p_changes: changes,
      p_annotation: reason,
    });

  it("a driver's edit marks the original 2 and adds an active record of origin 2", async () => {
    const driver = await newDriver();
    const id = await ownEvent(driver);
    const answer = await edit(
      driver,
      id,
      { duty_status: "off_duty", location_description: "Joliet, IL" },
      "wrong button",
    );
    expect(answer.status).toBe(200);
    // Sequence order puts the original first, because the replacement takes a later number. The
    // reason is kept on the replacement; the original's annotation stays null.
    const rows = await records(driver, "&source=eq.duty");
    expect(
      rows.map(({ record_status, record_origin, event_code, annotation, location_kind }) => ({
        record_status,
        record_origin,
        event_code,
        annotation,
        location_kind,
      })),
    ).toEqual([
      {
        record_status: 2,
        record_origin: 2,
        event_code: 4,
        annotation: null,
        location_kind: "missing",
      },
      {
        record_status: 1,
        record_origin: 2,
        event_code: 1,
        annotation: "wrong button",
        location_kind: "manual",
      },
    ]);
    const [stored] = await sql("select superseded_by from eld_duty_status_events where id = $1", [
      id,
    ]);
    // The original points to the record that replaced it, so the chain of edits can be followed.
    // The id in the view is the id of the stored duty event.
    expect(stored?.superseded_by).toBe(rows[1]?.id);
  });

  it.each([
    [
      "a reason under 4 characters",
      { duty_status: "off_duty" },
      "abc",
      "Say why (at least 4 characters).",
    ],
    [
      "a reason over 60 characters",
      { duty_status: "off_duty" },
      "x".repeat(61),
      "The reason can be at most 60 characters.",
    ],
    [
      "a column an edit does not change",
      { driver_id: "00000000-0000-4000-8000-000000000000" },
      "reassign",
      "An edit changes the status, its label, the time, the location, the trailer or the shipping document only.",
    ],
  ])("refuses %s", async (_label, changes, reason, message) => {
    const driver = await newDriver();
    // The third case uses a reason of 8 characters, within the limits, so its refusal can come
    // only from the column.
    const id = await ownEvent(driver);
    const answer = await edit(driver, id, changes, reason);
    expect(answer).toEqual({ status: 400, json: { message } });
    // A refused edit leaves the single original active: neither a replacement nor a changed status
    // remains behind.
    expect((await records(driver, "&source=eq.duty")).map((row) => row.record_status)).toEqual([1]);
  });

  it("can neither shorten nor cut into driving recorded automatically", async () => {
    const driver = await newDriver();
    // The odometer reading makes this driving automatic. It lasts from 08:00 until the next event
    // at 10:00, so it can be shortened from either end.
    const driving = await ownEvent(driver, {
      duty_status: "driving",
      event_time: "2026-01-05T08:00:00Z",
      odometer_miles: 5000,
    });
    const after = await ownEvent(driver, {
      duty_status: "off_duty",
      event_time: "2026-01-05T10:00:00Z",
    });
    const message = "Driving recorded automatically can be neither shortened nor reassigned.";
    // The three edits change the status, move the start an hour later and move the following event
    // an hour earlier. The last touches an event that is not driving at all but would end the
    // driving at 09:00. They can run together because each must be refused, whatever the order.
    const cases = [
      edit(driver, driving, { duty_status: "on_duty_not_driving" }, "was fueling"),
      edit(driver, driving, { event_time: "2026-01-05T09:00:00Z" }, "started later"),
      edit(driver, after, { event_time: "2026-01-05T09:00:00Z" }, "stopped sooner"),
    ];
    for (const answer of await Promise.all(cases)) {
      expect(answer.json).toEqual({ message });
    }
    // Moving the end later lengthens the driving: allowed.
    expect(
      (await edit(driver, after, { event_time: "2026-01-05T10:30:00Z" }, "stopped later")).status,
    ).toBe(200);
  });
});

describe("a carrier's proposal", () => {
  // Sets up what the tests of a proposal start from: an event without readings, so it may be
  // changed, then the driver's certification, then the request by staff. The certification has to
  // precede the request, because an uncertified day takes no proposals.
  async function proposal(driver: TestUser, proposed: Record<string, unknown>) {
    const [event] = await sql<{ id: string }>(
      `insert into eld_duty_status_events (driver_id, carrier_id, duty_status, event_time)
       values ($1, $2, 'on_duty_not_driving', '2026-01-05T08:00:00Z') returning id`,
      [driver.id, carrier],
    );
    await rpc(driver, "eld_certify_log", { p_driver_id: driver.id, p_log_date: "2026-01-05" });
    const made = await post(staff, "/rest/v1/eld_edit_requests", {
      driver_id: driver.id,
      event_id: event?.id,
      carrier_id: carrier,
      reason: "log shows fueling",
      proposed_data: proposed,
    });
    // Also catches a failed certification above, whose own answer is not looked at.
    expect(made.status).toBe(201);
    const [request] = made.json as { id: string }[];
    return { eventId: event?.id ?? "", requestId: request?.id ?? "" };
  }
  // Shows each duty record as status, origin and author in sequence order, so the original comes
  // before the proposal.
  const statuses = async (driver: TestUser) =>
    (await records(driver, "&source=eq.duty")).map((row) => [
      row.record_status,
      row.record_origin,
      row.originator_id === staff.id ? "staff" : "driver",
    ]);
  // Counts the certifications still current: 1 while the day is certified, 0 once a change has
  // undone it. Older ones stay in the table but do not count.
  const certified = async (driver: TestUser) =>
    (await sql("select 1 from eld_certifications where driver_id = $1 and is_current", [driver.id]))
      .length;

  it("is a record of status 3 and origin 3 until accepted (original 2, proposal 1)", async () => {
    const driver = await newDriver();
    const { requestId } = await proposal(driver, { duty_status: "off_duty" });
    expect(await statuses(driver)).toEqual([
      [1, 2, "driver"],
      [3, 3, "staff"],
    ]);
    // Awaiting the driver, the proposal changes nothing in force: the day stays certified.
    expect(await certified(driver)).toBe(1);
    expect(
      (
        await rpc(driver, "eld_respond_edit", {
          p_edit_id: requestId,
          p_approve: true,
          p_note: null,
        })
      ).status,
    ).toBe(200);
    // The two records swap roles and no third is added. The accepted one keeps origin 3 and the
    // staff member as its originator, so it stays visible who proposed it.
    expect(await statuses(driver)).toEqual([
      [2, 2, "driver"],
      [1, 3, "staff"],
    ]);
    // The accepted change alters the day's log, so the driver's certification of the earlier state
    // is no longer current.
    expect(await certified(driver)).toBe(0);
  });

  it("is marked 4 when the driver rejects it, and the day stays certified", async () => {
    const driver = await newDriver();
    const { requestId } = await proposal(driver, { duty_status: "off_duty" });
    // The same function takes both answers, and p_approve decides. A refusal leaves the original
    // active and keeps the proposal as a record of status 4.
    await rpc(driver, "eld_respond_edit", { p_edit_id: requestId, p_approve: false, p_note: null });
    expect(await statuses(driver)).toEqual([
      [1, 2, "driver"],
      [4, 3, "staff"],
    ]);
    expect(await certified(driver)).toBe(1);
  });

  it("may not reassign driving recorded automatically", async () => {
    const driver = await newDriver();
    // Engine hours alone, without an odometer reading, are enough for the driving to count as
    // automatic.
    const [event] = await sql<{ id: string }>(
      `insert into eld_duty_status_events (driver_id, carrier_id, duty_status, event_time, engine_hours)
       values ($1, $2, 'driving', '2026-01-05T08:00:00Z', 100) returning id`,
      [driver.id, carrier],
    );
    // Certified first so that the refusal below comes from the driving rule and not from an
    // uncertified day.
    await rpc(driver, "eld_certify_log", { p_driver_id: driver.id, p_log_date: "2026-01-05" });
    const made = await post(staff, "/rest/v1/eld_edit_requests", {
      driver_id: driver.id,
      event_id: event?.id,
      reason: "Was fueling",
      proposed_data: { duty_status: "on_duty_not_driving" },
    });
    expect(made).toEqual({
      status: 400,
      json: { message: "Driving recorded automatically can be neither shortened nor reassigned." },
    });
  });
});

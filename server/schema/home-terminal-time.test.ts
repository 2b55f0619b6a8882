// Each duty event's log date is the service's, in the time of the driver's home terminal
// (49 CFR 395, Appendix A 4.4.3(b)): the wall-clock time at the home terminal less the carrier's
// day start time, as a date. Written through the row API as the app writes, and changed by the
// driver's profile, the staff procedures and the carrier's start time.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadRows } from "../admin/load-rows";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

/**
 * Nothing is reset between the tests of this file: the service, the two carriers and `staff` live
 * through the whole run. Tests therefore make their own drivers, and one that changes a carrier's
 * day start makes its own carrier too.
 */
let service: TestService;
/** Carrier days start at 00:00 (the default) and at 06:00. */
let midnightCarrier: string;
let dawnCarrier: string;
/**
 * Belongs to `midnightCarrier`, the default carrier of `driverIn`, which is what lets this user
 * change those drivers' zones.
 */
let staff: TestUser;

const JSON_HEADERS = { "Content-Type": "application/json" };

beforeAll(async () => {
  service = await startTestService();
  midnightCarrier = await service.createCarrier("Midnight Freight");
  dawnCarrier = await service.createCarrier("Dawn Freight");
  // Done before any driver exists, so this change of start time has no events to move.
  await sql("update carriers set day_start_time = '06:00' where id = $1", [dawnCarrier]);
  staff = await service.createUser({
    email: uniqueEmail("staff"),
    carrierId: midnightCarrier,
    role: "staff",
  });
});

afterAll(async () => {
  await service?.stop();
});

/**
 * Runs one statement as the service and not as a signed-in user. It serves for setup and for
 * reading back what was stored; writes whose permissions are under test go through `post`.
 */
async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await service.db.asService((tx) => tx.query<R>(text, params))).rows;
}

/**
 * An accepted driver of `carrierId` whose profile names that carrier and `zone`; with `zone`
 * null, a driver with no profile row at all.
 */
async function driverIn(zone: string | null, carrierId: string | null = midnightCarrier) {
  // The default carrier applies only when the argument is left out. An explicit null stays null:
  // the user is created without a carrier, and a profile, if there is one, names none.
  const driver = await service.createUser({
    email: uniqueEmail("driver"),
    carrierId: carrierId ?? undefined,
  });
  if (zone !== null) {
    await sql(
      `insert into eld_driver_profiles (user_id, carrier_id, home_terminal_timezone)
       values ($1, $2, $3)`,
      [driver.id, carrierId, zone],
    );
  }
  return driver;
}

const as = (user: TestUser) => service.signedInFetch(user.email, user.password);

async function post(user: TestUser, path: string, body: unknown, headers = {}) {
  const response = await as(user)(path, {
    method: "POST",
    headers: { ...JSON_HEADERS, ...headers },
    body: JSON.stringify(body),
  });
  // Read as text first because a write that doesn't ask for its rows back can answer with an empty
  // body, on which `JSON.parse` would throw.
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : JSON.parse(text) };
}

/** Inserts one event as the driver through the row API and gives back the stored row. */
async function addEvent(driver: TestUser, eventTime: string, columns = {}) {
  // `columns` is spread last, so a test can add a log date or replace a default. The `Prefer`
  // header makes the API return the stored row, which is the point: the caller sees the date the
  // service kept, not the one it sent.
  const written = await post(
    driver,
    "/rest/v1/eld_duty_status_events?select=id,event_time,log_date",
    { driver_id: driver.id, duty_status: "on_duty_not_driving", event_time: eventTime, ...columns },
    { Prefer: "return=representation" },
  );
  // The response body is passed as the assertion's message, so a refused insert shows its reason
  // and not only its status.
  expect(written.status, JSON.stringify(written.json)).toBe(201);
  return written.json[0] as { id: string; event_time: string; log_date: string };
}

async function logDates(driverId: string) {
  const rows = await sql<{ event_time: Date | string; log_date: string }>(
    `select event_time, log_date::text from eld_duty_status_events where driver_id = $1
     order by event_time`,
    [driverId],
  );
  // The database client may hand over a `Date` or a string; both end as the same UTC text with
  // milliseconds, such as `2026-01-15T05:00:00.000Z`. Keeping the instant beside the date lets a
  // test show that only the date moved.
  return rows.map((row) => [new Date(row.event_time).toISOString(), row.log_date]);
}

/**
 * Certifies as the driver through the app's own procedure, which gives the day its next version:
 * the first is 1, and certifying again after a change makes 2.
 */
async function certify(driver: TestUser, day: string) {
  const outcome = await post(driver, "/rest/v1/rpc/eld_certify_log", {
    p_driver_id: driver.id,
    p_log_date: day,
  });
  expect(outcome.status, JSON.stringify(outcome.json)).toBe(200);
}

/**
 * Returns certifications no longer current as well, since the tests check that a row taken off is
 * kept with `is_current` false and not deleted.
 */
async function certifications(driverId: string) {
  return sql<{ log_date: string; version: number; is_current: boolean }>(
    `select log_date::text, version, is_current from eld_certifications where driver_id = $1
     order by log_date, version`,
    [driverId],
  );
}

describe("the log date of an event", () => {
  // Names the carrier the profile gets. With "none" the profile names no carrier, or there is no
  // profile at all when the zone is null as well.
  type Start = "midnight" | "dawn" | "none";
  // Each case holds a label, zone, day start, instant and expected date. The start is taken off
  // the wall clock, not off elapsed time, and the clock change shows the difference: 11:00 UTC on
  // Mar 8 is 06:00 CDT, less 06:00 is 00:00 on Mar 8, while six elapsed hours earlier it was 23:00
  // CST on Mar 7. Most cases sit in pairs one minute apart around the start of a day.
  const cases: [string, string | null, Start, string, string][] = [
    ["23:59 in Chicago", "America/Chicago", "midnight", "2026-01-15T05:59:00Z", "2026-01-14"],
    ["00:00 in Chicago", "America/Chicago", "midnight", "2026-01-15T06:00:00Z", "2026-01-15"],
    ["05:59 with a 06:00 start", "America/Chicago", "dawn", "2026-01-15T11:59:00Z", "2026-01-14"],
    ["06:00 with a 06:00 start", "America/Chicago", "dawn", "2026-01-15T12:00:00Z", "2026-01-15"],
    // 2026-03-08 in the US: 02:00 CST becomes 03:00 CDT, a day of 23 hours.
    [
      "spring forward, 00:00 CST",
      "America/Chicago",
      "midnight",
      "2026-03-08T06:00:00Z",
      "2026-03-08",
    ],
    [
      "spring forward, 03:00 CDT",
      "America/Chicago",
      "midnight",
      "2026-03-08T08:00:00Z",
      "2026-03-08",
    ],
    [
      "spring forward, 23:59 CDT",
      "America/Chicago",
      "midnight",
      "2026-03-09T04:59:00Z",
      "2026-03-08",
    ],
    [
      "the day after, 00:00 CDT",
      "America/Chicago",
      "midnight",
      "2026-03-09T05:00:00Z",
      "2026-03-09",
    ],
    [
      "spring forward, 05:59 CDT with a 06:00 start",
      "America/Chicago",
      "dawn",
      "2026-03-08T10:59:00Z",
      "2026-03-07",
    ],
    [
      "spring forward, 06:00 CDT with a 06:00 start",
      "America/Chicago",
      "dawn",
      "2026-03-08T11:00:00Z",
      "2026-03-08",
    ],
    // 2026-11-01 in the US: 02:00 CDT becomes 01:00 CST, a day of 25 hours.
    ["fall back, 01:30 CDT", "America/Chicago", "midnight", "2026-11-01T06:30:00Z", "2026-11-01"],
    ["fall back, 01:30 CST", "America/Chicago", "midnight", "2026-11-01T07:30:00Z", "2026-11-01"],
    ["fall back, 23:59 CST", "America/Chicago", "midnight", "2026-11-02T05:59:00Z", "2026-11-01"],
    [
      "the day after, 00:00 CST",
      "America/Chicago",
      "midnight",
      "2026-11-02T06:00:00Z",
      "2026-11-02",
    ],
    [
      "00:00 in Tokyo, a zone ahead of UTC",
      "Asia/Tokyo",
      "midnight",
      "2026-01-14T15:00:00Z",
      "2026-01-15",
    ],
    [
      "a profile naming no carrier: 00:00",
      "America/Los_Angeles",
      "none",
      "2026-01-15T07:59:00Z",
      "2026-01-14",
    ],
    ["no profile: New York, 00:00", null, "none", "2026-01-15T04:59:00Z", "2026-01-14"],
  ];

  it.each(cases)(
    "%s is dated by the home terminal, whatever the app sent",
    async (_label, zone, start, eventTime, expected) => {
      // The lookup turns the case's word into an id only inside the test, because the table of
      // cases is built before `beforeAll` has created the carriers.
      const carrier = { midnight: midnightCarrier, dawn: dawnCarrier, none: null }[start];
      const driver = await driverIn(zone, carrier);
      // The date sent is years off on purpose, so the expected one can only have come from the
      // service's own calculation.
      const row = await addEvent(driver, eventTime, { log_date: "2001-01-01" });
      expect(row.log_date).toBe(expected);
    },
  );
});

describe("every write of an event", () => {
  it("fills the log date of an event sent without one", async () => {
    const driver = await driverIn("America/Chicago");
    // 05:00 UTC is 23:00 the evening before in Chicago, so a date taken from the UTC instant would
    // be Jan 15 and fail. The same instant is used through this group.
    expect((await addEvent(driver, "2026-01-15T05:00:00Z")).log_date).toBe("2026-01-14");
  });

  it("replaces a log date out of bounds rather than refusing it", async () => {
    const driver = await driverIn("America/Chicago");
    // `addEvent` itself expects a 201, so this also shows that the insert was accepted: the date
    // sent has to be replaced before any limit on dates is applied.
    const row = await addEvent(driver, "2026-01-15T05:00:00Z", { log_date: "1999-12-31" });
    expect(row.log_date).toBe("2026-01-14");
  });

  it("dates the offline outbox's upsert, and a resend stores nothing", async () => {
    const driver = await driverIn("America/Chicago");
    // The device's event id is made once and sent twice; with the driver's id it is the key on
    // which the second send conflicts. The log date sent is the UTC one, a day later than the
    // right one.
    const row = {
      driver_id: driver.id,
      device_event_id: randomUUID(),
      duty_status: "off_duty",
      event_time: "2026-01-15T05:00:00Z",
      log_date: "2026-01-15",
      origin: "driver",
      record_status: "active",
    };
    const path =
      "/rest/v1/eld_duty_status_events?on_conflict=driver_id,device_event_id&select=log_date";
    // With duplicates ignored, the API returns only the rows it inserted. The first send therefore
    // answers with one row and the resend with an empty list and a 200.
    const prefer = { Prefer: "resolution=ignore-duplicates,return=representation" };
    expect(await post(driver, path, [row], prefer)).toEqual({
      status: 201,
      json: [{ log_date: "2026-01-14" }],
    });
    expect(await post(driver, path, [row], prefer)).toEqual({ status: 200, json: [] });
    expect(await logDates(driver.id)).toEqual([["2026-01-15T05:00:00.000Z", "2026-01-14"]]);
  });

  it("dates rows the admin command line loads, and an update of the time or the date", async () => {
    const driver = await driverIn("America/Chicago");
    // `loadRows` writes through the database and not the row API, so the dating must hold for this
    // path too and not depend on the API.
    const [loaded] = await service.db.asService((tx) =>
      loadRows(tx, {
        eld_duty_status_events: [
          {
            driver_id: driver.id,
            duty_status: "driving",
            event_time: "2026-01-15T05:00:00Z",
            log_date: "2026-01-15",
          },
        ],
      }),
    );
    expect(await logDates(driver.id)).toEqual([["2026-01-15T05:00:00.000Z", "2026-01-14"]]);
    // An update of the date alone must not stick: it is worked out again from the unchanged event
    // time and stays Jan 14.
    await sql("update eld_duty_status_events set log_date = '2026-01-20' where id = $1", [
      loaded?.id,
    ]);
    expect(await logDates(driver.id)).toEqual([["2026-01-15T05:00:00.000Z", "2026-01-14"]]);
    // 07:00 UTC is 01:00 on Jan 15 in Chicago, so moving the time by two hours carries the event
    // over midnight and its date has to follow.
    await sql(
      "update eld_duty_status_events set event_time = '2026-01-15T07:00:00Z' where id = $1",
      [loaded?.id],
    );
    expect(await logDates(driver.id)).toEqual([["2026-01-15T07:00:00.000Z", "2026-01-15"]]);
  });
});

describe("a change of the home terminal time zone", () => {
  /**
   * A New York driver with an event that leaves its day in Los Angeles (01:30 in New York is
   * 22:30 the evening before) and one that stays, every day certified.
   */
  async function certifiedNewYorkDriver() {
    const driver = await driverIn("America/New_York");
    // 17:00 UTC is noon in New York and 09:00 in Los Angeles, the same day in both, so this event
    // and the next keep their dates.
    await addEvent(driver, "2026-01-08T17:00:00Z");
    await addEvent(driver, "2026-01-09T17:00:00Z");
    await addEvent(driver, "2026-01-10T06:30:00Z");
    // Certified once all three events are in place, so each day starts the test at version 1 and
    // current, and a certification lost later is due to the change of zone.
    for (const day of ["2026-01-08", "2026-01-09", "2026-01-10"]) await certify(driver, day);
    return driver;
  }

  const MOVED = [
    ["2026-01-08T17:00:00.000Z", "2026-01-08"],
    ["2026-01-09T17:00:00.000Z", "2026-01-09"],
    ["2026-01-10T06:30:00.000Z", "2026-01-09"],
  ];
  // Jan 9 loses its certification because an event joined it, Jan 10 because its event left. Jan 8
  // has the same events as before and must stay certified, so a change of zone can't simply clear
  // every day.
  const DECERTIFIED = [
    { log_date: "2026-01-08", version: 1, is_current: true },
    { log_date: "2026-01-09", version: 1, is_current: false },
    { log_date: "2026-01-10", version: 1, is_current: false },
  ];

  it("by the driver's profile moves the events, never their instants, and uncertifies both days", async () => {
    const driver = await certifiedNewYorkDriver();
    // The driver already has a profile, so with `merge-duplicates` on `user_id` this upsert
    // updates that row. The driver saves it personally, without the staff procedure.
    const saved = await post(
      driver,
      "/rest/v1/eld_driver_profiles?on_conflict=user_id",
      {
        user_id: driver.id,
        carrier_id: midnightCarrier,
        home_terminal_timezone: "America/Los_Angeles",
      },
      { Prefer: "resolution=merge-duplicates" },
    );
    expect(saved.status).toBe(201);
    expect(await logDates(driver.id)).toEqual(MOVED);
    expect(await certifications(driver.id)).toEqual(DECERTIFIED);

    // A day taken off can be certified again and gets a new version beside the old row, which is
    // why the list is searched for version 2 and not compared whole.
    await certify(driver, "2026-01-09");
    expect(await certifications(driver.id)).toContainEqual({
      log_date: "2026-01-09",
      version: 2,
      is_current: true,
    });
  });

  it("by carrier staff does the same", async () => {
    const driver = await certifiedNewYorkDriver();
    // The staff procedure must end in the same `MOVED` and `DECERTIFIED` state as the driver's own
    // save, so both ways of changing the zone are held to one result.
    const answer = await post(staff, "/rest/v1/rpc/tolvane_set_driver_home_terminal", {
      p_driver_id: driver.id,
      p_timezone: "America/Los_Angeles",
    });
    expect(answer).toEqual({
      status: 200,
      json: { driver_id: driver.id, home_terminal_timezone: "America/Los_Angeles" },
    });
    expect(await logDates(driver.id)).toEqual(MOVED);
    expect(await certifications(driver.id)).toEqual(DECERTIFIED);
  });

  it("by a first profile row moves the events written under the defaults", async () => {
    // Without a profile the event is dated in New York time, where 06:30 UTC is 01:30 on Jan 10.
    // That is the day certified below.
    const driver = await driverIn(null);
    await addEvent(driver, "2026-01-10T06:30:00Z");
    await certify(driver, "2026-01-10");
    // An insert, not an update, has to redate the earlier events here. Denver is seven hours
    // behind UTC, so the event becomes 23:30 on Jan 9. That day was never certified and gets no
    // certification row; only Jan 10 loses its own.
    await sql(
      "insert into eld_driver_profiles (user_id, home_terminal_timezone) values ($1, 'America/Denver')",
      [driver.id],
    );
    expect(await logDates(driver.id)).toEqual([["2026-01-10T06:30:00.000Z", "2026-01-09"]]);
    expect(await certifications(driver.id)).toEqual([
      { log_date: "2026-01-10", version: 1, is_current: false },
    ]);
  });
});

describe("a change of the carrier's day start time", () => {
  it("moves the events of every driver whose profile names the carrier, and only theirs", async () => {
    // A carrier of its own, because a new start time on the shared `midnightCarrier` would redate
    // the drivers of other tests and break their expectations.
    const carrier = await service.createCarrier("Early Start Freight");
    const ownDrivers = [
      await driverIn("America/New_York", carrier),
      await driverIn("America/Chicago", carrier),
    ];
    // The control: the same zone and the same event as the first driver, but under
    // `midnightCarrier`, so a difference in the outcome can only come from the carrier.
    const other = await driverIn("America/New_York");
    // 08:00 in New York, 07:00 in Chicago: before a 09:00 start, the day before.
    for (const driver of [...ownDrivers, other]) {
      await addEvent(driver, "2026-01-10T13:00:00Z");
      await certify(driver, "2026-01-10");
    }
    const carrierStaff = await service.createUser({
      email: uniqueEmail("early-staff"),
      carrierId: carrier,
      role: "staff",
    });
    // The procedure sets the day start and the USDOT number together and answers with the stored
    // carrier, where the time carries seconds: `09:00` sent, `09:00:00` returned.
    const answer = await post(carrierStaff, "/rest/v1/rpc/tolvane_set_carrier_day_start", {
      p_carrier_id: carrier,
      p_day_start: "09:00",
      p_usdot_number: "1234567",
    });
    expect(answer).toEqual({
      status: 200,
      json: {
        id: carrier,
        name: "Early Start Freight",
        day_start_time: "09:00:00",
        usdot_number: "1234567",
      },
    });
    // 08:00 less nine hours is 23:00 and 07:00 less nine is 22:00, both on Jan 9, so the two zones
    // end with the same date.
    for (const driver of ownDrivers) {
      expect(await logDates(driver.id)).toEqual([["2026-01-10T13:00:00.000Z", "2026-01-09"]]);
      expect(await certifications(driver.id)).toEqual([
        { log_date: "2026-01-10", version: 1, is_current: false },
      ]);
    }
    expect(await logDates(other.id)).toEqual([["2026-01-10T13:00:00.000Z", "2026-01-10"]]);
    expect(await certifications(other.id)).toEqual([
      { log_date: "2026-01-10", version: 1, is_current: true },
    ]);
  });
});

describe("values refused with a sentence", () => {
  it("an unknown zone on the driver's profile or from staff is a 400 naming the field", async () => {
    const driver = await driverIn("America/Chicago");
    const message = "Home terminal time zone is not a known time zone.";
    // PostgreSQL itself ignores case in zone names and reads forms such as `EST5` as an offset, so
    // asking it to use the zone wouldn't refuse them. The value has to match a known name exactly.
    for (const zone of ["Mars/Olympus_Mons", "EST5", "america/chicago", ""]) {
      // Each value is tried on both ways in, the driver's own profile and the staff procedure, and
      // both must give the same sentence. The zone passed to `expect` tells which value failed.
      const own = await post(
        driver,
        "/rest/v1/eld_driver_profiles?on_conflict=user_id",
        { user_id: driver.id, carrier_id: midnightCarrier, home_terminal_timezone: zone },
        { Prefer: "resolution=merge-duplicates" },
      );
      expect(own, zone).toEqual({ status: 400, json: { message } });
      const fromStaff = await post(staff, "/rest/v1/rpc/tolvane_set_driver_home_terminal", {
        p_driver_id: driver.id,
        p_timezone: zone,
      });
      expect(fromStaff, zone).toEqual({ status: 400, json: { message } });
    }
    // Read after all the refusals, so it shows that none of the eight attempts changed the stored
    // zone.
    const [profile] = await sql(
      "select home_terminal_timezone from eld_driver_profiles where user_id = $1",
      [driver.id],
    );
    expect(profile).toEqual({ home_terminal_timezone: "America/Chicago" });
  });

  // Each row spoils one of the two values and keeps the other valid, which ties the message to the
  // field at fault. `24:00` and `6:00` are times PostgreSQL would take, so the format needs a
  // check of its own.
  it.each([
    ["24:00", "1234567", "The day start time must be a whole second from 00:00:00 to 23:59:59."],
    ["6:00", "1234567", "The day start time must be a whole second from 00:00:00 to 23:59:59."],
    ["23:60", "1234567", "The day start time must be a whole second from 00:00:00 to 23:59:59."],
    ["06:00", "1234567890", "A USDOT number is 1 to 9 digits."],
    ["06:00", "12-345", "A USDOT number is 1 to 9 digits."],
  ])("a day start of %s with USDOT %s is a 400", async (dayStart, usdot, message) => {
    expect(
      await post(staff, "/rest/v1/rpc/tolvane_set_carrier_day_start", {
        p_carrier_id: midnightCarrier,
        p_day_start: dayStart,
        p_usdot_number: usdot,
      }),
    ).toEqual({ status: 400, json: { message } });
    // The refusal covers the whole call: the first three rows send a valid USDOT number, and it
    // must still be null afterwards. The expected values also rely on no other test having changed
    // `midnightCarrier`.
    const [carrier] = await sql(
      "select day_start_time::text, usdot_number from carriers where id = $1",
      [midnightCarrier],
    );
    expect(carrier).toEqual({ day_start_time: "00:00:00", usdot_number: null });
  });

  // These updates skip the staff procedure, so the table's own constraint has to stop them. The
  // `time` type can hold both values, the first being the end of the day and the second a fraction
  // of a second.
  it.each([["24:00:00"], ["23:59:59.5"]])(
    "the carriers table refuses a day start of %s",
    async (value) => {
      // `23514` is PostgreSQL's code for a violated check; the constraint's name is compared too,
      // so that another check failing wouldn't pass for this one.
      await expect(
        sql("update carriers set day_start_time = $2 where id = $1", [midnightCarrier, value]),
      ).rejects.toMatchObject({ code: "23514", constraint: "carriers_day_start_time_of_day" });
    },
  );
});

describe("who may change the home terminal time", () => {
  it.each([
    ["staff of the driver's carrier", "staff", 200],
    ["staff of another carrier", "foreignStaff", 403],
    ["the driver", "driver", 403],
    ["another driver of the carrier", "peer", 403],
  ] as const)("a driver's zone, set by %s", async (_label, who, status) => {
    // Fresh carriers and people for each case, so a change that succeeds for one caller isn't seen
    // by the next.
    const others = await peopleAround();
    const driver = await driverIn("America/New_York", others.carrier);
    // The driver whose zone is being set is also one of the callers: being the subject of the
    // change gives no right to use the staff procedure.
    const caller = who === "driver" ? driver : others[who];
    const answer = await post(caller, "/rest/v1/rpc/tolvane_set_driver_home_terminal", {
      p_driver_id: driver.id,
      p_timezone: "America/Phoenix",
    });
    expect(answer.status).toBe(status);
    const [profile] = await sql(
      "select home_terminal_timezone from eld_driver_profiles where user_id = $1",
      [driver.id],
    );
    // The stored value is checked as well as the status, since a 403 that came after the write
    // would otherwise pass.
    expect(profile?.home_terminal_timezone).toBe(
      status === 200 ? "America/Phoenix" : "America/New_York",
    );
  });

  it.each([
    ["staff of the carrier", "staff", 200],
    ["staff of another carrier", "foreignStaff", 403],
    ["a driver of the carrier", "peer", 403],
  ] as const)("a carrier's day start, set by %s", async (_label, who, status) => {
    const others = await peopleAround();
    // The USDOT number may be null: with it the staff call still expects a 200. The carrier's
    // starting value is 00:00, so 04:30 shows whether the write happened.
    const answer = await post(others[who], "/rest/v1/rpc/tolvane_set_carrier_day_start", {
      p_carrier_id: others.carrier,
      p_day_start: "04:30",
      p_usdot_number: null,
    });
    expect(answer.status).toBe(status);
    const [carrier] = await sql("select day_start_time::text from carriers where id = $1", [
      others.carrier,
    ]);
    expect(carrier?.day_start_time).toBe(status === 200 ? "04:30:00" : "00:00:00");
  });

  /** A carrier of its own with staff and a driver, and staff of another carrier. */
  async function peopleAround() {
    // Both carriers are new on each call, so changing the first one's day start can't reach the
    // drivers other tests made under the shared carriers.
    const carrier = await service.createCarrier("Own Freight");
    const foreign = await service.createCarrier("Foreign Freight");
    const make = (carrierId: string, role: "driver" | "staff") =>
      service.createUser({ email: uniqueEmail(role), carrierId, role });
    return {
      carrier,
      staff: await make(carrier, "staff"),
      peer: await make(carrier, "driver"),
      foreignStaff: await make(foreign, "staff"),
    };
  }
});

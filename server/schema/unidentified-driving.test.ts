// Unidentified driving: drives a truck recorded with no driver signed in, kept under the
// carrier's Unidentified Driver, written by the account holding the truck, accepted into a
// driver's log (origin 4, the drive inactive-changed) or left for the carrier ("Not mine"),
// and the truck's data diagnostic (code 5) at its 30-minute and 15-minute edges.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { eventRecordCheckValue, type LocationKind } from "../../src/eld/event-codes";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service?.stop();
});

/**
 * What a test needs to act on one truck: its carrier, the driver holding it and a staff account of
 * the same carrier.
 */
interface Fleet {
  carrierId: string;
  vehicleId: string;
  driver: TestUser;
  staff: TestUser;
  /** Noon of yesterday at the carrier's day, as an instant (ISO). */
  noon: string;
}

/**
 * Builds a new carrier with one truck for each test. The two users come first because the
 * assignment row needs the driver's id; the truck and the assignment are then written with the
 * service's rights.
 */
async function fleet(): Promise<Fleet> {
  const carrierId = await service.createCarrier("Prairie Freight");
  const driver = await service.createUser({ email: uniqueEmail("ud-driver"), carrierId });
  const staff = await service.createUser({
    email: uniqueEmail("ud-staff"),
    carrierId,
    role: "staff",
  });
  return service.db.asService(async (tx) => {
    const vehicle = await tx.query<{ id: string }>(
      "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, '42') returning id",
      [carrierId],
    );
    const vehicleId = vehicle.rows[0]?.id ?? "";
    // This row is what makes the driver the holder of the truck. Tests that need an outsider
    // create another user of the same carrier and leave this step out.
    await tx.query(
      `insert into eld_driver_vehicle_assignments (driver_id, vehicle_id, carrier_id)
       values ($1, $2, $3)`,
      [driver.id, vehicleId, carrierId],
    );
    // Takes today's date in New York, steps back a day, sets 12:00 and turns that wall time back
    // into an instant. At 03:00 UTC on 15 January it is still the 14th there, so the result is
    // noon on the 13th, 17:00 UTC. Passing through to_json gives ISO text that Date.parse can
    // read. Using yesterday keeps the drives built on it in the past at any hour of the day.
    const noon = await tx.query<{ at: string }>(
      `select to_json((((now() at time zone 'America/New_York')::date - 1) + time '12:00')
         at time zone 'America/New_York') #>> '{}' as at`,
    );
    return { carrierId, vehicleId, driver, staff, noon: noon.rows[0]?.at ?? "" };
  });
}

/**
 * Accepts negative seconds too, which the diagnostic cases use to start a drive before noon.
 */
const plus = (iso: string, seconds: number) =>
  new Date(Date.parse(iso) + seconds * 1000).toISOString();

/** A drive the device recorded, loaded with the service's rights; returns its id. */
async function recordDrive(f: Fleet, startIso: string, seconds: number): Promise<string> {
  // Only the truck and the two times are given, without places or readings. A test that needs
  // those inserts its own row.
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ id: string }>(
      `insert into eld_unidentified_driving (vehicle_id, started_at, ended_at)
       values ($1, $2, $3) returning id`,
      [f.vehicleId, startIso, plus(startIso, seconds)],
    ),
  );
  return rows[0]?.id ?? "";
}

/**
 * Sends a request as the user and returns the status with the parsed body, leaving it to the test
 * to judge a refusal.
 */
async function call(user: TestUser, path: string, body: unknown, method = "POST") {
  const response = await service.signedInFetch(user.email, user.password)(path, {
    method,
    headers: { "Content-Type": "application/json", Prefer: "return=representation" },
    body: method === "GET" ? undefined : JSON.stringify(body),
  });
  // Read as text first because a reply may have no body, and parsing an empty text as JSON would
  // throw. Such a reply becomes null.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/**
 * The trailer number is padded and the shipping number empty on purpose: the log must end up with
 * "TR-7" and null, which shows that the procedure trims its text and stores a blank as no value.
 */
const accept = (user: TestUser, id: string, statusAfter = "on_duty_not_driving") =>
  call(user, "/rest/v1/rpc/eld_accept_unidentified_driving", {
    p_driving_id: id,
    p_status_after: statusAfter,
    p_trailer_number: " TR-7 ",
    p_shipping_doc_number: "",
  });

describe("a drive the truck recorded", () => {
  it("is written by the account holding the truck under the carrier's Unidentified Driver, its places named", async () => {
    const f = await fleet();
    // The request names no driver and no carrier, and it sends a made-up start description. The
    // reply must show the carrier filled in, the description replaced by a place worked out from
    // the coordinates, and the end latitude 41.78586 rounded to 41.79.
    const written = await call(f.driver, "/rest/v1/eld_unidentified_driving", {
      vehicle_id: f.vehicleId,
      started_at: f.noon,
      ended_at: plus(f.noon, 40 * 60),
      start_latitude: 41.25,
      start_longitude: -88.84,
      start_location_description: "made up",
      end_latitude: 41.78586,
      end_longitude: -88.14729,
    });
    expect(written.status).toBe(201);
    const [row] = written.body as Record<string, unknown>[];
    expect(row).toMatchObject({
      carrier_id: f.carrierId,
      record_status: "active",
      created_by: f.driver.id,
      start_location_description: "7 mi S Ottawa, IL",
      end_latitude: 41.79,
      end_location_description: "Naperville, IL",
    });
    // Checks the link as well as the name: the profile the drive was filed under must be the one
    // its carrier points to as its unidentified driver.
    const profile = await service.db.asService((tx) =>
      tx.query(
        `select p.full_name, c.unidentified_driver_id = p.id as is_carriers
         from profiles p, carriers c where p.id = $1 and c.id = $2`,
        [row?.driver_id, f.carrierId],
      ),
    );
    expect(profile.rows).toEqual([{ full_name: "Unidentified Driver", is_carriers: true }]);

    // Another accepted driver of the carrier, not holding the truck, neither writes nor reads it.
    const peer = await service.createUser({ email: uniqueEmail("peer"), carrierId: f.carrierId });
    const refused = await call(peer, "/rest/v1/eld_unidentified_driving", {
      vehicle_id: f.vehicleId,
      started_at: f.noon,
      ended_at: plus(f.noon, 60),
    });
    expect(refused.status).toBe(403);
    // Writing is refused outright with 403, but reading is filtered: the peer gets an empty list.
    // Staff finding one row with the same path proves that the drive exists and is merely hidden
    // from the peer.
    const path = `/rest/v1/eld_unidentified_driving?select=id&vehicle_id=eq.${f.vehicleId}`;
    expect((await call(peer, path, null, "GET")).body).toEqual([]);
    expect((await call(f.staff, path, null, "GET")).body).toHaveLength(1);
  });
});

describe("accepting and refusing a drive", () => {
  it("Accept adds the drive to the driver's log as origin 4 and marks it inactive-changed", async () => {
    const f = await fleet();
    const id = await recordDrive(f, f.noon, 40 * 60);
    expect(await accept(f.driver, id, "off_duty")).toMatchObject({ status: 200 });

    // Times are read as whole seconds from the drive's start, so the expected rows need no
    // timestamp text and do not depend on how the database prints one.
    const events = await service.db.asService((tx) =>
      tx.query(
        `select duty_status, extract(epoch from event_time - $2::timestamptz)::int as seconds,
           vehicle_id, trailer_number, shipping_doc_number, origin,
           record_status
         from eld_duty_status_events where driver_id = $1 order by event_time`,
        [f.driver.id, f.noon],
      ),
    );
    const base = {
      vehicle_id: f.vehicleId,
      trailer_number: "TR-7",
      shipping_doc_number: null,
      origin: "unidentified_driver",
      record_status: "active",
    };
    // One drive becomes two events: driving at its start, and the status the driver chose at its
    // end, 2400 seconds later. Without the second, the log would show driving going on past the
    // stop.
    expect(events.rows).toEqual([
      { ...base, duty_status: "driving", seconds: 0 },
      { ...base, duty_status: "off_duty", seconds: 40 * 60 },
    ]);
    const drive = await service.db.asService((tx) =>
      tx.query("select record_status, accepted_by from eld_unidentified_driving where id = $1", [
        id,
      ]),
    );
    expect(drive.rows).toEqual([{ record_status: "inactive_changed", accepted_by: f.driver.id }]);
    // The first accept has changed the drive's status, so a repeat is refused and the same driving
    // cannot enter the log twice.
    expect(await accept(f.driver, id)).toEqual({
      status: 400,
      body: { message: "This driving was already accepted." },
    });
  });

  // Each case supplies a function because the fleet and the drive's id exist only once the test is
  // running. The outsider belongs to the same carrier but has no assignment, so sharing a carrier
  // is not enough to accept a drive.
  it.each([
    [
      "a status after that is not a rest or on-duty status",
      (f: Fleet, id: string) => accept(f.driver, id, "driving"),
      "Choose your status when the drive stopped: off duty, sleeper berth or on duty (not driving).",
    ],
    [
      "a drive of a truck the caller does not hold",
      async (f: Fleet, id: string) =>
        accept(await service.createUser({ email: uniqueEmail("x"), carrierId: f.carrierId }), id),
      "This unidentified driving was not found for your truck.",
    ],
  ])("Accept refuses %s", async (_case, send, message) => {
    const f = await fleet();
    const id = await recordDrive(f, f.noon, 600);
    expect(await send(f, id)).toEqual({ status: 400, body: { message } });
  });

  it("Accept refuses a drive over which the driver's log already changed status", async () => {
    const f = await fleet();
    const id = await recordDrive(f, f.noon, 600);
    // Puts a status change 300 seconds into a 600-second drive, so it falls strictly between start
    // and end. It is written directly with the service's rights, as only its place in the log
    // matters here.
    await service.db.asService((tx) =>
      tx.query(
        `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date)
         values ($1, 'off_duty', $2, current_date)`,
        [f.driver.id, plus(f.noon, 300)],
      ),
    );
    const refused = await accept(f.driver, id);
    expect(refused.status).toBe(400);
    expect((refused.body as { message: string }).message).toMatch(/already has a status change/);
  });

  it("Not mine leaves the drive for the carrier with the driver's note", async () => {
    const f = await fleet();
    const id = await recordDrive(f, f.noon, 600);
    const refuse = (note: string) =>
      call(f.driver, "/rest/v1/rpc/eld_refuse_unidentified_driving", {
        p_driving_id: id,
        p_note: note,
      });
    // 61 characters is one over the limit. The single refusal found further down also shows that
    // this attempt stored nothing.
    expect(await refuse("n".repeat(61))).toEqual({
      status: 400,
      body: { message: "The note can be at most 60 characters." },
    });
    // The note goes in with spaces around it and is expected back without them.
    expect((await refuse("  Yard shuttle by the night crew ")).status).toBe(200);

    const answers = await call(
      f.staff,
      `/rest/v1/eld_unidentified_driving_refusals?select=driver_id,note&driving_id=eq.${id}`,
      null,
      "GET",
    );
    expect(answers.body).toEqual([
      { driver_id: f.driver.id, note: "Yard shuttle by the night crew" },
    ]);
    // A refusal is kept in its own table and leaves the drive itself untouched: it stays active
    // under the carrier.
    const drive = await call(
      f.staff,
      `/rest/v1/eld_unidentified_driving?select=record_status&id=eq.${id}`,
      null,
      "GET",
    );
    expect(drive.body).toEqual([{ record_status: "active" }]);
    // Staff's list reads each drive with its truck.
    const listed = await call(
      f.staff,
      "/rest/v1/eld_unidentified_driving?select=id,eld_vehicles(power_unit_number)",
      null,
      "GET",
    );
    expect(listed.body).toEqual([{ id, eld_vehicles: { power_unit_number: "42" } }]);
  });
});

describe("the drive's event records", () => {
  // Inside this block the name hides TypeScript's built-in Record type, so the built-in cannot be
  // used here without renaming this one.
  interface Record {
    driver_id: string;
    sequence_id: number;
    record_status: number;
    record_origin: number;
    event_code: number;
    event_time: string;
    vehicle_miles: number | null;
    engine_hours: number | null;
    latitude: number | null;
    longitude: number | null;
    location_kind: LocationKind;
    check_value: string;
    eld_username: string;
  }

  it("are the Unidentified Driver's, driving then on duty, until a driver accepts them as origin 4", async () => {
    const f = await fleet();
    // The start has coordinates and the end only a typed description, so that one drive yields
    // both location kinds: measured for the first record and manual for the second.
    const id = await service.db.asService(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into eld_unidentified_driving (vehicle_id, started_at, ended_at, start_latitude,
           start_longitude, start_odometer_miles, start_engine_hours, end_location_description)
         values ($1, $2, $3, 41.25, -88.84, 120345.6, 5012.25, 'Yard gate, Joliet IL')
         returning id`,
        [f.vehicleId, f.noon, plus(f.noon, 1800)],
      );
      return rows[0]?.id ?? "";
    });
    // Reads the records as the driver, from one source at a time. Ordering by sequence id is what
    // lets the tests take the first record as the start and the second as the stop.
    const read = async (source: string) =>
      (
        await call(
          f.driver,
          `/rest/v1/eld_event_records?select=*&source=eq.${source}&order=sequence_id.asc`,
          null,
          "GET",
        )
      ).body as Record[];

    const records = await read("unidentified");
    // Each triple is status, origin and event code: both records are active with origin 1, code 3
    // for the driving and code 4 for the on-duty status that ends it.
    expect(records.map((r) => [r.record_status, r.record_origin, r.event_code])).toEqual([
      [1, 1, 3],
      [1, 1, 4],
    ]);
    const [start, stop] = records;
    // The two records of a drive must have consecutive sequence ids. If either were absent the
    // comparison would fail, so the fallback to 0 cannot hide a missing record.
    expect(stop?.sequence_id).toBe((start?.sequence_id ?? 0) + 1);
    expect(start?.driver_id).not.toBe(f.driver.id);
    expect([start?.location_kind, stop?.location_kind]).toEqual(["measured", "manual"]);
    // Recomputes each check value with the app's own function from the fields the service
    // returned, which holds the two calculations to the same result. A change to the value's
    // inputs or rounding on one side only breaks this test. The time zone and unit number must be
    // those the fleet was built with.
    for (const record of records) {
      const expected = eventRecordCheckValue(
        {
          eventType: 1,
          eventCode: record.event_code,
          eventTimeIso: new Date(record.event_time).toISOString(),
          vehicleMiles: record.vehicle_miles,
          engineHours: record.engine_hours,
          latitude: record.latitude,
          longitude: record.longitude,
          locationKind: record.location_kind,
        },
        {
          homeTerminalTimeZone: "America/New_York",
          powerUnitNumber: "42",
          eldUsername: record.eld_username,
        },
      );
      expect(record.check_value).toBe(expected);
    }

    expect((await accept(f.driver, id)).status).toBe(200);
    // Accepting keeps both original records and moves them to status 2. The driver's copies appear
    // under the duty source with the same codes, now with origin 4 and the driver's own id.
    expect((await read("unidentified")).map((r) => r.record_status)).toEqual([2, 2]);
    const taken = (await read("duty")).map((r) => [r.driver_id, r.record_origin, r.event_code]);
    expect(taken).toEqual([
      [f.driver.id, 4, 3],
      [f.driver.id, 4, 4],
    ]);
  });
});

describe("the unidentified-driving diagnostic (code 5)", () => {
  // Counts diagnostics still open on the truck. They belong to no driver, hence the null test. The
  // tests call nothing between storing or accepting a drive and this count, so those writes alone
  // must bring the diagnostic up to date.
  async function openDiagnostics(f: Fleet): Promise<number> {
    const { rows } = await service.db.asService((tx) =>
      tx.query(
        `select 1 from eld_diagnostic_events where vehicle_id = $1 and driver_id is null
           and kind = 'data_diagnostic' and code = '5' and cleared_at is null`,
        [f.vehicleId],
      ),
    );
    return rows.length;
  }

  // Each drive is an offset from noon and a length in seconds, and a case without a third value
  // expects one open diagnostic. Two drives of 900 and 901 seconds add up to 1801, one over the
  // 1800 a day may hold, so lengths are summed per day. The last case runs from 23:40 to 00:20 and
  // counts as 20 minutes in each day.
  it.each([
    ["30:00 in a day", [[0, 30 * 60]], 0],
    ["30:01 in a day", [[0, 30 * 60 + 1]], 1],
    [
      "30:01 in two drives of a day",
      [
        [0, 15 * 60],
        [3600, 15 * 60 + 1],
      ],
    ],
    // 20 minutes before the carrier's midnight and 20 after: no day holds more than 30. The
    // midnight that starts yesterday, so the drive has ended whatever the time of day now.
    ["20:00 on each side of the day's start", [[-12 * 3600 - 20 * 60, 40 * 60]], 0],
  ] as [string, [number, number][], number?][])("%s", async (_case, drives, expected = 1) => {
    const f = await fleet();
    for (const [offset, seconds] of drives) await recordDrive(f, plus(f.noon, offset), seconds);
    expect(await openDiagnostics(f)).toBe(expected);
  });

  it.each([
    ["15:00", 15 * 60, 0],
    ["15:01", 15 * 60 + 1, 1],
  ])("clears when the 8 days hold %s or less after an accept", async (_case, left, expected) => {
    // The two drives hold at least 55 minutes together, which opens the diagnostic; accepting the
    // long one leaves only the short. At 15:01 it stays open although that is far below the 30
    // minutes needed to open it, so the limit for clearing is separate and lower.
    const f = await fleet();
    const long = await recordDrive(f, f.noon, 40 * 60);
    await recordDrive(f, plus(f.noon, 2 * 3600), left);
    // Without this check, the case expecting 0 at the end would also pass if the diagnostic had
    // never opened.
    expect(await openDiagnostics(f)).toBe(1);
    expect((await accept(f.driver, long)).status).toBe(200);
    expect(await openDiagnostics(f)).toBe(expected);
  });
});

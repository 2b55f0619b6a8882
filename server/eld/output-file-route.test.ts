/*
 * Posts to the output file route as different users and parses the returned text with the tests'
 * own validator, so content, check values and access are judged from outside the service.
 * `beforeAll` starts one fixture and seeds two carriers, their users and five events of one driver
 * on 7 and 8 March 2026; the tests share all of it. The second `describe` adds events on 5 March
 * for the same driver, inside the range the first one reads. The first block's counts of five
 * therefore depend on it running before the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readOutputFile } from "../../src/eld/testing/output-file-validator";
import { addDays, logDateOf } from "../../src/hos/log-day";
import { type RecordsFixture, startRecordsFixture } from "../records/records-fixture";
import { certifyEventDays, type TestUser } from "../testing";

// The ELD output file through the service: the records read under the caller's rights, the
// event check values the service stored, recomputed by the tests' own validator, and who may
// ask for whose file.

let fx: RecordsFixture;
/**
 * Filled in by `beforeAll`, so they are undefined while the test tables below are being built.
 */
let carrierId: string;
let driver: TestUser;
let staff: TestUser;
let otherDriver: TestUser;
let otherStaff: TestUser;

/**
 * UTC-6 until the night of 8 March 2026 and UTC-5 after it, which is why equal steps in UTC give
 * unequal local times in the expected lists.
 */
const CHICAGO = "America/Chicago";

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Prairie Line");
  const otherCarrier = await fx.service.createCarrier("Coastal Haul");
  await fx.query("update public.carriers set usdot_number = '3141592' where id = $1", [carrierId]);
  driver = await fx.createDriver({
    carrierId,
    fullName: "Hana Home",
    homeTerminalTimeZone: CHICAGO,
  });
  staff = await fx.createDriver({
    carrierId,
    fullName: "Dana Dispatch",
    role: "staff",
    withProfile: false,
  });
  // Belongs to the same carrier as `driver`, so the 403 expected below shows that sharing a
  // carrier is not enough without the staff role.
  otherDriver = await fx.createDriver({ carrierId, fullName: "Omar Other" });
  otherStaff = await fx.createDriver({
    carrierId: otherCarrier,
    fullName: "Sid Elsewhere",
    role: "staff",
    withProfile: false,
  });
  // The licence number feeds the file name tested below: its last two digits are 61 and its digits
  // add up to 30.
  await fx.query(
    "update public.eld_driver_profiles set cdl_number = 'D000368210361', cdl_state = 'IL' where user_id = $1",
    [driver.id],
  );
  const [truck] = await fx.insertRows("eld_vehicles", [
    { carrier_id: carrierId, power_unit_number: "T-101", vin: "1FUJGLDR0CLBP8834" },
  ]);
  // No `ended_at` is given, and `readOutputFileSource` takes the newest assignment without one.
  // That is how the truck and trailer reach the file's header.
  await fx.insertRows("eld_driver_vehicle_assignments", [
    {
      driver_id: driver.id,
      carrier_id: carrierId,
      vehicle_id: truck?.id,
      trailer_number: "TR-9",
      shipping_doc_number: "BOL-77",
    },
  ]);
  const base = { driver_id: driver.id, carrier_id: carrierId, vehicle_id: truck?.id };
  // Three events fall on 7 March and two on 8 March. One is inactive, one has a comma and a line
  // break in its annotation, and the last two lie on either side of the clock change, so each
  // covers a separate rule of the file.
  await fx.insertRows("eld_duty_status_events", [
    {
      ...base,
      duty_status: "on_duty_not_driving",
      event_time: "2026-03-07T14:00:00Z",
      log_date: "2026-03-07",
      odometer_miles: 120000.4,
      latitude: 41.8781,
      longitude: -87.6298,
    },
    {
      ...base,
      duty_status: "driving",
      event_time: "2026-03-07T15:00:00Z",
      log_date: "2026-03-07",
      annotation: "Fuel, then\nscale",
      location_description: "Joliet, IL",
    },
    {
      ...base,
      duty_status: "off_duty",
      event_time: "2026-03-07T16:00:00Z",
      log_date: "2026-03-07",
      record_status: "inactive_changed",
    },
    // The daylight-saving change in Chicago: 01:30 CST, then 03:30 CDT.
    {
      ...base,
      duty_status: "sleeper_berth",
      event_time: "2026-03-08T07:30:00Z",
      log_date: "2026-03-08",
    },
    { ...base, duty_status: "driving", event_time: "2026-03-08T08:30:00Z", log_date: "2026-03-08" },
  ]);
});
afterAll(async () => {
  await fx?.service.stop();
});

/**
 * Without a user the request goes out with no session. The body is read as JSON whatever the
 * status, so refusals have to answer in JSON too.
 */
async function askFor(user: TestUser | null, body: Record<string, unknown>) {
  const fetcher = user ? fx.service.signedInFetch(user.email, user.password) : fx.service.fetch;
  const response = await fetcher("/rest/v1/eld-output-file", {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: "http://test" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Both ends are included, so this is eight log days and takes in every event seeded above.
 */
const RANGE = { first_date: "2026-03-01", last_date: "2026-03-08" };

describe("POST /rest/v1/eld-output-file", () => {
  it("makes the driver's file: its name, every check value recomputed, events of every status", async () => {
    const { status, body } = await askFor(driver, {
      driver_id: driver.id,
      ...RANGE,
      comment: "For Officer Ruiz",
    });
    expect(status).toBe(200);
    // "Home" is padded to five characters with "_", then come 61 and 30 from the licence number.
    // The next six digits change with the day the file is made, so only their shape is checked.
    expect(body.file_name).toMatch(/^Home_6130\d{6}-000000000\.csv$/);
    // The count is 5 and not 4 because the event with status `inactive_changed` belongs in the
    // file as well.
    expect([body.first_date, body.last_date, body.event_count]).toEqual([
      "2026-03-01",
      "2026-03-08",
      5,
    ]);
    // The validator works the check values out again from the text, and a mismatch would appear in
    // `problems`. An empty list here is what lets the later lines trust the parsed segments.
    const read = readOutputFile(body.text as string);
    expect(read.problems).toEqual([]);
    const header = read.segments["ELD File Header Segment:"] ?? [];
    // Index 2 of this line is left out of both slices, so the test makes no claim about it.
    expect(header[0]?.slice(0, 2)).toEqual(["Home", "Hana"]);
    expect(header[0]?.slice(3)).toEqual(["IL", "D000368210361"]);
    expect(header[2]).toEqual(["T-101", "1FUJGLDR0CLBP8834", "TR-9"]);
    expect(header[3]?.slice(0, 3)).toEqual(["3141592", "Prairie Line", "8"]);
    expect(header[6]?.[3]).toBe("For Officer Ruiz");
    // On 7 March 14:00Z, 15:00Z and 16:00Z are 08:00, 09:00 and 10:00 in Chicago, written as
    // "080000", "090000" and "100000".
    const events = read.segments["ELD Event List:"] ?? [];
    // Newest first, home-terminal times across the change, the replaced event with status 2.
    expect(events.map((fields) => [fields[1], fields[5], fields[6]])).toEqual([
      ["1", "030826", "033000"],
      ["1", "030826", "013000"],
      ["2", "030726", "100000"],
      ["1", "030726", "090000"],
      ["1", "030726", "080000"],
    ]);
    // A comma separates fields and a line break ends a line, so each becomes ";" inside a value:
    // "Fuel, then\nscale" turns into "Fuel; then;scale" and "Joliet, IL" into "Joliet; IL".
    expect(read.segments["ELD Event Annotations or Comments:"]?.[0]?.slice(2, 6)).toEqual([
      "Fuel; then;scale",
      "030726",
      "090000",
      "Joliet; IL",
    ]);
  });

  // The users are wrapped in functions because this table is built when the tests are collected,
  // before `beforeAll` has created anyone. Plain values would be undefined here. The 401 comes
  // from `requireUser`, the two 403s from the access check in `readOutputFileSource`.
  it.each<[string, () => TestUser | null, () => string, number]>([
    ["the carrier's staff for their driver", () => staff, () => driver.id, 200],
    ["another driver of the same carrier", () => otherDriver, () => driver.id, 403],
    ["staff of another carrier", () => otherStaff, () => driver.id, 403],
    ["nobody signed in", () => null, () => driver.id, 401],
  ])("%s: %s", async (_name, who, whose, expected) => {
    const { status } = await askFor(who(), { driver_id: whose(), ...RANGE });
    expect(status).toBe(expected);
  });

  it("gives staff a range of up to six months, and the current log day and the previous 7 by default", async () => {
    // Six months before 2026-03-08 is 2025-09-08, and a first date equal to that bound is still
    // accepted. The refusal table below starts one day earlier and gets 400.
    const halfYear = await askFor(staff, {
      driver_id: driver.id,
      first_date: "2025-09-08",
      last_date: "2026-03-08",
    });
    expect(halfYear.status).toBe(200);
    expect(halfYear.body.event_count).toBe(5);
    // The expected day is worked out with the route's own `logDateOf`, in the driver's home time
    // zone and not in UTC, where the date can already be the next one.
    const today = logDateOf(Date.now(), { timeZone: CHICAGO, dayStart: "00:00:00" });
    const byDefault = await askFor(driver, { driver_id: driver.id });
    expect([byDefault.body.first_date, byDefault.body.last_date]).toEqual([
      addDays(today, -7),
      today,
    ]);
  });

  // Each change is spread over a valid request, so only the named fault can cause the refusal. The
  // two range faults are found in `readOutputFileSource`, after the access check; the other three
  // are stopped by `readRequest` before any query. 2026-02-30 has the right shape, but `Date`
  // rolls it over to 2 March and the comparison in `isDate` fails.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["a comment over 60 characters", { comment: "x".repeat(61) }, /at most 60 characters/],
    [
      "a range over six months",
      { first_date: "2025-09-07", last_date: "2026-03-08" },
      /at most 6 months/,
    ],
    [
      "a reversed range",
      { first_date: "2026-03-08", last_date: "2026-03-01" },
      /after the last date/,
    ],
    ["a date that is no date", { first_date: "2026-02-30" }, /first_date must be a date/],
    ["a driver id that is no id", { driver_id: "driver-1" }, /driver_id must be a user id/],
  ])("refuses %s with 400", async (_name, change, message) => {
    const { status, body } = await askFor(driver, { driver_id: driver.id, ...RANGE, ...change });
    expect(status).toBe(400);
    expect(body.message).toMatch(message);
  });
});

describe("the people and the unidentified records a file names", () => {
  // One log day, first and last date alike. None of the events from `beforeAll` lie on it, so the
  // segments hold only what this test adds.
  const DAY = { first_date: "2026-03-05", last_date: "2026-03-05" };

  it("lists a carrier's proposal with its staff member as a support user, and the unidentified profile's records in their own segment", async () => {
    const [original] = await fx.insertRows("eld_duty_status_events", [
      {
        driver_id: driver.id,
        carrier_id: carrierId,
        duty_status: "on_duty_not_driving",
        event_time: "2026-03-05T14:00:00Z",
      },
    ]);
    await certifyEventDays(fx.service.db, [String(original?.id)]);
    // The proposal goes through the REST route with the staff member's session, so the record that
    // later appears in the file is made by the service and names the staff member as its
    // originator.
    const proposed = await fx.service.signedInFetch(staff.email, staff.password)(
      "/rest/v1/eld_edit_requests",
      {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: "http://test" },
        body: JSON.stringify({
          driver_id: driver.id,
          event_id: original?.id,
          carrier_id: carrierId,
          reason: "fueling",
          proposed_data: { duty_status: "off_duty" },
        }),
      },
    );
    expect(proposed.status).toBe(201);

    const unidentified = await fx.service.createUser({
      email: "unidentified@prairie.test",
      fullName: "Unidentified Driver",
    });
    // The carrier's profile keeps its records in the home terminal's time, as its drivers' do.
    await fx.query(
      "insert into public.eld_driver_profiles (user_id, carrier_id, home_terminal_timezone) values ($1, $2, $3)",
      [unidentified.id, carrierId, CHICAGO],
    );
    // This link is what makes an ordinary user the carrier's unidentified profile, so it has to be
    // in place before the file is asked for.
    await fx.query("update public.carriers set unidentified_driver_id = $1 where id = $2", [
      unidentified.id,
      carrierId,
    ]);
    await fx.insertRows("eld_duty_status_events", [
      {
        driver_id: unidentified.id,
        carrier_id: carrierId,
        duty_status: "driving",
        event_time: "2026-03-05T18:00:00Z",
        // Driving no driver claimed, recorded automatically with the engine's miles.
        odometer_miles: 120_410,
      },
    ]);
    // The test did not choose the username, so it is read back and handed to the validator. The
    // nested defaults only cover an empty result.
    const [{ eld_username: unidentifiedName = "" } = {}] = await fx.query<{ eld_username: string }>(
      "select eld_username from public.profiles where id = $1",
      [unidentified.id],
    );

    // The driver and the staff member must get the same users, events and unidentified records.
    for (const asker of [driver, staff]) {
      const { status, body } = await askFor(asker, { driver_id: driver.id, ...DAY });
      expect(status).toBe(200);
      const read = readOutputFile(body.text as string, { unidentifiedUsername: unidentifiedName });
      expect(read.problems).toEqual([]);
      // The first column is the number by which event lines refer to a person, so the "2" expected
      // in the proposal's last field below is this list's second line.
      expect(read.segments["User List:"]).toEqual([
        ["1", "D", "Home", "Hana"],
        ["2", "S", "Dispatch", "Dana"],
        ["3", "D", "Driver", "Unidentified"],
      ]);
      // Sorting both records by their text removes any dependence on the order of two events that
      // may share one time.
      const events = read.segments["ELD Event List:"] ?? [];
      // The proposal (status 3, origin 3, by user 2) beside the original still in force.
      expect(events.map((fields) => [fields[1], fields[2], fields[13]]).sort()).toEqual([
        ["1", "2", "1"],
        ["3", "3", "2"],
      ]);
      // The "120000" is a time, not a distance: 18:00Z is 12:00:00 in Chicago on 5 March. The
      // miles are the "120410" after it.
      const records = read.segments["Unidentified Driver Profile Records:"] ?? [];
      expect(records.map((fields) => [fields[2], fields[4], fields[6], fields[7]])).toEqual([
        ["1", "3", "120000", "120410"],
      ]);
    }
    // The procedure behind the segment answers the driver and their carrier's staff alone.
    for (const [asker, count] of [
      [driver, 1],
      [staff, 1],
      [otherDriver, 0],
      [otherStaff, 0],
    ] as const) {
      // Called directly, without the route's access check in front. A caller without rights gets
      // an empty list and no error, so the length tells the cases apart.
      const answer = await fx.service.signedInFetch(asker.email, asker.password)(
        "/rest/v1/rpc/tolvane_unidentified_records",
        {
          method: "POST",
          headers: { "Content-Type": "application/json", Origin: "http://test" },
          body: JSON.stringify({
            p_driver_id: driver.id,
            p_first_date: "2026-03-05",
            p_last_date: "2026-03-05",
          }),
        },
      );
      expect(((await answer.json()) as unknown[]).length).toBe(count);
    }
    // Not another carrier's: its staff get no file at all.
    expect((await askFor(otherStaff, { driver_id: driver.id, ...DAY })).status).toBe(403);
  });
});

// A certified day that changes is no longer certified (its certification stays as history),
// daily details keep their versions, and a staff proposal is checked as the driver's own
// write would be, when it is made and when it is approved.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addMembership } from "../auth";
import { certifyEventDays, startTestService, type TestService, type TestUser } from "../testing";

/**
 * The service is started once, while the carriers, users and trucks below are made anew for each
 * test. Tables of cases therefore hold functions, which read these variables when a test runs.
 */
let service: TestService;
let carrierA: string;
let carrierB: string;
let driver: TestUser;
let staffA: TestUser;
let truckA: string;
let truckB: string;

// The driver's home terminal is New York (the profile's default): 11:00 there.
const DAY = "2026-06-10";
const IN_DAY = "2026-06-10T15:00:00Z";
/**
 * The day right after DAY, used to show which days a change touches.
 */
const OTHER_DAY = "2026-06-11";
const JSON_HEADERS = { "Content-Type": "application/json" };

async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await service.db.asService((tx) => tx.query<R>(text, params))).rows;
}

async function id(text: string, params: unknown[]): Promise<string> {
  const [row] = await sql<{ id: string }>(text, params);
  if (!row) throw new Error(`Nothing returned: ${text}`);
  return row.id;
}

const as = (user: TestUser) => service.signedInFetch(user.email, user.password);

/**
 * Caller headers are spread last, so a Prefer given by a caller replaces the default one. The
 * upserts of daily details rely on this to ask for merging.
 */
async function post(user: TestUser, path: string, body: unknown, headers = {}) {
  const response = await as(user)(path, {
    method: "POST",
    headers: { ...JSON_HEADERS, Prefer: "return=representation", ...headers },
    body: JSON.stringify(body),
  });
  // An empty body is not valid JSON and would make the parser throw, so the text is read first and
  // an empty one becomes null.
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

/** An event of the driver kept for carrier A on truck A, written with the service's rights. */
const eventAt = (time: string, columns = "", values: unknown[] = []) =>
  id(
    `insert into eld_duty_status_events
       (driver_id, carrier_id, vehicle_id, duty_status, event_time${columns})
     values ($1, $2, $3, 'on_duty_not_driving', $4${values.map((_, i) => `, $${i + 5}`).join("")})
     returning id`,
    [driver.id, carrierA, truckA, time, ...values],
  );

/**
 * Certifies as the driver, over HTTP. Callers check the status, because a certification that
 * failed would make a later "not certified" result meaningless.
 */
const certify = (day: string) =>
  post(driver, "/rest/v1/rpc/eld_certify_log", { p_driver_id: driver.id, p_log_date: day });

/** The day's certifications, oldest first, and which is current. */
const certifications = (day: string) =>
  sql<{ version: number; is_current: boolean }>(
    `select version, is_current from eld_certifications
     where driver_id = $1 and log_date = $2 order by version`,
    [driver.id, day],
  );

/**
 * Certifies the event's day, then proposes as staff of carrier A. The whole answer is returned,
 * since some tests need the new request's id and others the refusal.
 */
const propose = async (eventId: string, proposed: Record<string, unknown>) => {
  await certifyEventDays(service.db, [eventId]);
  return post(staffA, "/rest/v1/eld_edit_requests", {
    driver_id: driver.id,
    event_id: eventId,
    reason: "Correction",
    proposed_data: proposed,
  });
};

/**
 * Answers as the driver, whose approval applies the change. The optional headers let a test send
 * the phone's own clock along.
 */
const approve = (editId: string, headers = {}) =>
  post(driver, "/rest/v1/rpc/eld_respond_edit", { p_edit_id: editId, p_approve: true }, headers);

beforeAll(async () => {
  service = await startTestService();
});
// The reset comes first, so version numbers start at 1 in each test. The driver begins with
// carrier A alone; a test that needs carrier B to have accepted the driver adds that membership
// itself.
beforeEach(async () => {
  await service.reset();
  carrierA = await service.createCarrier("Carrier A");
  carrierB = await service.createCarrier("Carrier B");
  driver = await service.createUser({ email: "driver@recertify.test", carrierId: carrierA });
  staffA = await service.createUser({
    email: "staff@recertify.test",
    carrierId: carrierA,
    role: "staff",
  });
  truckA = await id(
    "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, 'A-1') returning id",
    [carrierA],
  );
  truckB = await id(
    "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, 'B-1') returning id",
    [carrierB],
  );
});
afterAll(async () => {
  await service?.stop();
});

describe("a certified day that changes", () => {
  // Writes the day's details as an upsert: the first write for a driver and day inserts the row
  // and later ones merge into it. A write that merges is answered with 201 as well.
  const details = (columns: Record<string, unknown>) =>
    post(
      driver,
      "/rest/v1/tolvane_daily_log_details?on_conflict=driver_id,duty_day",
      { driver_id: driver.id, duty_day: DAY, ...columns },
      { Prefer: "resolution=merge-duplicates,return=representation" },
    );
  // Each case holds a name, the change to make, and whether the day's certification should still
  // be current afterwards.
  const cases: [string, () => Promise<unknown>, boolean][] = [
    [
      "a status pressed in it",
      () =>
        post(driver, "/rest/v1/eld_duty_status_events", {
          driver_id: driver.id,
          duty_status: "off_duty",
          event_time: "2026-06-10T20:00:00Z",
        }),
      false,
    ],
    [
      "one of its events superseded",
      async () =>
        sql("update eld_duty_status_events set record_status = 'inactive_changed' where id = $1", [
          await eventAt(IN_DAY),
        ]),
      false,
    ],
    [
      "an approved proposal in it",
      async () => {
        const edit = await propose(await eventAt(IN_DAY), { annotation: "Pre-trip" });
        return approve(edit.json[0].id);
      },
      false,
    ],
    ["its daily details written", () => details({ trailer_number: "TR-9" }), false],
    ["a status pressed on another day", () => eventAt("2026-06-11T15:00:00Z"), true],
  ];

  it.each(cases)("%s", async (_case, change, stillCertified) => {
    // The event of the day stored before it was certified.
    await eventAt("2026-06-10T12:00:00Z");
    expect((await certify(DAY)).status).toBe(200);
    await change();
    // The certification row is expected to remain as version 1 whatever the change; what differs
    // is whether it is current.
    expect(await certifications(DAY)).toEqual([{ version: 1, is_current: stillCertified }]);
  });

  // The update sets event_time alone. The event leaves one day and enters the other, so what the
  // driver certified is no longer true of either. The second event gives the other day something
  // to certify before the move.
  it("an event moved to another day leaves both days uncertified", async () => {
    const moved = await eventAt(IN_DAY);
    await eventAt("2026-06-11T12:00:00Z");
    expect((await certify(DAY)).status).toBe(200);
    expect((await certify(OTHER_DAY)).status).toBe(200);
    await sql("update eld_duty_status_events set event_time = $2 where id = $1", [
      moved,
      "2026-06-11T15:00:00Z",
    ]);
    expect(await certifications(DAY)).toEqual([{ version: 1, is_current: false }]);
    expect(await certifications(OTHER_DAY)).toEqual([{ version: 1, is_current: false }]);
  });

  it("daily details written again with the same values leave it certified; recertifying makes v2", async () => {
    // The details are written before certifying, because writing them afterwards would end the
    // certification. Then identical values change nothing, TR-2 ends version 1, and certifying
    // again adds version 2 beside it.
    expect((await details({ trailer_number: "TR-1", remarks: "Dock 4" })).status).toBe(201);
    expect((await certify(DAY)).status).toBe(200);
    expect((await details({ trailer_number: "TR-1", remarks: "Dock 4" })).status).toBe(201);
    expect(await certifications(DAY)).toEqual([{ version: 1, is_current: true }]);
    expect((await details({ trailer_number: "TR-2", remarks: "Dock 4" })).status).toBe(201);
    expect(await certifications(DAY)).toEqual([{ version: 1, is_current: false }]);
    expect((await certify(DAY)).status).toBe(200);
    expect(await certifications(DAY)).toEqual([
      { version: 1, is_current: false },
      { version: 2, is_current: true },
    ]);
  });
});

describe("daily details' versions", () => {
  it("keeps each change on the service with who made it, and reads them as the details are read", async () => {
    // The rows are kept for carrier A so that its staff can read them as well as the driver.
    const write = (trailer: string) =>
      post(
        driver,
        "/rest/v1/tolvane_daily_log_details?on_conflict=driver_id,duty_day",
        { driver_id: driver.id, duty_day: DAY, trailer_number: trailer, carrier_id: carrierA },
        { Prefer: "resolution=merge-duplicates,return=representation" },
      );
    // Three writes make two versions: the second repeats TR-1 and changes nothing, so TR-2 becomes
    // version 2, not 3.
    await write("TR-1");
    await write("TR-1");
    await write("TR-2");
    const path = `/rest/v1/tolvane_daily_log_detail_versions?select=version,duty_day,changed_by,details&driver_id=eq.${driver.id}&order=version.asc`;
    for (const reader of [driver, staffA]) {
      const read = await as(reader)(path);
      expect(read.status).toBe(200);
      const versions = (await read.json()) as {
        version: number;
        changed_by: string;
        details: { trailer_number: string };
      }[];
      expect(versions.map((v) => [v.version, v.changed_by, v.details.trailer_number])).toEqual([
        [1, driver.id, "TR-1"],
        [2, driver.id, "TR-2"],
      ]);
    }
    // The versions are rows the driver wrote: they count toward the storage quota.
    const [counted] = await sql<{ bytes: number; versions: number }>(
      `select (select bytes from tolvane_meta.row_bytes where owner = $1)::float8 as bytes,
              (select sum(pg_column_size(v.*)) from tolvane_daily_log_detail_versions v
               where v.driver_id = $1)::float8 as versions`,
      [driver.id],
    );
    // The owner's total has to exceed the versions alone, since the driver has other rows as well.
    // If either figure is missing, the fallback to infinity makes the comparison fail instead of
    // passing unnoticed.
    expect(counted?.bytes).toBeGreaterThan(counted?.versions ?? Number.POSITIVE_INFINITY);
    // The row would continue the sequence as version 3 and names the driver's own id, but the
    // driver may not write history directly, so it is refused with a 403.
    const forged = await post(driver, "/rest/v1/tolvane_daily_log_detail_versions", {
      details_id: randomUUID(),
      driver_id: driver.id,
      duty_day: DAY,
      version: 3,
      details: {},
    });
    expect(forged.status).toBe(403);
  });
});

describe("a staff proposal", () => {
  // The log day is counted in New York, four hours behind UTC in June. 2026-06-11T05:00:00Z is
  // 01:00 on June 11 there and is refused, while 23:30 at -04:00 is already 03:30 UTC on June 11
  // but still June 10 there and is accepted.
  const within = `A proposed time must stay within the event's log day (${DAY}).`;
  // Carrier B accepted the driver too, but staff A is no staff of B.
  const cases: [string, () => Record<string, unknown>, string | undefined][] = [
    [
      "another carrier of the driver's",
      () => ({ carrier_id: carrierB }),
      "Propose only a carrier you are staff of.",
    ],
    [
      "a truck of another carrier",
      () => ({ vehicle_id: truckB }),
      "Propose only a truck of the event's carrier.",
    ],
    ["a time in the year 2000", () => ({ event_time: "2000-01-01T12:00:00Z" }), within],
    ["a time on the next day", () => ({ event_time: "2026-06-11T05:00:00Z" }), within],
    [
      "a time that is a word",
      () => ({ event_time: "now" }),
      "The proposed time must be a date and time with its zone, such as 2026-01-31T08:00:00Z.",
    ],
    ["a time within the day", () => ({ event_time: "2026-06-10T23:30:00-04:00" }), undefined],
    ["a truck of the event's carrier", () => ({ vehicle_id: truckA }), undefined],
  ];

  it.each(cases)("of %s", async (_case, proposed, refusal) => {
    // With carrier B's membership in place, the refusal of carrier B can come only from staff A
    // not being its staff, not from the driver being unknown to it.
    await service.db.asService((tx) => addMembership(tx, carrierB, driver.id, "driver"));
    const made = await propose(await eventAt(IN_DAY), proposed());
    if (refusal === undefined) expect(made.status).toBe(201);
    else expect(made).toEqual({ status: 400, json: { message: refusal } });
  });

  // The same carrier as in the table above, but without the membership, so the refusal names the
  // driver's side. Its truck is sent along, and the carrier is still what the message is about.
  it("of a carrier that never accepted the driver is refused", async () => {
    const made = await propose(await eventAt(IN_DAY), { carrier_id: carrierB, vehicle_id: truckB });
    expect(made).toEqual({
      status: 400,
      json: { message: "Propose only a carrier that has accepted this driver." },
    });
  });

  it("of a time ahead of the service's clock is refused", async () => {
    // The event lies one minute in the past and the proposed time one hour in the future, both
    // measured from now, so the test does not depend on the date it runs.
    const made = await propose(await eventAt(new Date(Date.now() - 60_000).toISOString()), {
      event_time: new Date(Date.now() + 60 * 60_000).toISOString(),
    });
    expect(made).toEqual({
      status: 400,
      json: { message: "A proposed time cannot be in the future." },
    });
  });

  it("is checked again when approved, and stays pending when refused then", async () => {
    const eventId = await eventAt(IN_DAY);
    // Written straight to the table with the service's rights, because the row API would refuse
    // this time when the proposal is made. That leaves the check at approval as the one under
    // test.
    const editId = await id(
      `insert into eld_edit_requests (driver_id, event_id, requested_by, proposed_data)
       values ($1, $2, $3, '{"event_time": "2000-01-01T12:00:00Z"}') returning id`,
      [driver.id, eventId, staffA.id],
    );
    expect(await approve(editId)).toEqual({
      status: 400,
      json: { message: `A proposed time must stay within the event's log day (${DAY}).` },
    });
    // A refused approval must not use up the request: it stays pending and can still be answered.
    expect(await sql("select status from eld_edit_requests where id = $1", [editId])).toEqual([
      { status: "pending" },
    ]);
  });

  it("approved for a press the phone sent is written beside it, whatever the phone's clock says", async () => {
    // The extra column text begins with a comma because it is appended to the insert's column
    // list, and its value becomes $5 after the four fixed ones. The id marks the event as one sent
    // by a phone.
    const pressed = await eventAt(IN_DAY, ", device_event_id", [randomUUID()]);
    const edit = await propose(pressed, { annotation: "Fuel stop" });
    // One hour ahead of the service's clock. The approval must succeed all the same, as the
    // written event takes its time from the proposal and the original event, not from this header.
    const fastPhone = { "X-Device-Time": new Date(Date.now() + 60 * 60_000).toISOString() };
    const answer = await approve(edit.json[0].id, fastPhone);
    expect(answer).toMatchObject({ status: 200, json: { status: "approved" } });
    // Selects the pressed event together with the row that supersedes it; the original was created
    // earlier, so it comes first.
    const rows = await sql<{ record_status: string; device_event_id: string | null }>(
      `select record_status, device_event_id from eld_duty_status_events
       where id = $1 or supersedes = $1 order by created_at, record_status`,
      [pressed],
    );
    // The original keeps its device id and turns inactive, while the new active row carries none,
    // so the phone's id still belongs to one event. The id is random, so the test compares just
    // whether it is null.
    expect(rows.map((row) => [row.record_status, row.device_event_id === null])).toEqual([
      ["inactive_changed", false],
      ["active", true],
    ]);
  });
});

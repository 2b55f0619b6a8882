/*
 * Checks the fleet board over HTTP against a service whose clock stands still, so each remaining
 * minute can be worked out by hand. `beforeAll` seeds three carriers, one driver who belongs to
 * two of them, and drivers who are over a limit, on short haul or under an exception. The tests
 * read the board as different staff through `board` and compare rows by driver id. One test also
 * repeats the calculation from the driver's own reads, so that board and driver screens cannot
 * drift apart. The seeded rows are shared, so a test that needs another driver creates its own
 * carrier.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackendClient } from "../../src/backend/backend-client";
import { fetchDutyEvents, fetchLastActiveEventBefore } from "../../src/backend/duty-records";
import type { FleetBoardWire } from "../../src/backend/fleet-board-records";
import { logWindow } from "../../src/backend/log-window";
import { computeHosForRows, withEventBefore } from "../../src/hos";
import { startTestService, TEST_ORIGIN, type TestService, type TestUser } from "../testing";

// The fleet board through the service at a fixed now: each carrier's staff see their own
// drivers with the clocks the driver's own screens work out, only their own assignments and
// proposals, and a driver is refused.

const NOW = new Date("2026-03-10T20:00:00.000Z");
/**
 * On 10 March 2026 Chicago is at UTC-5, so `NOW` is 15:00 there.
 */
const CHICAGO = "America/Chicago";

let service: TestService;
let carrierA: string;
let carrierB: string;
let hana: TestUser;
let vic: TestUser;
let staffA: TestUser;
let staffB: TestUser;
let staffC: TestUser;
let sue: TestUser;
let ada: TestUser;

/**
 * Rows are typed as holding an `id`, which is true only for statements with `returning id`; the
 * other callers ignore the result.
 */
async function asService(sql: string, params: unknown[] = []) {
  return service.db.asService(async (tx) => (await tx.query<{ id: string }>(sql, params)).rows);
}

/**
 * Stores the UTC date of the event as its log date and returns the new id, which the proposal
 * below needs in order to point at an event.
 */
async function event(driver: TestUser, carrier: string, status: string, iso: string) {
  const [row] = await asService(
    `insert into eld_duty_status_events (driver_id, carrier_id, duty_status, event_time, log_date,
       location_description)
     values ($1, $2, $3, $4, ($4::timestamptz at time zone 'UTC')::date, 'Joliet, IL')
     returning id`,
    [driver.id, carrier, status, iso],
  );
  return row?.id ?? "";
}

async function board(user: TestUser) {
  const response = await service.signedInFetch(user.email, user.password)("/rest/v1/fleet-board", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: "{}",
  });
  return { status: response.status, body: (await response.json()) as FleetBoardWire };
}

beforeAll(async () => {
  // The route takes its time from this `now`. With the real clock the driving still open at the
  // end of each driver's events would grow with every run.
  service = await startTestService({ now: () => NOW });
  carrierA = await service.createCarrier("Prairie Line");
  carrierB = await service.createCarrier("Coastal Haul");
  const carrierC = await service.createCarrier("Elsewhere Freight");
  // Carrier A's log day starts at 06:00, so the comparison with the driver's own clocks has to use
  // the same start.
  await asService("update carriers set day_start_time = '06:00' where id = $1", [carrierA]);
  const make = (label: string, carrierId: string, role?: "staff") =>
    service.createUser({
      email: `${label.replace(" ", ".")}@board.test`,
      fullName: label,
      carrierId,
      role,
    });
  hana = await make("Hana Home", carrierA);
  vic = await make("Vic Over", carrierA);
  staffA = await make("Dana Dispatch", carrierA, "staff");
  staffB = await make("Bo Coastal", carrierB, "staff");
  staffC = await make("Cy Elsewhere", carrierC, "staff");
  // Gives Hana a second carrier beside the one she was created with, while her driver profile
  // keeps naming carrier A. Both staffs should therefore find her on their boards.
  await asService(
    "insert into carrier_memberships (carrier_id, user_id, role) values ($1, $2, 'driver')",
    [carrierB, hana.id],
  );
  for (const driver of [hana, vic]) {
    await asService(
      `insert into eld_driver_profiles (user_id, carrier_id, home_terminal_timezone)
       values ($1, $2, $3)`,
      [driver.id, carrierA, CHICAGO],
    );
  }
  // Hana: off duty yesterday, on duty at 12:00Z today, driving from 13:00Z: 7 hours by now.
  await event(hana, carrierA, "off_duty", "2026-03-09T12:00:00Z");
  await event(hana, carrierA, "on_duty_not_driving", "2026-03-10T12:00:00Z");
  // Recorded for carrier B although the duty before it was for carrier A, so her hours come out
  // right only if events of both carriers are counted together. The id is kept for the edit
  // proposal.
  const driving = await event(hana, carrierB, "driving", "2026-03-10T13:00:00Z");
  await asService(
    `insert into eld_certifications (driver_id, log_date, version) values ($1, '2026-03-08', 1)`,
    [hana.id],
  );
  // Vic: 13 hours of driving by now.
  await event(vic, carrierA, "driving", "2026-03-10T07:00:00Z");
  // Sue, a short-haul driver, and Ada, who claims adverse conditions: each 12 hours driving.
  sue = await make("Sue Short", carrierA);
  ada = await make("Ada Adverse", carrierA);
  for (const driver of [sue, ada]) {
    await asService(
      `insert into eld_driver_profiles (user_id, carrier_id, home_terminal_timezone, short_haul)
       values ($1, $2, $3, $4)`,
      [driver.id, carrierA, CHICAGO, driver === sue],
    );
    // From 08:00Z to 20:00Z is 12 hours: past the 11-hour driving limit but within the 14-hour
    // shift, which keeps the shift limit out of the expected violations.
    await event(driver, carrierA, "driving", "2026-03-10T08:00:00Z");
  }
  // The update reaches only events that exist already, so it has to follow the loop that inserts
  // Ada's driving.
  await asService(
    "update eld_duty_status_events set hos_exception = 'adverse_conditions' where driver_id = $1",
    [ada.id],
  );

  // Each carrier's truck and proposal for Hana.
  for (const [carrier, unit] of [
    [carrierA, "A-101"],
    [carrierB, "B-7"],
  ] as const) {
    const [truck] = await asService(
      "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, $2) returning id",
      [carrier, unit],
    );
    await asService(
      `insert into eld_driver_vehicle_assignments (driver_id, vehicle_id, carrier_id)
       values ($1, $2, $3)`,
      [hana.id, truck?.id, carrier],
    );
  }
  // Only carrier B proposes an edit, so the two boards must differ: a count of 0 for carrier A and
  // 1 for carrier B.
  await asService(
    `insert into eld_edit_requests (driver_id, carrier_id, event_id, proposed_data, reason)
     values ($1, $2, $3, '{"duty_status":"on_duty_not_driving"}', 'Fuel stop')`,
    [hana.id, carrierB, driving],
  );
});

afterAll(async () => {
  await service?.stop();
});

describe("the fleet board", () => {
  it("gives each driver of the carrier the clocks their own screens work out", async () => {
    const { status, body } = await board(staffA);
    expect(status).toBe(200);
    expect(body.read_at).toBe(NOW.toISOString());
    expect(body.carriers.map((carrier) => carrier.name)).toEqual(["Prairie Line"]);
    const rows = new Map(body.drivers.map((row) => [row.driver_id, row]));
    // Both sides are sorted because the test makes no claim about the order of rows. The exact
    // list also shows that the carrier's staff member is not listed as a driver.
    expect([...rows.keys()].sort()).toEqual([hana.id, vic.id, sue.id, ada.id].sort());

    // Seven hours of driving leave 11 - 7 = 4 hours, 240 minutes. The shift began at 12:00Z, so 14
    // - 8 = 6 hours remain, and the cycle has 70 - 8 = 62. A break is due after 8 hours of
    // driving, one hour away and so the nearest limit.
    expect(rows.get(hana.id)).toMatchObject({
      full_name: "Hana Home",
      time_zone: CHICAGO,
      current_status: "driving",
      current_since: "2026-03-10T13:00:00.000Z",
      drive_left_minutes: 240,
      shift_left_minutes: 360,
      cycle_left_minutes: 62 * 60,
      next_limit: { clock: "break", minutes: 60 },
      violations: [],
    });
    const vicRow = rows.get(vic.id);
    expect(vicRow?.violations.map((v) => v.code)).toContain("drive_limit_11h");
    // Thirteen hours against a limit of 11 would be minus two; the board stops at 0.
    expect(vicRow?.next_limit).toEqual({ clock: "drive", minutes: 0 });

    // The driver's own reads, worked out as the header's figure does.
    const client = createBackendClient({
      baseUrl: TEST_ORIGIN,
      fetch: service.signedInFetch(hana.email, hana.password),
    });
    // Has to match what is stored for Hana and carrier A, or the window and the clocks would be
    // cut at other hours than the board's.
    const terminal = { timeZone: CHICAGO, dayStart: "06:00:00" };
    const window = logWindow(terminal, NOW);
    const events = await fetchDutyEvents(hana.id, window.start, window.end, client);
    // The last event before the window tells which status was in force when it opened.
    // `withEventBefore` puts it in front of the rows, so time from the window's start to its first
    // event is not left without a status.
    const before = await fetchLastActiveEventBefore(hana.id, window.start, client);
    const own = computeHosForRows(
      withEventBefore(events.data, before.data),
      "us_property",
      "us_70_8",
      NOW.toISOString(),
      { homeTerminal: terminal },
    );
    expect(rows.get(hana.id)).toMatchObject({
      drive_left_minutes: own.driveRemainingMinutes,
      shift_left_minutes: own.shiftRemainingMinutes,
      cycle_left_minutes: own.cycleRemainingMinutes,
    });
  });

  it("works out a short-haul driver's and an exception's clocks as the driver's own do", async () => {
    const { body } = await board(staffA);
    const rows = new Map(body.drivers.map((row) => [row.driver_id, row]));
    // An exact list is compared for Sue, so a `break_30m` entry would fail the test. Pat, below,
    // drives the same 12 hours without short haul and does get one.
    const codes = (id: string) => rows.get(id)?.violations.map((v) => v.code);
    // Short haul: no 30-minute break, still the 11-hour limit.
    expect(codes(sue.id)).toEqual(["drive_limit_11h"]);
    // Adverse conditions: 13 hours of driving, so 1 hour left and no driving violation.
    expect(rows.get(ada.id)?.drive_left_minutes).toBe(60);
    expect(codes(ada.id)).not.toContain("drive_limit_11h");
  });

  it("lists a limit broken on a day of the 8 after the driver is legal again", async () => {
    // A carrier of its own keeps this driver off carrier A's board, whose list of drivers another
    // test compares exactly.
    const carrier = await service.createCarrier("Past Lines");
    const staff = await service.createUser({
      email: "past.staff@board.test",
      carrierId: carrier,
      role: "staff",
    });
    const pat = await service.createUser({
      email: "pat.past@board.test",
      fullName: "Pat Past",
      carrierId: carrier,
    });
    await asService(
      `insert into eld_driver_profiles (user_id, carrier_id, home_terminal_timezone)
       values ($1, $2, $3)`,
      [pat.id, carrier, CHICAGO],
    );
    // Twelve hours of driving on the morning of Mar 8 (Chicago), off duty since.
    await event(pat, carrier, "driving", "2026-03-08T12:00:00Z");
    // Driving ends after 12 hours, and 44 hours off duty follow up to `NOW`, well over the 10 that
    // start a new shift.
    await event(pat, carrier, "off_duty", "2026-03-09T00:00:00Z");
    const [row] = (await board(staff)).body.drivers;
    expect(row?.violations).toEqual([]);
    // Eight hours of driving are reached at 15:00 and eleven at 18:00 Chicago time, both on 8
    // March. The current list is empty while the window's list keeps both, in this fixed order.
    expect(row?.violations_in_window).toEqual([
      { code: "drive_limit_11h", log_date: "2026-03-08" },
      { code: "break_30m", log_date: "2026-03-08" },
    ]);
  });

  it("counts the window's days with events and no current certification", async () => {
    const { body } = await board(staffA);
    const rows = new Map(body.drivers.map((row) => [row.driver_id, row]));
    // Hana's log days (06:00 Chicago) with events: Mar 9 and Mar 10; Mar 8 is certified.
    expect(rows.get(hana.id)?.uncertified_days).toBe(2);
    // Vic has a single event, so a single day counts.
    expect(rows.get(vic.id)?.uncertified_days).toBe(1);
  });

  it("shows a two-carrier driver each carrier's own truck and proposals only", async () => {
    // Looks the driver up by id, so the same person can be compared as each carrier's staff sees
    // her.
    const rowOf = async (staff: TestUser) =>
      (await board(staff)).body.drivers.find((row) => row.driver_id === hana.id);
    expect(await rowOf(staffA)).toMatchObject({ truck_number: "A-101", pending_proposals: 0 });
    expect(await rowOf(staffB)).toMatchObject({
      carrier_id: carrierB,
      truck_number: "B-7",
      pending_proposals: 1,
      // The hours are the driver's, whichever carrier they drove for.
      drive_left_minutes: 240,
    });
  });

  // Three outcomes are kept apart: a signed-in driver gets 403, staff of a carrier without drivers
  // get 200 with an empty list, and a request without a session gets 401.
  it("refuses a driver and shows another carrier's staff none of these drivers", async () => {
    const refused = await board(hana);
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ message: "Only carrier staff can see the fleet board." });
    const other = await board(staffC);
    expect(other.status).toBe(200);
    expect(other.body.drivers).toEqual([]);
    expect(other.body.carriers.map((carrier) => carrier.name)).toEqual(["Elsewhere Freight"]);
    const anonymous = await service.fetch("/rest/v1/fleet-board", {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: TEST_ORIGIN },
      body: "{}",
    });
    expect(anonymous.status).toBe(401);
  });
});

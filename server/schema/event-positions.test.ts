// Where a change of duty status happened: the service names a measured position (kept at 2
// decimals) whatever the client sends for its description, keeps a typed place of 5 to 60
// characters, refuses positions off the globe, and logs the missing-data diagnostic (code 3)
// for an event with neither.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadRows } from "../admin/load-rows";
import {
  certifyEventDays,
  startTestService,
  type TestService,
  type TestUser,
  uniqueEmail,
} from "../testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Some queries below read whole tables without a driver filter, so rows left by an earlier test
// would break their exact comparisons.
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service?.stop();
});

/**
 * Counts back from the real clock, so at(30) is half an hour ago and a larger number is an earlier
 * event. This keeps the events in the past whenever the tests run.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();

/**
 * Accepts one event or an array. The select in the address cuts the returned rows down to three
 * columns, which is what lets callers compare them exactly.
 */
async function press(driver: TestUser, body: unknown) {
  const response = await service.signedInFetch(driver.email, driver.password)(
    "/rest/v1/eld_duty_status_events?select=latitude,longitude,location_description",
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Prefer: "return=representation" },
      body: JSON.stringify(body),
    },
  );
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * The extra columns are spread last, so they can override the defaults. Passing null sends the
 * column as null, while leaving it out does not send it at all.
 */
const event = (driver: TestUser, minutesAgo: number, columns: Record<string, unknown> = {}) => ({
  driver_id: driver.id,
  duty_status: "on_duty_not_driving",
  event_time: at(minutesAgo),
  ...columns,
});

describe("a measured position", () => {
  it("is kept at 2 decimals and named by the service, whatever description is sent", async () => {
    const driver = await service.createUser({ email: uniqueEmail("pos") });
    // The first row is rounded, 41.78586 to 41.79 and -88.14729 to -88.15, and its description is
    // replaced. The second sends its coordinates as text and gets numbers back. The third has no
    // position, so its typed place is kept with the outer spaces trimmed.
    const pressed = await press(driver, [
      event(driver, 30, {
        latitude: 41.78586,
        longitude: -88.14729,
        location_description: "Somewhere the phone made up",
      }),
      event(driver, 20, { latitude: "41.25", longitude: "-88.84", location_description: null }),
      event(driver, 10, { latitude: null, longitude: null, location_description: "  Reno, NV " }),
    ]);
    expect(pressed).toEqual({
      status: 201,
      body: [
        { latitude: 41.79, longitude: -88.15, location_description: "Naperville, IL" },
        { latitude: 41.25, longitude: -88.84, location_description: "7 mi S Ottawa, IL" },
        { latitude: null, longitude: null, location_description: "Reno, NV" },
      ],
    });
  });

  it("is named in rows the admin command line loads", async () => {
    const driver = await service.createUser({ email: uniqueEmail("load") });
    // These rows go in through loadRows in a service transaction, not through the row API, so this
    // shows that naming does not depend on the HTTP route.
    await service.db.asService((tx) =>
      loadRows(tx, {
        eld_duty_status_events: [
          event(driver, 5, { latitude: 41.2, longitude: -88.84, location_description: "x" }),
        ],
      }),
    );
    const stored = await service.db.asService((tx) =>
      tx.query("select latitude, location_description from public.eld_duty_status_events"),
    );
    expect(stored.rows).toEqual([{ latitude: 41.2, location_description: "5 mi N Streator, IL" }]);
  });

  it("is named in a driver's own edit that gives the event a position", async () => {
    const driver = await service.createUser({ email: uniqueEmail("edit") });
    const pressed = await press(driver, event(driver, 30, { location_description: "Reno, NV" }));
    expect(pressed.status).toBe(201);
    // The id is read from the database because press returns only the position and place columns.
    const [original] = (
      await service.db.asService((tx) =>
        tx.query<{ id: string }>("select id from eld_duty_status_events where driver_id = $1", [
          driver.id,
        ]),
      )
    ).rows;
    // The new position rounds from 41.249 to 41.25 and from -88.8412 to -88.84, the same point as
    // in the first test, so the same place name is expected instead of the text sent.
    const edited = await service.signedInFetch(driver.email, driver.password)(
      "/rest/v1/rpc/tolvane_edit_duty_event",
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          p_event_id: original?.id,
          p_changes: { latitude: 41.249, longitude: -88.8412, location_description: "my pin" },
          p_annotation: "Place was wrong",
        }),
      },
    );
    expect(edited.status).toBe(200);
    // Comparing the whole list of active rows also checks that the edit leaves the driver with one
    // active event, not two.
    const active = await service.db.asService((tx) =>
      tx.query(
        `select latitude, longitude, location_description from eld_duty_status_events
         where driver_id = $1 and record_status = 'active'`,
        [driver.id],
      ),
    );
    expect(active.rows).toEqual([
      { latitude: 41.25, longitude: -88.84, location_description: "7 mi S Ottawa, IL" },
    ]);
  });

  it("is named in a carrier's proposed edit", async () => {
    const carrierId = await service.createCarrier("Proposals");
    const driver = await service.createUser({ email: uniqueEmail("prop-d"), carrierId });
    // The proposer is staff of the same carrier as the driver.
    const staff = await service.createUser({
      email: uniqueEmail("prop-s"),
      carrierId,
      role: "staff",
    });
    await press(driver, event(driver, 30, { location_description: "Reno, NV" }));
    const [original] = (
      await service.db.asService((tx) =>
        tx.query<{ id: string }>("select id from eld_duty_status_events where driver_id = $1", [
          driver.id,
        ]),
      )
    ).rows;
    // The event's day is certified before the carrier proposes a change to it. The fallback to an
    // empty string only satisfies the type, as the first row may be undefined to the compiler.
    await certifyEventDays(service.db, [original?.id ?? ""]);
    const proposed = await service.signedInFetch(staff.email, staff.password)(
      "/rest/v1/eld_edit_requests",
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          driver_id: driver.id,
          event_id: original?.id,
          reason: "GPS says otherwise",
          proposed_data: { latitude: 41.2, longitude: -88.84, location_description: "fake" },
        }),
      },
    );
    expect(proposed.status).toBe(201);
    // The place is read out of the JSON of the proposal itself, so the name must already replace
    // the sent text when the request is stored, before anyone answers it.
    const stored = await service.db.asService((tx) =>
      tx.query("select proposed_data ->> 'location_description' as place from eld_edit_requests"),
    );
    expect(stored.rows).toEqual([{ place: "5 mi N Streator, IL" }]);
  });
});

describe("bad places", () => {
  const typedRule = "Type the location as city and state, 5 to 60 characters.";
  // The values sit just outside the limits: 90.5 against 90, -180.01 against -180, and typed
  // places of 4 and 61 characters against 5 to 60. A latitude without its longitude is refused
  // too. The expected message is a pattern or a plain string, and toMatch looks for a plain string
  // as a substring.
  it.each([
    [{ latitude: 90.5, longitude: -88 }, /Latitude must be between -90 and 90/],
    [{ latitude: 41, longitude: -180.01 }, /longitude between -180 and 180/],
    [{ latitude: 41.5 }, /Send latitude and longitude together/],
    [{ location_description: "Reno" }, typedRule],
    [{ location_description: "x".repeat(61) }, typedRule],
  ])("%j is refused with 400", async (columns, message) => {
    const driver = await service.createUser({ email: uniqueEmail("bad") });
    const refused = await press(driver, event(driver, 1, columns));
    expect(refused.status).toBe(400);
    expect((refused.body as { message: string }).message).toMatch(message);
  });

  // Both limits are inclusive: Ogden has 5 characters and the other place has 60. Together with
  // the refused lengths above, this pins the range on both sides.
  it("takes a typed place of exactly 5 and 60 characters", async () => {
    const driver = await service.createUser({ email: uniqueEmail("edge") });
    const pressed = await press(driver, [
      event(driver, 2, { location_description: "Ogden" }),
      event(driver, 1, { location_description: "y".repeat(60) }),
    ]);
    expect(pressed.status).toBe(201);
  });
});

describe("the missing-data diagnostic", () => {
  // Returns the cleared diagnostics as well as the open ones, with a flag to tell them apart, so a
  // test can see that a row was closed rather than removed.
  async function openDiagnostics(driver: TestUser) {
    const found = await service.db.asService((tx) =>
      tx.query<{ code: string; cleared: boolean }>(
        `select code, cleared_at is not null as cleared from public.eld_diagnostic_events
         where driver_id = $1 and kind = 'data_diagnostic' order by detected_at`,
        [driver.id],
      ),
    );
    return found.rows;
  }

  it("is logged once for events with no place and cleared by the next event with one", async () => {
    const driver = await service.createUser({ email: uniqueEmail("missing") });
    // Two events without a place arrive in one request, yet a single diagnostic must result.
    expect((await press(driver, [event(driver, 30), event(driver, 20)])).status).toBe(201);
    expect(await openDiagnostics(driver)).toEqual([{ code: "3", cleared: false }]);

    // This event is 10 minutes old, later than the two at 30 and 20, so it counts as the next one.
    // The same single row must then read as cleared, with no second row beside it.
    expect(
      (await press(driver, event(driver, 10, { location_description: "Reno, NV" }))).status,
    ).toBe(201);
    expect(await openDiagnostics(driver)).toEqual([{ code: "3", cleared: true }]);
  });
});

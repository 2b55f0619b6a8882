// The carrier's settings as its staff save them: checked values with the field named, an audit
// row per changed value for the carrier's staff alone, and the certified days a change of the
// day start or the home terminal zone takes certification off, listed before and on saving.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

/**
 * One service serves all the tests here and is reset before each of them, so a test can't lean on
 * rows an earlier one made and builds its own carriers and users through `world`.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  // The `?.` matters when `startTestService` rejects: `service` is then still unassigned, and a
  // plain call would add a second error on top of the real one.
  await service?.stop();
});

/**
 * Signs in as `user` for the request and picks the method from `body`: left out it is a GET,
 * anything else a POST sent as JSON. A refusal comes back as a value, not an exception, so tests
 * compare status and message in one step.
 */
async function call(user: TestUser, path: string, body?: unknown) {
  const response = await service.signedInFetch(user.email, user.password)(path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is parsed as JSON whatever its status, so an empty one would throw here; the PATCH
  // below, which expects a 204, therefore uses `signedInFetch` itself. The cast is loose: the
  // preview procedure answers with an array.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const rpc = (user: TestUser, name: string, body: unknown) =>
  call(user, `/rest/v1/rpc/${name}`, body);

/**
 * A carrier with day start 00:00, its staff, another carrier's staff, and a driver in UTC with
 * events at 03:00 and 12:00 on Jan 5 and certified Jan 3, 4 and 5.
 */
async function world() {
  const carrier = await service.createCarrier("Own Freight");
  const other = await service.createCarrier("Other Freight");
  const driver = await service.createUser({
    email: uniqueEmail("set-driver"),
    fullName: "Dee Driver",
    carrierId: carrier,
  });
  const staff = await service.createUser({
    email: uniqueEmail("set-staff"),
    carrierId: carrier,
    role: "staff",
  });
  const otherStaff = await service.createUser({
    email: uniqueEmail("set-other"),
    carrierId: other,
    role: "staff",
  });
  // The order of the inserts matters. A driver without a profile is dated in New York time, where
  // 03:00 UTC is 22:00 on Jan 4, so the UTC profile has to exist before the events. Certifications
  // come last, since an event that changes its day takes them off.
  await service.db.asService(async (tx) => {
    await tx.query(
      `insert into eld_driver_profiles (user_id, carrier_id, home_terminal_timezone)
       values ($1, $2, 'UTC')`,
      [driver.id, carrier],
    );
    for (const at of ["2026-01-05T03:00:00Z", "2026-01-05T12:00:00Z"]) {
      await tx.query(
        `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date,
           location_description)
         values ($1, 'on_duty_not_driving', $2, '2026-01-05', 'Raleigh, NC')`,
        [driver.id, at],
      );
    }
    // Only Jan 5 has events. Jan 4 is certified because the 03:00 event can move into it, and Jan
    // 3 because no change tested here should touch it.
    for (const day of ["2026-01-03", "2026-01-04", "2026-01-05"]) {
      await tx.query(
        `insert into eld_certifications (driver_id, log_date, version, is_current, certified_by)
         values ($1, $2, 1, true, $1)`,
        [driver.id, day],
      );
    }
  });
  return { carrier, driver, staff, otherStaff };
}

/**
 * Reads the current certifications alone: one taken off keeps its row with `is_current` false and
 * so drops out of this list. The cast to text gives plain `YYYY-MM-DD` strings to compare.
 */
async function certifiedDays(driverId: string): Promise<string[]> {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ day: string }>(
      `select log_date::text as day from eld_certifications
       where driver_id = $1 and is_current order by 1`,
      [driverId],
    ),
  );
  return rows.map((row) => row.day);
}

/**
 * Sorted by setting name, so the expected lists below are alphabetical and not in the order of the
 * save. Two changes of the same setting would have no fixed order between them.
 */
async function auditRows(carrierId: string) {
  const { rows } = await service.db.asService((tx) =>
    tx.query(
      `select driver_id, setting, old_value, new_value, actor_id from tolvane_settings_audit_events
       where carrier_id = $1 order by setting`,
      [carrierId],
    ),
  );
  return rows;
}

/**
 * A complete, valid body in which each value differs from a new carrier's, so one save makes three
 * audit rows. `change` is spread last and can replace a single field, which leaves that field as
 * the only reason for a refusal.
 */
const carrierSettings = (carrier: string, change: Record<string, unknown> = {}) => ({
  p_carrier_id: carrier,
  p_usdot_number: "1234567",
  p_day_start: "04:00",
  p_share_mode: "driver_approval",
  ...change,
});

/**
 * Against the profile `world` makes, only the zone and personal conveyance are changes here; yard
 * moves and short haul are already false, so saving them should leave no audit row.
 */
const driverSettings = (carrier: string, driver: string, change: Record<string, unknown> = {}) => ({
  p_carrier_id: carrier,
  p_driver_id: driver,
  p_timezone: "America/Los_Angeles",
  p_allow_personal_conveyance: true,
  p_allow_yard_moves: false,
  p_short_haul: false,
  ...change,
});

describe("the carrier's settings", () => {
  it("lists the certified days a new day start would move before saving, takes them off on saving, and audits each changed value", async () => {
    const { carrier, driver, staff } = await world();
    const day = (logDate: string) => ({
      driver_id: driver.id,
      full_name: "Dee Driver",
      log_date: logDate,
    });

    // With a 02:00 start the events count as 01:00 and 10:00, both still on Jan 5, so no day
    // changes and the list is empty.
    const harmless = await rpc(staff, "tolvane_settings_recertify_preview", {
      p_carrier_id: carrier,
      p_day_start: "02:00",
    });
    expect(harmless).toEqual({ status: 200, body: [] });
    // Less four hours, 03:00 becomes 23:00 the evening before, while 12:00 becomes 08:00 and
    // stays. The day an event leaves and the day it joins both count as changed.
    const preview = await rpc(staff, "tolvane_settings_recertify_preview", {
      p_carrier_id: carrier,
      p_day_start: "04:00",
    });
    // The 03:00 event leaves Jan 5 for Jan 4; Jan 3 keeps its certification.
    expect(preview).toEqual({ status: 200, body: [day("2026-01-04"), day("2026-01-05")] });
    // The preview only reports: after two of them the three certifications are still current.
    expect(await certifiedDays(driver.id)).toEqual(["2026-01-03", "2026-01-04", "2026-01-05"]);

    // The save has to answer with the same days the preview listed, so staff lose no certification
    // they weren't shown. The start time comes back as `HH:MM`, without seconds.
    const saved = await rpc(staff, "tolvane_save_carrier_settings", carrierSettings(carrier));
    expect(saved).toEqual({
      status: 200,
      body: {
        carrier_id: carrier,
        usdot_number: "1234567",
        day_start_time: "04:00",
        share_mode: "driver_approval",
        recertify: [day("2026-01-04"), day("2026-01-05")],
      },
    });
    expect(await certifiedDays(driver.id)).toEqual(["2026-01-03"]);
    // Settings of the whole carrier are recorded with a null `driver_id`. Old and new values are
    // text, and a setting that had no value before, such as the USDOT number, has a null old
    // value.
    expect(await auditRows(carrier)).toEqual([
      {
        driver_id: null,
        setting: "day_start_time",
        old_value: "00:00",
        new_value: "04:00",
        actor_id: staff.id,
      },
      {
        driver_id: null,
        setting: "inspection_share_mode",
        old_value: "disabled",
        new_value: "driver_approval",
        actor_id: staff.id,
      },
      {
        driver_id: null,
        setting: "usdot_number",
        old_value: null,
        new_value: "1234567",
        actor_id: staff.id,
      },
    ]);

    // Saving the same values again changes and audits nothing.
    const again = await rpc(staff, "tolvane_save_carrier_settings", carrierSettings(carrier));
    expect(again.body.recertify).toEqual([]);
    expect(await auditRows(carrier)).toHaveLength(3);
  });

  it("sets a driver's zone and permissions, listing the days the zone moves, audited per value, by the row API too", async () => {
    const { carrier, driver, staff } = await world();
    // The same procedure previews a driver's zone when it gets a driver and a zone in place of a
    // day start. Los Angeles is eight hours behind UTC in January, so the events read 19:00 on Jan
    // 4 and 04:00 on Jan 5.
    const preview = await rpc(staff, "tolvane_settings_recertify_preview", {
      p_carrier_id: carrier,
      p_driver_id: driver.id,
      p_timezone: "America/Los_Angeles",
    });
    // In Los Angeles the 03:00 UTC event is Jan 4, the 12:00 one still Jan 5.
    expect(preview.body).toMatchObject([{ log_date: "2026-01-04" }, { log_date: "2026-01-05" }]);
    const saved = await rpc(
      staff,
      "tolvane_save_driver_settings",
      driverSettings(carrier, driver.id),
    );
    expect(saved).toMatchObject({
      status: 200,
      body: {
        home_terminal_timezone: "America/Los_Angeles",
        allow_personal_conveyance: true,
        recertify: [{ log_date: "2026-01-04" }, { log_date: "2026-01-05" }],
      },
    });
    expect(await certifiedDays(driver.id)).toEqual(["2026-01-03"]);

    // This write goes to the table and not through the save procedure, yet must be audited with
    // the same actor. The save above left `short_haul` false, so true is a real change.
    const patched = await service.signedInFetch(staff.email, staff.password)(
      `/rest/v1/eld_driver_profiles?user_id=eq.${driver.id}`,
      {
        method: "PATCH",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ short_haul: true }),
      },
    );
    expect(patched.status).toBe(204);
    expect(await auditRows(carrier)).toEqual([
      {
        driver_id: driver.id,
        setting: "allow_personal_conveyance",
        old_value: "false",
        new_value: "true",
        actor_id: staff.id,
      },
      {
        driver_id: driver.id,
        setting: "home_terminal_timezone",
        old_value: "UTC",
        new_value: "America/Los_Angeles",
        actor_id: staff.id,
      },
      {
        driver_id: driver.id,
        setting: "short_haul",
        old_value: "false",
        new_value: "true",
        actor_id: staff.id,
      },
    ]);
  });

  it("previews a zone change under the driver's own day rule when their profile names another carrier", async () => {
    const { carrier, driver, staff } = await world();
    const other = await service.createCarrier("Second Freight");
    await service.db.asService(async (tx) => {
      // While the driver is in UTC this start leaves both events on Jan 5: 03:00 less two hours is
      // 01:00, and 12:00 becomes 10:00.
      await tx.query("update carriers set day_start_time = '02:00' where id = $1", [other]);
      await tx.query(
        "insert into carrier_memberships (carrier_id, user_id, role) values ($1, $2, 'driver')",
        [other, driver.id],
      );
      await tx.query("update eld_driver_profiles set carrier_id = $2 where user_id = $1", [
        driver.id,
        other,
      ]);
      // The move to the second carrier's 02:00 start took certifications off; certify again.
      await tx.query("update eld_certifications set is_current = true where driver_id = $1", [
        driver.id,
      ]);
    });
    // Under the 02:00 start the 03:00 UTC event is Jan 5 in UTC; in Chicago it is Jan 4.
    const preview = await rpc(staff, "tolvane_settings_recertify_preview", {
      p_carrier_id: carrier,
      p_driver_id: driver.id,
      p_timezone: "America/Chicago",
    });
    // Chicago is six hours behind UTC: 03:00 UTC is 21:00 on Jan 4, less two hours 19:00, and
    // 12:00 UTC is 06:00, less two hours 04:00 on Jan 5. One event moves, so two certified days
    // are listed.
    expect(preview.body).toMatchObject([{ log_date: "2026-01-04" }, { log_date: "2026-01-05" }]);
  });

  // PostgreSQL's own `time` type accepts both `24:00` and `7:00`, so these two need a stricter
  // check than a cast. Ten digits is one more than the longest USDOT number allowed.
  it.each([
    [
      "a 10-digit USDOT number",
      { p_usdot_number: "1234567890" },
      "USDOT number must be 1 to 9 digits.",
    ],
    [
      "a USDOT number with a letter",
      { p_usdot_number: "12a" },
      "USDOT number must be 1 to 9 digits.",
    ],
    [
      "24:00",
      { p_day_start: "24:00" },
      "24-hour period starting time must be a time from 00:00 to 23:59.",
    ],
    [
      "7:00",
      { p_day_start: "7:00" },
      "24-hour period starting time must be a time from 00:00 to 23:59.",
    ],
    [
      "an unknown share mode",
      { p_share_mode: "always" },
      'Inspection share mode must be "disabled" or "driver_approval".',
    ],
  ])("refuses %s with the field named and changes nothing", async (_, change, message) => {
    const { carrier, staff } = await world();
    const refused = await rpc(
      staff,
      "tolvane_save_carrier_settings",
      carrierSettings(carrier, change),
    );
    expect(refused).toEqual({ status: 400, body: { message } });
    // The rest of the body is valid and would change the carrier, so a save that kept the good
    // fields and dropped the bad one would leave audit rows here.
    expect(await auditRows(carrier)).toEqual([]);
  });

  it.each([
    ["an unknown zone", { p_timezone: "Mars/Olympus" }],
    ["a UTC offset", { p_timezone: "+05:00" }],
  ])("refuses a driver's home terminal of %s", async (_, change) => {
    const { carrier, driver, staff } = await world();
    const refused = await rpc(
      staff,
      "tolvane_save_driver_settings",
      driverSettings(carrier, driver.id, change),
    );
    expect(refused).toEqual({
      status: 400,
      body: {
        message: "Home terminal time zone must be a known IANA time zone, such as America/Chicago.",
      },
    });
  });

  it("is staff's of the carrier alone: its driver and another carrier's staff are refused every read and write", async () => {
    const { carrier, driver, staff, otherStaff } = await world();
    const calls: [string, unknown][] = [
      ["tolvane_save_carrier_settings", carrierSettings(carrier)],
      ["tolvane_save_driver_settings", driverSettings(carrier, driver.id)],
      ["tolvane_settings_recertify_preview", { p_carrier_id: carrier, p_day_start: "04:00" }],
      ["tolvane_carrier_people", { p_carrier_id: carrier }],
      ["tolvane_end_membership", { p_carrier_id: carrier, p_user_id: staff.id }],
    ];
    // The two callers fail for different reasons: the driver belongs to the carrier but isn't
    // staff, the other is staff but of another carrier. Passing either test alone must not be
    // enough.
    for (const caller of [driver, otherStaff]) {
      for (const [name, body] of calls) {
        // The procedure's name is compared along with its answer so that a failure in the loop
        // says which call it was.
        expect([name, await rpc(caller, name, body)]).toEqual([
          name,
          { status: 403, body: { message: "Only staff of this carrier can do this." } },
        ]);
      }
    }
    // Nor may staff set a driver of another carrier through their own.
    const stranger = await service.createUser({ email: uniqueEmail("stranger") });
    // The caller is staff of the carrier named, so the first permission check passes and the
    // refusal comes from the driver's side, with its own message.
    const foreign = await rpc(
      staff,
      "tolvane_save_driver_settings",
      driverSettings(carrier, stranger.id),
    );
    expect(foreign).toEqual({
      status: 403,
      body: { message: "This driver is not a driver of your carrier." },
    });
    // Either refused save, had it gone through, would have moved the 03:00 event and left one
    // certified day instead of three.
    expect(await certifiedDays(driver.id)).toHaveLength(3);
  });
});

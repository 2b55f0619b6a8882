// The carrier's per-driver settings (personal conveyance, yard moves, short haul) on the
// driver's profile: set by staff of a carrier that accepted the driver, never by the driver.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// The service is started once but reset before each test, so each test creates the users and
// carriers it needs.
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service?.stop();
});

/**
 * The Prefer header makes a write answer with the rows it touched. The helper below parses JSON on
 * each call, so an empty answer would make it throw.
 */
const json = { "Content-Type": "application/json", Prefer: "return=representation" };
const profiles = "/rest/v1/eld_driver_profiles";

/**
 * Returns the status instead of asserting it, because many tests here expect a refusal.
 */
async function as(user: TestUser, path: string, init: RequestInit = {}) {
  const response = await service.signedInFetch(user.email, user.password)(path, init);
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * The target is chosen by the filter on user_id. When no row matches for this user, the answer is
 * an empty list rather than an error, which the test of another carrier's staff depends on.
 */
const patch = (user: TestUser, driverId: string, change: Record<string, unknown>) =>
  as(user, `${profiles}?user_id=eq.${driverId}`, {
    method: "PATCH",
    headers: json,
    body: JSON.stringify(change),
  });

/**
 * Builds two carriers, with a driver and a staff member in the first and a staff member in the
 * second. The driver saves a profile first, since a PATCH needs an existing row to change. The
 * three settings are not sent and must come back false, the starting point the tests compare
 * against.
 */
async function world() {
  const carrier = await service.createCarrier("Own Freight");
  const otherCarrier = await service.createCarrier("Other Freight");
  const driver = await service.createUser({ email: uniqueEmail("pc-driver"), carrierId: carrier });
  const staff = await service.createUser({
    email: uniqueEmail("pc-staff"),
    carrierId: carrier,
    role: "staff",
  });
  const otherStaff = await service.createUser({
    email: uniqueEmail("pc-other"),
    carrierId: otherCarrier,
    role: "staff",
  });
  const saved = await as(driver, profiles, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ user_id: driver.id, cdl_number: "D123" }),
  });
  expect(saved.status).toBe(201);
  expect(saved.body).toMatchObject([
    { allow_personal_conveyance: false, allow_yard_moves: false, short_haul: false },
  ]);
  return { driver, staff, otherStaff };
}

/**
 * Reads the stored row as the service, so a test can confirm what was kept whatever the signed-in
 * user was answered.
 */
async function settingsOf(driverId: string) {
  const { rows } = await service.db.asService((tx) =>
    tx.query(
      `select allow_personal_conveyance, allow_yard_moves, short_haul, cdl_number
       from public.eld_driver_profiles where user_id = $1`,
      [driverId],
    ),
  );
  return rows[0];
}

describe("the carrier's settings on a driver's profile", () => {
  it("are set by the carrier's staff through the row API", async () => {
    const { driver, staff } = await world();
    const answer = await patch(staff, driver.id, {
      allow_personal_conveyance: true,
      allow_yard_moves: true,
      short_haul: true,
    });
    expect(answer.status).toBe(200);
    expect(await settingsOf(driver.id)).toEqual({
      allow_personal_conveyance: true,
      allow_yard_moves: true,
      short_haul: true,
      cdl_number: "D123",
    });
    // The driver's own profile save keeps them.
    expect((await patch(driver, driver.id, { cdl_number: "D124" })).status).toBe(200);
    expect(await settingsOf(driver.id)).toMatchObject({ short_haul: true, cdl_number: "D124" });
  });

  // One run per column, each with a new world, so a refusal of one setting cannot hide that
  // another is accepted.
  it.each([
    ["allow_personal_conveyance", true],
    ["allow_yard_moves", true],
    ["short_haul", true],
  ])("refuse the driver setting %s (403)", async (column, value) => {
    const { driver } = await world();
    const answer = await patch(driver, driver.id, { [column]: value });
    expect(answer).toMatchObject({
      status: 403,
      body: {
        message: "Only your carrier can allow personal conveyance, yard moves or short haul.",
      },
    });
    // The status alone would not show that nothing was written, so the stored value is checked as
    // well.
    expect(await settingsOf(driver.id)).toMatchObject({ [column]: false });
  });

  it("let the driver record which settings they were told of, and staff not", async () => {
    const { driver, staff } = await world();
    expect((await patch(driver, driver.id, { carrier_settings_seen: 5 })).status).toBe(200);
    // Staff send 0 after the driver stored 5, so an update that slipped through would show in the
    // final read.
    expect((await patch(staff, driver.id, { carrier_settings_seen: 0 })).status).toBe(403);
    const [row] = await service.db
      .asService((tx) =>
        tx.query("select carrier_settings_seen from eld_driver_profiles where user_id = $1", [
          driver.id,
        ]),
      )
      .then((answer) => answer.rows);
    expect(row).toEqual({ carrier_settings_seen: 5 });
  });

  // Covers the insert, a different path from the PATCH tests above: the profile does not exist yet
  // and the driver has no carrier.
  it("refuse the driver claiming one when first saving the profile", async () => {
    const driver = await service.createUser({ email: uniqueEmail("first") });
    const answer = await as(driver, profiles, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ user_id: driver.id, allow_yard_moves: true }),
    });
    expect(answer.status).toBe(403);
  });

  it("let staff change nothing else, and another carrier's staff nothing at all", async () => {
    const { driver, staff, otherStaff } = await world();
    // Mixes a forbidden column with a permitted one. The whole update must fail, so short_haul has
    // to be still false in the last check, not just cdl_number unchanged.
    const cdl = await patch(staff, driver.id, { cdl_number: "STAFF", short_haul: true });
    expect(cdl).toMatchObject({
      status: 403,
      body: { message: /staff set only personal conveyance/ },
    });
    // A save that changes no setting is not a settings change either.
    const same = await patch(staff, driver.id, { short_haul: false });
    expect(same.status).toBe(403);
    // Here the empty list is the evidence: no row was changed for the other carrier's staff. The
    // read below confirms it in the database.
    const other = await patch(otherStaff, driver.id, { short_haul: true });
    expect(other.body).toEqual([]);
    expect(await settingsOf(driver.id)).toMatchObject({ short_haul: false, cdl_number: "D123" });
  });
});

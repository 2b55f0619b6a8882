import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ASSIGNMENT_NOT_ENDED,
  createBackendClient,
  currentUserId,
  endAssignment,
  failureKind,
  fetchActiveAssignment,
  fetchCarriers,
  fetchDriverProfile,
  fetchJurisdictions,
  fetchMyDriverProfile,
  fetchVehicles,
  insertFuelPurchase,
  insertVehicle,
  saveDriverProfile,
  startAssignment,
} from "../../src/backend";
import { TEST_ORIGIN } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

let fx: RecordsFixture;
let carrierId: string;

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Blue Ridge Freight");
});
afterAll(async () => {
  await fx?.service.stop();
});

describe("who is signed in", () => {
  it("names the signed-in user, and nobody when signed out", async () => {
    const driver = await fx.createDriver({ withProfile: false });
    expect(await currentUserId(fx.clientFor(driver))).toBe(driver.id);
    expect(await currentUserId(fx.anonymous)).toBeNull();
  });
});

describe("driver profile", () => {
  it("joins the person's and carrier's names into the record", async () => {
    const driver = await fx.createDriver({ carrierId, fullName: "Dana Reyes", username: "dreyes" });
    const { data, error } = await fetchMyDriverProfile(fx.clientFor(driver));
    expect(error).toBeNull();
    expect(data).toMatchObject({
      user_id: driver.id,
      carrier_id: carrierId,
      full_name: "Dana Reyes",
      username: "dreyes",
      carrier_name: "Blue Ridge Freight",
      profiles: { full_name: "Dana Reyes", username: "dreyes" },
      carriers: { name: "Blue Ridge Freight" },
    });
  });

  it("gives none for a missing full name and a missing carrier", async () => {
    const driver = await fx.createDriver({ username: "solo" });
    const { data } = await fetchDriverProfile(driver.id, fx.clientFor(driver));
    expect(data).toMatchObject({ full_name: null, username: "solo", carrier_name: null });
  });

  it("gives no record for a user without a profile row, with the error beside it", async () => {
    const driver = await fx.createDriver({ withProfile: false });
    const mine = await fetchMyDriverProfile(fx.clientFor(driver));
    expect(mine.data).toBeNull();
    expect(mine.error).not.toBeNull();
  });

  it("tells no profile (a refusal) from a read that got no answer", async () => {
    const driver = await fx.createDriver({ withProfile: false });
    const none = await fetchMyDriverProfile(fx.clientFor(driver));
    expect(none.error && failureKind(none.error)).toBe("refused");

    const offline = createBackendClient({
      baseUrl: TEST_ORIGIN,
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    const unsent = await fetchMyDriverProfile(offline);
    expect(unsent.error && failureKind(unsent.error)).toBe("unreachable");

    // Signed in, but the profile read itself fails: not "no profile".
    const withProfile = await fx.createDriver({ carrierId });
    const signedIn = fx.service.signedInFetch(withProfile.email, withProfile.password);
    const profileReadFails = createBackendClient({
      baseUrl: TEST_ORIGIN,
      fetch: (input, init) =>
        String(input).includes("/rest/v1/eld_driver_profiles")
          ? Promise.resolve(new Response("", { status: 503 }))
          : signedIn(input, init),
    });
    const failed = await fetchMyDriverProfile(profileReadFails);
    expect(failed.data).toBeNull();
    expect(failed.error && failureKind(failed.error)).toBe("unreachable");
  });

  it("gives no record and no error when nobody is signed in", async () => {
    expect(await fetchMyDriverProfile(fx.anonymous)).toEqual({ data: null, error: null });
  });

  it("does not show another driver's profile", async () => {
    const other = await fx.createDriver({ carrierId });
    const driver = await fx.createDriver({ carrierId });
    const { data } = await fetchDriverProfile(other.id, fx.clientFor(driver));
    expect(data).toBeNull();
  });
});

describe("saveDriverProfile", () => {
  it("writes the time zone, rule set and cycle defaults when given only the user", async () => {
    const driver = await fx.createDriver({ withProfile: false });
    const { data, error } = await saveDriverProfile({ user_id: driver.id }, fx.clientFor(driver));
    expect(error).toBeNull();
    expect(data).toMatchObject({
      user_id: driver.id,
      home_terminal_timezone: "America/New_York",
      ruleset: "us_property",
      cycle: "us_70_8",
    });
  });

  it("keeps what the caller gives and updates the one row on a second save", async () => {
    const driver = await fx.createDriver({ carrierId, withProfile: false });
    const client = fx.clientFor(driver);
    await saveDriverProfile({ user_id: driver.id, cdl_number: "A1" }, client);
    const second = await saveDriverProfile(
      { user_id: driver.id, carrier_id: carrierId, cycle: "us_60_7", cdl_state: "NC" },
      client,
    );
    expect(second.error).toBeNull();
    expect(second.data).toMatchObject({ cycle: "us_60_7", cdl_state: "NC", carrier_id: carrierId });
    const rows = await fx.query("select cycle from public.eld_driver_profiles where user_id = $1", [
      driver.id,
    ]);
    expect(rows).toEqual([{ cycle: "us_60_7" }]);
  });

  it.each<[string, () => Record<string, string>, string]>([
    // An unknown carrier is refused as one that has not accepted the driver: the answer does
    // not tell which carriers exist.
    [
      "an unknown carrier",
      () => ({ carrier_id: "00000000-0000-4000-8000-000000000000" }),
      "You are not allowed to name a carrier that has not accepted you.",
    ],
    [
      "a carrier that has not accepted the driver",
      () => ({ carrier_id: carrierId }),
      "You are not allowed to name a carrier that has not accepted you.",
    ],
    [
      "an unknown cycle",
      () => ({ cycle: "us_80_9" }),
      "Choose a cycle: US 70 hr / 8 day or US 60 hr / 7 day.",
    ],
  ])("refuses %s with a sentence", async (_case, fields, message) => {
    const driver = await fx.createDriver({ withProfile: false });
    const { data, error } = await saveDriverProfile(
      { user_id: driver.id, ...fields() },
      fx.clientFor(driver),
    );
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });

  it("refuses to write another user's profile", async () => {
    const other = await fx.createDriver({ withProfile: false });
    const driver = await fx.createDriver({ withProfile: false });
    const { data, error } = await saveDriverProfile({ user_id: other.id }, fx.clientFor(driver));
    expect(data).toBeNull();
    expect(error?.status).toBeGreaterThanOrEqual(400);
    expect(
      await fx.query("select 1 from public.eld_driver_profiles where user_id = $1", [other.id]),
    ).toEqual([]);
  });
});

describe("carriers and jurisdictions", () => {
  it("lists the carriers that accepted the driver, by name, and none to a driver of none", async () => {
    const zephyr = await fx.service.createCarrier("Zephyr Lines");
    const acorn = await fx.service.createCarrier("Acorn Haulage");
    await fx.service.createCarrier("Cobalt Carriers");
    const driver = await fx.createDriver({ carrierId: zephyr, withProfile: false });
    await fx.query(
      "insert into public.carrier_memberships (carrier_id, user_id, role) values ($1, $2, 'driver')",
      [acorn, driver.id],
    );
    const { data, error } = await fetchCarriers(fx.clientFor(driver));
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: acorn, name: "Acorn Haulage" },
      { id: zephyr, name: "Zephyr Lines" },
    ]);
    const loner = await fx.createDriver({ withProfile: false });
    expect(await fetchCarriers(fx.clientFor(loner))).toEqual({ data: [], error: null });
  });

  it("lists the states, DC and the Canadian provinces and territories by code", async () => {
    const driver = await fx.createDriver({ withProfile: false });
    const { data } = await fetchJurisdictions(fx.clientFor(driver));
    const codes = data.map((row) => row.code);
    expect(codes).toHaveLength(64);
    expect(codes).toEqual([...codes].sort());
    expect(codes).toEqual(expect.arrayContaining(["US-NC", "US-DC", "CA-ON", "CA-YT"]));
  });

  it("gives an empty list, not a failure's null, when the read is refused", async () => {
    const { data, error } = await fetchCarriers(fx.anonymous);
    expect(data).toEqual([]);
    expect(error?.message).toBe("Not signed in.");
  });
});

describe("vehicles", () => {
  it("inserts a truck and lists the trucks the driver may see by unit number", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const added = await insertVehicle(
      { power_unit_number: "T-20", carrier_id: carrierId, vin: "1FUJ", plate_state: "NC" },
      client,
    );
    expect(added.error).toBeNull();
    expect(added.data).toMatchObject({ power_unit_number: "T-20", vin: "1FUJ" });
    // A truck the carrier keeps (added by the admin command line) is shared with its drivers.
    await fx.insertRows("eld_vehicles", [{ carrier_id: carrierId, power_unit_number: "T-03" }]);

    const { data } = await fetchVehicles(client);
    const units = data.map((vehicle) => vehicle.power_unit_number);
    expect(units).toEqual([...units].sort());
    expect(units).toEqual(expect.arrayContaining(["T-03", "T-20"]));
    expect(data.find((v) => v.power_unit_number === "T-20")?.carriers).toEqual({
      name: "Blue Ridge Freight",
    });
  });

  it("refuses a truck without a unit number with the form's words", async () => {
    const driver = await fx.createDriver({ carrierId });
    const { data, error } = await insertVehicle({ power_unit_number: "  " }, fx.clientFor(driver));
    expect(data).toBeNull();
    expect(error?.message).toBe("Power unit number is required.");
  });
});

describe("assignments", () => {
  async function truck() {
    const [row] = await fx.insertRows("eld_vehicles", [
      { carrier_id: carrierId, power_unit_number: "A-1" },
    ]);
    return row?.id as string;
  }

  it("opens an assignment stamped by the backend and reads it back as the open one", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const vehicleId = await truck();
    const started = await startAssignment(
      {
        driver_id: driver.id,
        vehicle_id: vehicleId,
        carrier_id: carrierId,
        trailer_number: "TR-9",
      },
      client,
    );
    expect(started.error).toBeNull();
    expect(started.data).toMatchObject({
      vehicle_id: vehicleId,
      trailer_number: "TR-9",
      ended_at: null,
    });
    expect(Date.parse(started.data?.started_at ?? "")).not.toBeNaN();
    const open = await fetchActiveAssignment(driver.id, client);
    expect(open).toEqual({ data: started.data, error: null });
  });

  it("picks the latest started open assignment, ignoring ended ones, and closes it", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const vehicleId = await truck();
    const [older, latest] = await fx.insertRows("eld_driver_vehicle_assignments", [
      { driver_id: driver.id, vehicle_id: vehicleId, started_at: "2026-03-01T08:00:00Z" },
      { driver_id: driver.id, vehicle_id: vehicleId, started_at: "2026-03-03T08:00:00Z" },
      {
        driver_id: driver.id,
        vehicle_id: vehicleId,
        started_at: "2026-03-05T08:00:00Z",
        ended_at: "2026-03-05T18:00:00Z",
      },
    ]);
    expect((await fetchActiveAssignment(driver.id, client)).data?.id).toBe(latest?.id);

    const endedAt = new Date("2026-03-06T12:34:56.789Z");
    expect(await endAssignment(latest?.id as string, endedAt, client)).toEqual({ error: null });
    const [closed] = await fx.query<{ ended_at: string }>(
      "select to_json(ended_at) #>> '{}' as ended_at from public.eld_driver_vehicle_assignments where id = $1",
      [latest?.id],
    );
    expect(Date.parse(closed?.ended_at ?? "")).toBe(endedAt.getTime());
    expect((await fetchActiveAssignment(driver.id, client)).data?.id).toBe(older?.id);

    await endAssignment(older?.id as string, endedAt, client);
    expect(await fetchActiveAssignment(driver.id, client)).toEqual({ data: null, error: null });
  });

  it("passes the refusal on when nobody is signed in", async () => {
    const { error } = await endAssignment(
      "00000000-0000-4000-8000-000000000000",
      new Date(),
      fx.anonymous,
    );
    expect(error?.message).toBe("Not signed in.");
  });

  it("reports an assignment it could not end, and leaves it open", async () => {
    const owner = await fx.createDriver({ carrierId });
    const stranger = await fx.createDriver({ carrierId });
    const opened = await startAssignment(
      { driver_id: owner.id, vehicle_id: await truck(), carrier_id: carrierId },
      fx.clientFor(owner),
    );
    const { error } = await endAssignment(
      opened.data?.id as string,
      new Date(),
      fx.clientFor(stranger),
    );
    expect(error?.message).toBe(ASSIGNMENT_NOT_ENDED);
    expect((await fetchActiveAssignment(owner.id, fx.clientFor(owner))).data?.id).toBe(
      opened.data?.id,
    );
  });

  it("refuses to open an assignment for another driver", async () => {
    const other = await fx.createDriver({ carrierId });
    const driver = await fx.createDriver({ carrierId });
    const { data, error } = await startAssignment(
      { driver_id: other.id, vehicle_id: await truck() },
      fx.clientFor(driver),
    );
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });
});

describe("insertFuelPurchase", () => {
  const purchase = (driverId: string) => ({
    driver_id: driverId,
    jurisdiction_code: "US-NC",
    gallons: 112.5,
    purchase_date: "2026-03-04",
  });

  it.each([
    ["without a fuel type or tax flag", {}, { fuel_type: "diesel", tax_paid: true }],
    ["with tax_paid false", { tax_paid: false }, { fuel_type: "diesel", tax_paid: false }],
    ["with another fuel", { fuel_type: "def" }, { fuel_type: "def", tax_paid: true }],
  ])("writes the purchase %s", async (_case, extra, expected) => {
    const driver = await fx.createDriver({ carrierId });
    const { data, error } = await insertFuelPurchase(
      { ...purchase(driver.id), ...extra },
      fx.clientFor(driver),
    );
    expect(error).toBeNull();
    expect(data).toMatchObject({ ...expected, gallons: 112.5, purchase_date: "2026-03-04" });
  });

  it.each([
    ["gallons of 0", { gallons: 0 }, "Gallons must be a number above 0."],
    ["unreadable gallons", { gallons: null }, "Gallons must be a number above 0."],
    [
      "an unknown state",
      { jurisdiction_code: "US-XX" },
      "Choose a state or province from the list.",
    ],
  ])("refuses %s with the form's words", async (_case, extra, message) => {
    const driver = await fx.createDriver({ carrierId });
    const { data, error } = await insertFuelPurchase(
      // The form sends what it parsed; a null here is what an unreadable number becomes.
      { ...purchase(driver.id), ...(extra as object) },
      fx.clientFor(driver),
    );
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });
});

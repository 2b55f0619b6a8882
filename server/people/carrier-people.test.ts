// The carrier's people: staff add a person by e-mail (a new e-mail gets an account whose
// temporary password, answered once, must be replaced before anything else works) and end
// memberships, after which the carrier still reads the person's records for six months.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHANGE_TEMPORARY_PASSWORD } from "../auth";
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

async function send(fetcher: typeof fetch, path: string, body?: unknown) {
  const response = await fetcher(path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const as = (user: TestUser) => service.signedInFetch(user.email, user.password);

async function world() {
  const carrier = await service.createCarrier("Own Freight");
  const other = await service.createCarrier("Other Freight");
  const staff = await service.createUser({
    email: uniqueEmail("people-staff"),
    carrierId: carrier,
    role: "staff",
  });
  const driver = await service.createUser({
    email: uniqueEmail("people-driver"),
    fullName: "Dee Driver",
    carrierId: carrier,
  });
  const otherStaff = await service.createUser({
    email: uniqueEmail("people-other"),
    carrierId: other,
    role: "staff",
  });
  return { carrier, staff, driver, otherStaff };
}

const people = (staff: TestUser, carrier: string) =>
  send(as(staff), "/rest/v1/rpc/tolvane_carrier_people", { p_carrier_id: carrier });

describe("adding people by e-mail", () => {
  it("gives a new e-mail an account whose temporary password works for nothing but its own replacement", async () => {
    const { carrier, staff } = await world();
    const added = await send(as(staff), "/rest/v1/carrier-people", {
      carrier_id: carrier,
      email: "  New.Driver@Example.test ",
      role: "driver",
      full_name: "Nia New",
    });
    expect(added).toMatchObject({
      status: 201,
      body: { email: "new.driver@example.test", role: "driver", created: true },
    });
    const temporary = added.body.temporary_password as string;
    expect(temporary).toMatch(/^[A-Za-z0-9_-]{18}$/);
    const stored = await service.db.asService((tx) =>
      tx.query<{ password_hash: string; password_must_change: boolean }>(
        "select password_hash, password_must_change from auth.users where email = $1",
        ["new.driver@example.test"],
      ),
    );
    expect(stored.rows[0]?.password_must_change).toBe(true);
    expect(stored.rows[0]?.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored.rows[0]?.password_hash).not.toContain(temporary);

    const newcomer = service.signedInFetch("new.driver@example.test", temporary);
    expect(await send(newcomer, "/auth/v1/user")).toMatchObject({
      status: 200,
      body: { user: { email: "new.driver@example.test", must_change_password: true } },
    });
    for (const path of ["/rest/v1/eld_driver_profiles?select=*", "/storage/v1/bucket"]) {
      expect(await send(newcomer, path)).toEqual({
        status: 403,
        body: { message: CHANGE_TEMPORARY_PASSWORD },
      });
    }
    expect(
      await send(newcomer, "/rest/v1/rpc/eld_certify_log", {
        p_driver_id: added.body.user_id,
        p_log_date: "2026-01-05",
      }),
    ).toEqual({ status: 403, body: { message: CHANGE_TEMPORARY_PASSWORD } });

    const changed = await send(newcomer, "/auth/v1/password", {
      current_password: temporary,
      new_password: "my own password",
    });
    expect(changed.status).toBe(200);
    expect((await send(newcomer, "/auth/v1/user")).body).toEqual({
      user: { id: added.body.user_id, email: "new.driver@example.test" },
    });
    const profile = await send(newcomer, "/rest/v1/eld_driver_profiles?select=user_id,carrier_id");
    expect(profile).toEqual({
      status: 200,
      body: [{ user_id: added.body.user_id, carrier_id: carrier }],
    });

    const listed = await people(staff, carrier);
    expect(listed.body).toContainEqual(
      expect.objectContaining({
        email: "new.driver@example.test",
        full_name: "Nia New",
        ended_at: null,
      }),
    );
  });

  it("makes an existing account a member without touching its password, once", async () => {
    const { carrier, staff, otherStaff } = await world();
    const body = { carrier_id: carrier, email: otherStaff.email, role: "staff" };
    const added = await send(as(staff), "/rest/v1/carrier-people", body);
    expect(added).toEqual({
      status: 201,
      body: { user_id: otherStaff.id, email: otherStaff.email, role: "staff", created: false },
    });
    expect((await send(as(otherStaff), "/auth/v1/user")).body).not.toHaveProperty(
      "user.must_change_password",
    );
    expect(await send(as(staff), "/rest/v1/carrier-people", body)).toEqual({
      status: 400,
      body: { message: `${otherStaff.email} is already one of your carrier's people.` },
    });
  });

  it.each([
    [
      "a malformed e-mail",
      { email: "not-an-address", role: "driver" },
      400,
      "Email must be an e-mail address.",
    ],
    [
      "an unknown role",
      { email: "x@example.test", role: "owner" },
      400,
      "Role must be driver or staff.",
    ],
  ])("refuses %s with the field named", async (_, fields, status, message) => {
    const { carrier, staff } = await world();
    const refused = await send(as(staff), "/rest/v1/carrier-people", {
      carrier_id: carrier,
      ...fields,
    });
    expect(refused).toEqual({ status, body: { message } });
  });

  it("is refused to the carrier's drivers and another carrier's staff, and makes no account", async () => {
    const { carrier, driver, otherStaff } = await world();
    for (const caller of [driver, otherStaff]) {
      const refused = await send(as(caller), "/rest/v1/carrier-people", {
        carrier_id: carrier,
        email: "intruder@example.test",
        role: "staff",
      });
      expect(refused).toEqual({
        status: 403,
        body: { message: "Only staff of this carrier can do this." },
      });
    }
    const { rowCount } = await service.db.asService((tx) =>
      tx.query("select 1 from auth.users where email = 'intruder@example.test'"),
    );
    expect(rowCount).toBe(0);
  });
});

describe("ending a membership", () => {
  it("keeps the driver's records readable by the carrier for six months, and nothing more", async () => {
    const { carrier, staff, driver } = await world();
    await service.db.asService((tx) =>
      tx.query(
        `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date,
           location_description)
         values ($1, 'off_duty', '2026-01-05T08:00:00Z', '2026-01-05', 'Raleigh, NC')`,
        [driver.id],
      ),
    );
    await service.db.asService((tx) =>
      tx.query("insert into eld_driver_profiles (user_id, carrier_id) values ($1, $2)", [
        driver.id,
        carrier,
      ]),
    );
    const events = `/rest/v1/eld_duty_status_events?select=driver_id&driver_id=eq.${driver.id}`;
    const outputFile = () =>
      send(as(staff), "/rest/v1/eld-output-file", {
        driver_id: driver.id,
        first_date: "2026-01-01",
        last_date: "2026-01-08",
      });
    const names = `/rest/v1/profiles?select=full_name&id=eq.${driver.id}`;
    expect((await send(as(staff), events)).body).toHaveLength(1);

    const ended = await send(as(staff), "/rest/v1/rpc/tolvane_end_membership", {
      p_carrier_id: carrier,
      p_user_id: driver.id,
    });
    expect(ended).toMatchObject({ status: 200, body: { user_id: driver.id, role: "driver" } });
    expect((await send(as(staff), events)).body).toHaveLength(1);
    expect((await send(as(staff), names)).body).toEqual([{ full_name: "Dee Driver" }]);
    expect(await outputFile()).toMatchObject({ status: 200, body: { event_count: 1 } });
    const listed = await people(staff, carrier);
    expect(listed.body).toContainEqual(
      expect.objectContaining({ user_id: driver.id, ended_at: ended.body.ended_at }),
    );
    // A former driver's settings are no longer the carrier's to change.
    const settings = await send(as(staff), "/rest/v1/rpc/tolvane_save_driver_settings", {
      p_carrier_id: carrier,
      p_driver_id: driver.id,
      p_timezone: "UTC",
      p_allow_personal_conveyance: false,
      p_allow_yard_moves: false,
      p_short_haul: false,
    });
    expect(settings.status).toBe(403);

    await service.db.asService((tx) =>
      tx.query(
        "update carrier_former_memberships set ended_at = now() - interval '6 months 1 day' where user_id = $1",
        [driver.id],
      ),
    );
    expect((await send(as(staff), events)).body).toEqual([]);
    expect((await outputFile()).status).toBe(403);
    expect((await people(staff, carrier)).body).not.toContainEqual(
      expect.objectContaining({ user_id: driver.id }),
    );
  });

  it("refuses ending one's own membership and a stranger's", async () => {
    const { carrier, staff, otherStaff } = await world();
    const end = (userId: string) =>
      send(as(staff), "/rest/v1/rpc/tolvane_end_membership", {
        p_carrier_id: carrier,
        p_user_id: userId,
      });
    expect(await end(staff.id)).toEqual({
      status: 400,
      body: { message: "You cannot end your own membership." },
    });
    expect(await end(otherStaff.id)).toEqual({
      status: 400,
      body: { message: "This person is not one of your carrier's people." },
    });
  });
});

// The carrier's side of a driver's log and of unidentified driving: staff proposals need a
// reason and a day the driver has certified (395.30(d)(2)); a drive proposed to a driver is
// theirs to accept or refuse; an explanation stays with the drive. Staff of another carrier,
// and drivers, change nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Several tests read whole tables without a filter and expect an exact list or none at all. That
// works only from a fresh state, so each test also builds its own fleet.
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service?.stop();
});

/**
 * Its keys double as test data: the tables of refused cases name a user by key and look it up as
 * f[by] or f[to].
 */
interface Fleet {
  carrierId: string;
  vehicleId: string;
  /** Holds the truck. */
  holder: TestUser;
  /** A driver of the carrier without a truck. */
  driver: TestUser;
  /**
   * Staff of the carrier that owns the truck.
   */
  staff: TestUser;
  /**
   * Staff of a second carrier, for the cases where the role is right but the carrier is wrong.
   */
  foreignStaff: TestUser;
}

/**
 * Builds two carriers, so that a refusal can be tested for the wrong role as well as for the wrong
 * carrier. The holder and the driver belong to the same carrier and differ just in the truck
 * assignment.
 */
async function fleet(): Promise<Fleet> {
  const carrierId = await service.createCarrier("Prairie Freight");
  const otherCarrier = await service.createCarrier("Other Lines");
  const holder = await service.createUser({ email: uniqueEmail("holder"), carrierId });
  const driver = await service.createUser({ email: uniqueEmail("driver"), carrierId });
  const staff = await service.createUser({ email: uniqueEmail("staff"), carrierId, role: "staff" });
  const foreignStaff = await service.createUser({
    email: uniqueEmail("foreign"),
    carrierId: otherCarrier,
    role: "staff",
  });
  // The truck and its assignment are written in one service call, because the assignment needs the
  // truck's new id.
  const vehicleId = await service.db.asService(async (tx) => {
    const vehicle = await tx.query<{ id: string }>(
      "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, '42') returning id",
      [carrierId],
    );
    const id = vehicle.rows[0]?.id ?? "";
    await tx.query(
      `insert into eld_driver_vehicle_assignments (driver_id, vehicle_id, carrier_id)
       values ($1, $2, $3)`,
      [holder.id, id, carrierId],
    );
    return id;
  });
  return { carrierId, vehicleId, holder, driver, staff, foreignStaff };
}

/**
 * Reads the answer as text first, because some functions may answer with an empty body, which
 * JSON.parse would reject. Such an answer becomes a null body, and the status can still be
 * checked.
 */
async function call(user: TestUser, path: string, body: unknown) {
  const response = await service.signedInFetch(user.email, user.password)(path, {
    method: "POST",
    headers: { "Content-Type": "application/json", Prefer: "return=representation" },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/**
 * Reads and writes as the service, so it shows what is stored whatever a user may see.
 */
const sql = async <T>(text: string, params: unknown[] = []) =>
  (await service.db.asService((tx) => tx.query(text, params))).rows as T[];

/** An on-duty event of `driver` an hour ago, loaded as the service; returns its id and day. */
async function eventOf(f: Fleet, driver: TestUser) {
  // The day comes back from the database as text instead of being computed here: an hour ago can
  // be yesterday, and the service sets the log date. Tests pass it on to certify and expect it in
  // the refusal message.
  const [row] = await sql<{ id: string; log_date: string }>(
    `insert into eld_duty_status_events (driver_id, carrier_id, duty_status, event_time)
     values ($1, $2, 'on_duty_not_driving', now() - interval '1 hour')
     returning id, to_char(log_date, 'YYYY-MM-DD') as log_date`,
    [driver.id, f.carrierId],
  );
  return row ?? { id: "", log_date: "" };
}

const certify = (driver: TestUser, day: string) =>
  call(driver, "/rest/v1/rpc/eld_certify_log", { p_driver_id: driver.id, p_log_date: day });

/**
 * The extra fields are spread last, so they can replace the reason or add a carrier. By default no
 * carrier is sent and the service has to find the one the two users share.
 */
const propose = (by: TestUser, driver: TestUser, eventId: string, extra = {}) =>
  call(by, "/rest/v1/eld_edit_requests", {
    driver_id: driver.id,
    event_id: eventId,
    reason: "Was fueling",
    proposed_data: { trailer_number: "TR-9" },
    ...extra,
  });

describe("a staff proposal of an edit", () => {
  it("is refused on a day the driver has not certified, saying why, and made once it is", async () => {
    const f = await fleet();
    const event = await eventOf(f, f.holder);
    // The same event is proposed twice, before and after the certification, so that the
    // certification is what separates the refusal from the success.
    expect(await propose(f.staff, f.holder, event.id)).toEqual({
      status: 400,
      body: {
        message: `The driver has not certified ${event.log_date} yet: a day gets proposals only once its driver has certified it.`,
      },
    });
    expect((await certify(f.holder, event.log_date)).status).toBe(200);
    const made = await propose(f.staff, f.holder, event.id, { reason: "  Was fueling  " });
    expect(made.status).toBe(201);
    const [request] = made.body as {
      carrier_id: string;
      reason: string;
      proposal_event_id: string;
    }[];
    // The carrier the staff member shares with the driver; the reason, trimmed, annotates the
    // proposed record (status 3, origin 3).
    expect(request).toMatchObject({ carrier_id: f.carrierId, reason: "Was fueling" });
    // The proposal is a duty event of its own, found through proposal_event_id. It carries the
    // proposed trailer number while it waits for the driver's answer.
    expect(
      await sql(
        `select annotation, record_status, origin, trailer_number
         from eld_duty_status_events where id = $1`,
        [request?.proposal_event_id],
      ),
    ).toEqual([
      {
        annotation: "Was fueling",
        record_status: "inactive_change_requested",
        origin: "carrier_edit",
        trailer_number: "TR-9",
      },
    ]);
  });

  // The second case shows that length is measured after trimming: " abc " has 5 characters as sent
  // but 3 once trimmed, and is refused. A null reason gets the same message as one of the wrong
  // length.
  it.each([
    ["no reason", { reason: null }, "Give a reason of 4 to 60 characters."],
    ["a reason of 3 characters", { reason: " abc " }, "Give a reason of 4 to 60 characters."],
    [
      "a reason of 61 characters",
      { reason: "x".repeat(61) },
      "Give a reason of 4 to 60 characters.",
    ],
  ])("is refused with %s", async (_name, extra, message) => {
    const f = await fleet();
    const event = await eventOf(f, f.holder);
    // Without this the request would break two rules at once, and the message could be the one
    // about certification.
    await certify(f.holder, event.log_date);
    expect(await propose(f.staff, f.holder, event.id, extra)).toEqual({
      status: 400,
      body: { message },
    });
  });

  it("names only a carrier the staff member is staff of, and another carrier's staff are refused", async () => {
    const f = await fleet();
    const event = await eventOf(f, f.holder);
    await certify(f.holder, event.log_date);
    const [foreignCarrier] = await sql<{ carrier_id: string }>(
      "select carrier_id from carrier_memberships where user_id = $1",
      [f.foreignStaff.id],
    );
    // The proposer is staff and the driver is theirs, yet naming the other carrier is refused with
    // an explanation.
    expect(
      await propose(f.staff, f.holder, event.id, { carrier_id: foreignCarrier?.carrier_id }),
    ).toEqual({
      status: 400,
      body: {
        message: "Propose edits only for a carrier you are staff of and the driver belongs to.",
      },
    });
    // With no carrier shared between proposer and driver, the answer is 403 and not a 400.
    expect((await propose(f.foreignStaff, f.holder, event.id)).status).toBe(403);
    // Neither refused attempt left a request behind.
    expect(await sql("select id from eld_edit_requests")).toEqual([]);
  });

  it("of a driver two carriers share is read by the proposing carrier's staff, not the other's", async () => {
    const f = await fleet();
    const [other] = await sql<{ carrier_id: string }>(
      "select carrier_id from carrier_memberships where user_id = $1",
      [f.foreignStaff.id],
    );
    // Makes the holder a driver of both carriers. The other carrier's staff now share the driver,
    // so membership alone can no longer explain why they see nothing.
    await sql(
      "insert into carrier_memberships (carrier_id, user_id, role) values ($1, $2, 'driver')",
      [other?.carrier_id, f.holder.id],
    );
    const event = await eventOf(f, f.holder);
    await certify(f.holder, event.log_date);
    // The carrier is named because the driver now belongs to two.
    expect((await propose(f.staff, f.holder, event.id, { carrier_id: f.carrierId })).status).toBe(
      201,
    );
    // The same request goes out for each reader and filters by driver, not by carrier. Differences
    // in the answers therefore come from the access rules.
    const readRequests = async (user: TestUser) =>
      (
        await service.signedInFetch(
          user.email,
          user.password,
        )(`/rest/v1/eld_edit_requests?select=carrier_id&driver_id=eq.${f.holder.id}`)
      ).json();
    const own = [{ carrier_id: f.carrierId }];
    expect(await readRequests(f.staff)).toEqual(own);
    expect(await readRequests(f.holder)).toEqual(own);
    // Hidden requests give an empty list and not an error.
    expect(await readRequests(f.foreignStaff)).toEqual([]);
  });
});

/** A 30-minute drive of the truck two hours ago, loaded as the service; returns its id. */
async function driveOf(f: Fleet): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into eld_unidentified_driving (vehicle_id, started_at, ended_at)
     values ($1, now() - interval '2 hours', now() - interval '90 minutes') returning id`,
    [f.vehicleId],
  );
  return row?.id ?? "";
}

/**
 * Passes the chosen driver to a function run as the given user, so the service itself judges
 * whether that user may propose.
 */
const proposeDrive = (by: TestUser, drivingId: string, driverId: string) =>
  call(by, "/rest/v1/rpc/tolvane_propose_unidentified_driving", {
    p_driving_id: drivingId,
    p_driver_id: driverId,
  });

const explain = (by: TestUser, drivingId: string, note: string) =>
  call(by, "/rest/v1/rpc/tolvane_explain_unidentified_driving", {
    p_driving_id: drivingId,
    p_note: note,
  });

/**
 * Asks for drives without a filter, so the answer is exactly what this user may see, and an empty
 * list means no access to any.
 */
const readDrives = async (user: TestUser) =>
  (
    await service.signedInFetch(
      user.email,
      user.password,
    )("/rest/v1/eld_unidentified_driving?select=id,proposed_driver_id,carrier_annotation")
  ).json();

describe("unidentified driving proposed to a driver", () => {
  it("is read by that driver, who accepts it into their log without holding the truck", async () => {
    const f = await fleet();
    const id = await driveOf(f);
    // Checked before the proposal to show that the proposal opens the drive to this driver, who
    // holds no truck.
    expect(await readDrives(f.driver)).toEqual([]);
    expect((await proposeDrive(f.staff, id, f.driver.id)).status).toBe(200);
    expect(await readDrives(f.driver)).toEqual([
      { id, proposed_driver_id: f.driver.id, carrier_annotation: null },
    ]);
    // The second parameter is the status that follows the drive. Accepting therefore writes two
    // duty events, driving and then off duty, and both have the origin unidentified_driver.
    const accepted = await call(f.driver, "/rest/v1/rpc/eld_accept_unidentified_driving", {
      p_driving_id: id,
      p_status_after: "off_duty",
    });
    expect(accepted.status).toBe(200);
    // The accepted drive is kept, marked as changed and with the driver who took it, instead of
    // being deleted.
    expect(
      await sql("select record_status, accepted_by from eld_unidentified_driving where id = $1", [
        id,
      ]),
    ).toEqual([{ record_status: "inactive_changed", accepted_by: f.driver.id }]);
    expect(
      await sql(
        "select duty_status, origin from eld_duty_status_events where driver_id = $1 order by event_time",
        [f.driver.id],
      ),
    ).toEqual([
      { duty_status: "driving", origin: "unidentified_driver" },
      { duty_status: "off_duty", origin: "unidentified_driver" },
    ]);
  });

  it("is refused by that driver with Not mine, which staff read with the proposal", async () => {
    const f = await fleet();
    const id = await driveOf(f);
    await proposeDrive(f.staff, id, f.driver.id);
    const refused = await call(f.driver, "/rest/v1/rpc/eld_refuse_unidentified_driving", {
      p_driving_id: id,
      p_note: "Was home",
    });
    expect(refused.status).toBe(200);
    // Refusals are rows of their own, read here through the API as staff, so the test covers their
    // access as well as the note.
    const answers = await (
      await service.signedInFetch(
        f.staff.email,
        f.staff.password,
      )("/rest/v1/eld_unidentified_driving_refusals?select=driver_id,note")
    ).json();
    expect(answers).toEqual([{ driver_id: f.driver.id, note: "Was home" }]);
  });

  // Covers a wrong carrier, a wrong role and a wrong target. The first two get the same message,
  // so the answer does not tell a driver from foreign staff. The constant assertion keeps the keys
  // as literals, which indexing the fleet requires.
  it.each([
    [
      "another carrier's staff",
      "foreignStaff",
      "driver",
      "This unidentified driving was not found for your carrier.",
    ],
    ["a driver", "holder", "driver", "This unidentified driving was not found for your carrier."],
    [
      "staff, to someone not a driver of the carrier",
      "staff",
      "foreignStaff",
      "Choose one of your carrier's drivers.",
    ],
  ] as const)("is refused when %s proposes it", async (_name, by, to, message) => {
    const f = await fleet();
    const id = await driveOf(f);
    expect(await proposeDrive(f[by], id, f[to].id)).toEqual({ status: 400, body: { message } });
    // A refusal must leave the drive unproposed, not merely answer with an error.
    expect(await sql("select proposed_driver_id from eld_unidentified_driving")).toEqual([
      { proposed_driver_id: null },
    ]);
  });

  it("cannot be answered by a driver it was not proposed to", async () => {
    const f = await fleet();
    const id = await driveOf(f);
    // Proposed to the holder, then answered by the other driver of the same carrier. Belonging to
    // the carrier is not enough to accept a drive.
    await proposeDrive(f.staff, id, f.holder.id);
    const answer = await call(f.driver, "/rest/v1/rpc/eld_accept_unidentified_driving", {
      p_driving_id: id,
      p_status_after: "off_duty",
    });
    expect(answer).toEqual({
      status: 400,
      body: { message: "This unidentified driving was not found for your truck." },
    });
  });
});

describe("an explanation of unidentified driving", () => {
  it("stays with the drive, trimmed, for the carrier's staff and the truck's holder", async () => {
    const f = await fleet();
    const id = await driveOf(f);
    expect((await explain(f.staff, id, "  Yard move by mechanic ")).status).toBe(200);
    // The holder reads the explanation through the truck: proposed_driver_id is null, so no
    // proposal gives the access.
    for (const reader of [f.staff, f.holder]) {
      expect(await readDrives(reader)).toEqual([
        { id, proposed_driver_id: null, carrier_annotation: "Yard move by mechanic" },
      ]);
    }
    expect(await readDrives(f.foreignStaff)).toEqual([]);
  });

  // The lengths lie just outside the limits of 4 and 60. The last case is the holder, who may read
  // this drive but not explain it.
  it.each([
    ["3 characters", "staff", "abc", "The explanation must be 4 to 60 characters."],
    ["61 characters", "staff", "x".repeat(61), "The explanation must be 4 to 60 characters."],
    [
      "another carrier's staff",
      "foreignStaff",
      "Mechanic",
      "This unidentified driving was not found for your carrier.",
    ],
    ["a driver", "holder", "Mechanic", "This unidentified driving was not found for your carrier."],
  ] as const)("is refused with %s", async (_name, by, note, message) => {
    const f = await fleet();
    const id = await driveOf(f);
    expect(await explain(f[by], id, note)).toEqual({ status: 400, body: { message } });
    // The note stays null after each refusal, so a text that is too long is not stored in a
    // shortened form either.
    expect(await sql("select carrier_annotation from eld_unidentified_driving")).toEqual([
      { carrier_annotation: null },
    ]);
  });
});

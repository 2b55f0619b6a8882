// Carrier membership decides what a row may say about a carrier, and the service keeps each
// record's bookkeeping, checked over HTTP through the row API as the app's users and as an
// attacker would write: rows naming another carrier, a stranger's trucks against a carrier's
// cap, the carrier list, forged creation times, package states, document rows without their
// file, and forged audits. Each refusal stores nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadRows } from "../admin/load-rows";
import { addMembership } from "../auth";
import {
  certifyEventDays,
  startTestService,
  type TestService,
  type TestUser,
  uniqueEmail,
} from "../testing";

let service: TestService;
/** Carrier X keeps `member` (driver) and `staff`; carrier Y keeps `other`. */
let carrierX: string;
let carrierY: string;
let member: TestUser;
let staff: TestUser;
let other: TestUser;
/** Accepted by no carrier, without a profile. */
let stranger: TestUser;
/** Accepted by no carrier; a profile naming X, written before membership decided. */
let legacy: TestUser;
let truckX: string;

/**
 * Compared as the whole answer body, so a change to the service's wording has to be made here too.
 */
const NOT_ACCEPTED = "You are not allowed to name a carrier that has not accepted you.";
const FORGED_TIME = "2001-01-01T00:00:00+00:00";

/**
 * Runs as the service, outside the limits on the app's users. That lets fixtures store what the
 * row API would refuse, such as a profile naming a carrier that never accepted its user.
 */
async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await service.db.asService((tx) => tx.query<R>(text, params))).rows;
}

/**
 * The statement has to end in `returning id`. An insert that yields no row throws with its own
 * text, instead of passing undefined on to a later test.
 */
async function idOf(text: string, params: unknown[]): Promise<string> {
  const [row] = await sql<{ id: string }>(text, params);
  if (!row) throw new Error(`Fixture insert returned nothing: ${text}`);
  return row.id;
}

/**
 * An empty `prefer` falls back to asking for the written rows. A caller that passes its own value
 * replaces the default, so upserts repeat `return=representation` in theirs.
 */
async function send(user: TestUser, method: string, path: string, body?: unknown, prefer = "") {
  const response = await service.signedInFetch(user.email, user.password)(path, {
    method,
    headers: {
      "Content-Type": "application/json",
      Prefer: prefer || "return=representation",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since an empty body is not valid JSON and would throw when parsed.
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : JSON.parse(text) };
}

/**
 * `table` goes into the URL as it is, so callers append `?on_conflict=...` to it for an upsert.
 */
const post = (user: TestUser, table: string, body: unknown, prefer = "") =>
  send(user, "POST", `/rest/v1/${table}`, body, prefer);

const rpc = (user: TestUser, name: string, params: Record<string, unknown>) =>
  send(user, "POST", `/rest/v1/rpc/${name}`, params);

/** Records a file of `user` in the bucket's metadata (the bytes are not needed here). */
async function storedFile(user: TestUser, name: string, size = 10, type = "application/pdf") {
  // The folder is the owner's id, and the returned path is what a document row carries as
  // `storage_url`. The size and type recorded here are what the document tests expect to find on
  // the saved row.
  const path = `${user.id}/${name}`;
  await sql(
    `insert into storage.objects (bucket, path, owner, content_type, size_bytes)
     values ('tolvane-docs', $1, $2, $3, $4)`,
    [path, user.id, type, size],
  );
  return path;
}

// The service starts once and is not reset between tests, so rows pile up over the file. Tests
// therefore compare before and after, filter by id, or create a carrier or user of their own.
beforeAll(async () => {
  service = await startTestService();
  carrierX = await service.createCarrier("Xenon Freight");
  carrierY = await service.createCarrier("Yarrow Lines");
  const user = (label: string, carrierId?: string, role?: "driver" | "staff") =>
    service.createUser({ email: uniqueEmail(label), carrierId, role });
  member = await user("member", carrierX);
  staff = await user("staff", carrierX, "staff");
  other = await user("other", carrierY);
  stranger = await user("stranger");
  legacy = await user("legacy");
  // The member and the legacy user both get a profile naming X, though only the member was created
  // with that carrier. Staff and the stranger get no profile, which the stranger's first-profile
  // case relies on.
  await sql(
    `insert into eld_driver_profiles (user_id, carrier_id)
     values ($1, $3), ($2, $3), ($4, $5)`,
    [member.id, legacy.id, carrierX, other.id, carrierY],
  );
  // The audit tests at the end attach a device and the member's assignment to this truck.
  truckX = await idOf(
    "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, 'X-1') returning id",
    [carrierX],
  );
});

afterAll(async () => {
  await service?.stop();
});

describe("a row names only a carrier the writer belongs to", () => {
  // The first ten characters of the ISO form are the date in UTC: "2026-02-02T15:00:00.000Z" gives
  // "2026-02-02".
  const today = () => new Date().toISOString().slice(0, 10);
  // [what, writer, table, row (naming carrier X unless it names another), on_conflict]
  const rows: [string, () => TestUser, string, () => Record<string, unknown>, string?][] = [
    ["a first profile", () => stranger, "eld_driver_profiles", () => ({ user_id: stranger.id })],
    ["a truck", () => stranger, "eld_vehicles", () => ({ power_unit_number: "S-1" })],
    [
      "a duty event",
      () => stranger,
      "eld_duty_status_events",
      () => ({
        driver_id: stranger.id,
        duty_status: "off_duty",
        event_time: new Date().toISOString(),
      }),
    ],
    [
      "a fuel purchase",
      () => stranger,
      "eld_fuel_purchases",
      () => ({
        driver_id: stranger.id,
        jurisdiction_code: "US-NC",
        gallons: 10,
        purchase_date: today(),
      }),
    ],
    [
      "daily details",
      () => stranger,
      "tolvane_daily_log_details",
      () => ({ driver_id: stranger.id, duty_day: today() }),
      "driver_id,duty_day",
    ],
    [
      "a transfer package",
      () => stranger,
      "eld_transfer_packages",
      () => ({
        driver_id: stranger.id,
        window_start: today(),
        window_end: today(),
        payload: {},
        checksum: "0badf00d",
      }),
    ],
    [
      "a package staff prepare for their driver under another carrier",
      () => staff,
      "eld_transfer_packages",
      () => ({
        driver_id: member.id,
        carrier_id: carrierY,
        window_start: today(),
        window_end: today(),
        payload: {},
        checksum: "0badf00d",
      }),
    ],
  ];

  // Writers and rows in the table are functions because the table is built while tests are being
  // collected, before `beforeAll` has assigned any user or carrier.
  it.each(rows)("refuses %s naming another carrier with 403, storing nothing", async (...c) => {
    const [, writer, table, row, onConflict] = c;
    // Counts the whole table as the service, so a row stored under any driver or carrier would
    // show, not only one the writer could read.
    const count = async () => (await sql(`select 1 from ${table}`)).length;
    const before = await count();
    // `row()` is spread after the default, so a row with its own `carrier_id` wins. The staff case
    // uses this to name Y, while the others name X.
    const answer = await post(
      writer(),
      onConflict ? `${table}?on_conflict=${onConflict}` : table,
      { carrier_id: carrierX, ...row() },
      onConflict ? "resolution=merge-duplicates,return=representation" : "",
    );
    expect(answer).toEqual({ status: 403, json: { message: NOT_ACCEPTED } });
    expect(await count()).toBe(before);
  });

  it("refuses a document naming another carrier, even with its file stored", async () => {
    // With the file recorded first, a missing file cannot be the reason for the refusal. That
    // leaves the carrier, which the expected message confirms.
    const path = await storedFile(stranger, "1_claim.pdf");
    const answer = await post(stranger, "eld_supporting_documents", {
      driver_id: stranger.id,
      carrier_id: carrierX,
      storage_url: path,
      file_name: "claim.pdf",
      file_size: 10,
    });
    expect(answer).toEqual({ status: 403, json: { message: NOT_ACCEPTED } });
  });

  it("refuses a profile changed to another carrier, by upsert or update", async () => {
    // This user already has a profile, so the insert conflicts on `user_id` and becomes an update.
    // The rule has to hold on that path as well as for the plain PATCH below.
    const upsert = await post(
      other,
      "eld_driver_profiles?on_conflict=user_id",
      { user_id: other.id, carrier_id: carrierX },
      "resolution=merge-duplicates,return=representation",
    );
    expect(upsert).toEqual({ status: 403, json: { message: NOT_ACCEPTED } });
    const patch = await send(
      other,
      "PATCH",
      `/rest/v1/eld_driver_profiles?user_id=eq.${other.id}`,
      {
        carrier_id: carrierX,
      },
    );
    expect(patch).toEqual({ status: 403, json: { message: NOT_ACCEPTED } });
    // Read once after both attempts: had either one gone through, X would stand here instead of Y.
    expect(
      await sql("select carrier_id from eld_driver_profiles where user_id = $1", [other.id]),
    ).toEqual([{ carrier_id: carrierY }]);
  });

  it("takes the rows of a member for their carrier, and of anyone for no carrier", async () => {
    const event = (user: TestUser, carrier: string | null) =>
      post(user, "eld_duty_status_events", {
        driver_id: user.id,
        carrier_id: carrier,
        duty_status: "on_duty_not_driving",
        event_time: new Date().toISOString(),
      });
    expect((await event(member, carrierX)).status).toBe(201);
    // The stranger belongs to no carrier, yet the row is taken because a null carrier makes no
    // claim about one.
    expect((await event(stranger, null)).status).toBe(201);
    expect(
      (await post(staff, "eld_vehicles", { carrier_id: carrierX, power_unit_number: "X-2" }))
        .status,
    ).toBe(201);
  });

  it("keeps a stored profile's carrier working for its driver's own rows, and lets them keep it", async () => {
    // The legacy driver's profile named X before membership decided; the app copies it into
    // every row the driver writes.
    const event = await post(legacy, "eld_duty_status_events", {
      driver_id: legacy.id,
      carrier_id: carrierX,
      duty_status: "off_duty",
      event_time: new Date().toISOString(),
    });
    expect(event.status).toBe(201);
    // Sends the whole profile again with X unchanged and a new licence number. Refusing it because
    // X never accepted the driver would lock them out of saving their own profile.
    const resend = await post(
      legacy,
      "eld_driver_profiles?on_conflict=user_id",
      { user_id: legacy.id, carrier_id: carrierX, cdl_number: "L1" },
      "resolution=merge-duplicates,return=representation",
    );
    expect(resend.status).toBe(201);
    // Still no other carrier.
    const elsewhere = await post(legacy, "eld_fuel_purchases", {
      driver_id: legacy.id,
      carrier_id: carrierY,
      jurisdiction_code: "US-NC",
      gallons: 5,
      purchase_date: today(),
    });
    expect(elsewhere.status).toBe(403);
  });

  it("lets an approved edit keep its original's carrier after the driver left it", async () => {
    // Inserted as the service because the member does not belong to Y. It stands for an event
    // recorded while they still drove for that carrier.
    const eventId = await idOf(
      `insert into eld_duty_status_events (driver_id, carrier_id, duty_status, event_time)
       values ($1, $2, 'driving', now() - interval '1 hour') returning id`,
      [member.id, carrierY],
    );
    await certifyEventDays(service.db, [eventId]);
    // Staff of X may propose the edit because the member is their driver, even though the event
    // itself carries Y.
    const proposal = await post(staff, "eld_edit_requests", {
      driver_id: member.id,
      event_id: eventId,
      reason: "Pre-trip inspection",
      proposed_data: { annotation: "Pre-trip inspection" },
    });
    expect(proposal.status).toBe(201);
    // Approval comes from the driver. It writes a new event that points at the original through
    // `supersedes`, and that copy must pass the carrier rule although its driver is not with Y.
    const answer = await rpc(member, "eld_respond_edit", {
      p_edit_id: proposal.json[0].id,
      p_approve: true,
      p_note: null,
    });
    expect(answer.status).toBe(200);
    // Expecting a one-element list also shows that the approval wrote a single replacement. Y
    // comes from the original event, not from the driver's or the proposer's carrier.
    expect(
      await sql("select carrier_id, annotation from eld_duty_status_events where supersedes = $1", [
        eventId,
      ]),
    ).toEqual([{ carrier_id: carrierY, annotation: "Pre-trip inspection" }]);
  });
});

describe("a carrier's truck cap", () => {
  // Builds an array, which `post` sends as one request. The prefix and index keep the unit numbers
  // apart: `trucks(2, "SQ", fleet)` gives SQ0 and SQ1.
  const trucks = (count: number, prefix: string, carrier: string) =>
    Array.from({ length: count }, (_, i) => ({
      carrier_id: carrier,
      power_unit_number: `${prefix}${i}`,
    }));

  it("counts only the trucks of the carrier's own people and the admin command line", async () => {
    // A fleet of its own keeps the count free of the trucks that other tests add to X.
    const fleet = await service.createCarrier("Capped Freight");
    const driver = await service.createUser({ email: uniqueEmail("capped"), carrierId: fleet });
    const squatter = await service.createUser({ email: uniqueEmail("squatter") });
    // The squatter has a profile naming the fleet but no membership. They may therefore write rows
    // for the fleet, but their trucks must not use up its cap.
    await sql("insert into eld_driver_profiles (user_id, carrier_id) values ($1, $2)", [
      squatter.id,
      fleet,
    ]);
    // Trucks a non-member named the carrier in before the rule, and those a driver whose
    // profile named it still adds: none of them fills the carrier's list.
    await sql(
      `insert into eld_vehicles (carrier_id, power_unit_number, created_by)
       select $1, 'OLD' || n, $2 from generate_series(1, 5) n`,
      [fleet, stranger.id],
    );
    // Lowers the cap to 3 so that a few rows reach it. The function belongs to the shared database
    // and so affects whoever writes trucks until it is put back.
    await sql(
      "create or replace function tolvane.max_trucks_per_carrier() returns integer language sql immutable as 'select 3'",
    );
    try {
      // The fleet now has five old trucks and two of the squatter's. Had any of the seven counted,
      // the driver's three on the next line would not fit under a cap of 3.
      expect((await post(squatter, "eld_vehicles", trucks(2, "SQ", fleet))).status).toBe(201);
      expect((await post(driver, "eld_vehicles", trucks(3, "OWN", fleet))).status).toBe(201);
      // The driver's own three fill the cap, so one more makes 4, the number the message names.
      const past = await post(driver, "eld_vehicles", trucks(1, "PAST", fleet));
      expect(past).toEqual({
        status: 400,
        json: { message: "A carrier can keep at most 3 trucks; this one would have 4." },
      });
      // A stranger of the carrier is refused outright; the squatter's trucks count towards the
      // squatter's own cap, as trucks of no carrier do.
      expect((await post(stranger, "eld_vehicles", trucks(1, "ST", fleet))).status).toBe(403);
      // The squatter already has two trucks, and two more make 4, over the 3 allowed to one
      // person. The status is 400 rather than the stranger's 403 because the cap refuses here, not
      // the carrier rule.
      expect((await post(squatter, "eld_vehicles", trucks(2, "SQX", fleet))).status).toBe(400);
    } finally {
      // In `finally`, so that a failed expectation does not leave the cap at 3 for the tests that
      // follow on the same service.
      await sql(
        "create or replace function tolvane.max_trucks_per_carrier() returns integer language sql immutable as 'select 5000'",
      );
    }
  });
});

describe("the carrier list", () => {
  it.each([
    ["a driver of X", () => member, ["Xenon Freight"]],
    ["staff of X", () => staff, ["Xenon Freight"]],
    ["a driver of Y", () => other, ["Yarrow Lines"]],
    ["a user of no carrier", () => stranger, []],
    ["a user whose profile names X but whom X never accepted", () => legacy, []],
  ])("%s reads only the carriers that accepted them", async (_who, user, names) => {
    // The request has no filter, so what comes back is decided by the service alone. Other
    // carriers exist by now, and any that leaked into the answer would break the exact match.
    const read = await send(user(), "GET", "/rest/v1/carriers?select=name&order=name.asc");
    expect(read).toEqual({ status: 200, json: names.map((name) => ({ name })) });
  });

  it("embeds the carrier's name and day start in a member's profile, and none in another's", async () => {
    const select = "select=carriers(name,day_start_time)";
    const mine = await send(
      member,
      "GET",
      `/rest/v1/eld_driver_profiles?${select}&user_id=eq.${member.id}`,
    );
    expect(mine.json).toEqual([
      { carriers: { name: "Xenon Freight", day_start_time: "00:00:00" } },
    ]);
    // The legacy user still reads their own profile row. Only the embedded carrier is null,
    // because X never accepted them.
    const theirs = await send(
      legacy,
      "GET",
      `/rest/v1/eld_driver_profiles?${select}&user_id=eq.${legacy.id}`,
    );
    expect(theirs.json).toEqual([{ carriers: null }]);
  });

  it("follows the named carrier's day start only while that carrier has accepted the driver", async () => {
    const dawn = await service.createCarrier("Dawn Start Freight");
    await sql("update carriers set day_start_time = '06:00' where id = $1", [dawn]);
    const driver = await service.createUser({ email: uniqueEmail("dawn") });
    // With UTC as the home timezone, the only thing that can move the event to another day is the
    // carrier's day start.
    await sql(
      `insert into eld_driver_profiles (user_id, carrier_id, home_terminal_timezone)
       values ($1, $2, 'UTC')`,
      [driver.id, dawn],
    );
    // At 05:00 the event falls on 5 January if days start at midnight. If they start at 06:00 it
    // still belongs to the day that began on 4 January.
    const id = await idOf(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time)
       values ($1, 'driving', '2026-01-05T05:00:00Z') returning id`,
      [driver.id],
    );
    // Reads the date again on every call, because the membership changes below must move an event
    // that is already stored.
    const day = async () =>
      (
        await sql<{ d: string }>(
          "select log_date::text as d from eld_duty_status_events where id = $1",
          [id],
        )
      )[0]?.d;
    expect(await day()).toBe("2026-01-05");
    await service.db.asService((tx) => addMembership(tx, dawn, driver.id, "driver"));
    expect(await day()).toBe("2026-01-04");
    // The profile still names the carrier after this. Losing the membership alone is enough to
    // bring back the midnight start and 5 January.
    await sql("delete from carrier_memberships where user_id = $1", [driver.id]);
    expect(await day()).toBe("2026-01-05");
  });
});

describe("bookkeeping is the service's", () => {
  // Allows a minute either way between the clocks. A missing or unreadable time becomes NaN, and
  // the comparison is then false.
  const recent = (text: unknown) => Math.abs(Date.parse(String(text)) - Date.now()) < 60_000;

  it.each<[string, string, () => Record<string, unknown>, string?]>([
    [
      "a duty event",
      "eld_duty_status_events",
      () => ({
        driver_id: member.id,
        duty_status: "off_duty",
        event_time: new Date().toISOString(),
      }),
    ],
    [
      "a fuel purchase",
      "eld_fuel_purchases",
      () => ({
        driver_id: member.id,
        jurisdiction_code: "US-NC",
        gallons: 3,
        purchase_date: new Date().toISOString().slice(0, 10),
      }),
    ],
    [
      "daily details",
      "tolvane_daily_log_details",
      () => ({ driver_id: member.id, duty_day: "2026-02-02" }),
      "driver_id,duty_day",
    ],
    ["a truck", "eld_vehicles", () => ({ carrier_id: carrierX, power_unit_number: "BK-1" })],
    [
      "a transfer package",
      "eld_transfer_packages",
      () => ({
        driver_id: member.id,
        window_start: "2026-02-01",
        window_end: "2026-02-08",
        payload: {},
        checksum: "12345678",
      }),
    ],
  ])("%s gets the service's creation time, not 2001", async (_what, table, row, onConflict) => {
    // The forged time is spread in last and the request still succeeds: the service overrides the
    // value instead of refusing the row.
    const answer = await post(
      member,
      onConflict ? `${table}?on_conflict=${onConflict}` : table,
      { ...row(), created_at: FORGED_TIME },
      onConflict ? "resolution=merge-duplicates,return=representation" : "",
    );
    expect(answer.status).toBe(201);
    expect(recent(answer.json[0].created_at)).toBe(true);
  });

  it("keeps a row's creation time through an upsert, a change and a profile save", async () => {
    // The fixed driver and day make both calls hit the same row, so the second is an update. The
    // day differs from the 2026-02-02 used above, so the first call here really inserts.
    const upsert = (columns: Record<string, unknown>) =>
      post(
        member,
        "tolvane_daily_log_details?on_conflict=driver_id,duty_day",
        { driver_id: member.id, duty_day: "2026-02-03", ...columns },
        "resolution=merge-duplicates,return=representation",
      );
    const first = await upsert({ remarks: "first" });
    // The new remark shows that the update took effect, so an unchanged creation time cannot be
    // explained by the whole upsert being ignored.
    const again = await upsert({ remarks: "second", created_at: FORGED_TIME });
    expect(again.json[0]).toMatchObject({
      remarks: "second",
      created_at: first.json[0].created_at,
    });
    // Here the creation time is the only column sent. The answer is still 200, with the stored
    // value kept.
    const patched = await send(
      member,
      "PATCH",
      `/rest/v1/eld_driver_profiles?user_id=eq.${member.id}`,
      { created_at: FORGED_TIME },
    );
    expect(patched.status).toBe(200);
    expect(patched.json[0].created_at).not.toBe(FORGED_TIME);
  });

  it("prepares every package a user sends as a simulation", async () => {
    // Both claims, a finished transfer and a real one, are replaced without an error, so a client
    // has to read the returned row to learn the state.
    const answer = await post(member, "eld_transfer_packages", {
      driver_id: member.id,
      carrier_id: carrierX,
      window_start: "2026-02-01",
      window_end: "2026-02-08",
      payload: {},
      checksum: "12345678",
      status: "transferred",
      is_simulation: false,
    });
    expect(answer.json[0]).toMatchObject({ status: "prepared", is_simulation: true });
  });

  it("leaves what the admin command line loads as it is written", async () => {
    // The same columns that are overridden for the app's users are kept here, because the rows are
    // loaded as the service.
    const [loaded] = await service.db.asService((tx) =>
      loadRows(tx, {
        eld_transfer_packages: [
          {
            driver_id: member.id,
            window_start: "2026-02-01",
            window_end: "2026-02-08",
            payload: {},
            checksum: "87654321",
            status: "sent",
            created_at: FORGED_TIME,
          },
        ],
      }),
    );
    // Cast to text, PostgreSQL writes the time with a space and a short offset, so the expected
    // string differs in form from `FORGED_TIME` but names the same instant.
    expect(
      await sql("select status, created_at::text from eld_transfer_packages where id = $1", [
        loaded?.id,
      ]),
    ).toEqual([{ status: "sent", created_at: "2001-01-01 00:00:00+00" }]);
  });
});

describe("a document row stands for its stored file", () => {
  // The default size of 999 matches no file recorded in these tests, so a size taken from the
  // client would be noticed.
  const document = (user: TestUser, storageUrl: string, columns: Record<string, unknown> = {}) =>
    post(user, "eld_supporting_documents", {
      driver_id: user.id,
      carrier_id: carrierX,
      category: "medical_card",
      storage_url: storageUrl,
      file_name: "med.pdf",
      file_size: 999,
      ...columns,
    });
  const NOT_STORED = "The document's file is not stored. Upload the file, then save the document.";

  // Paths are async functions because some cases must first record a file, which needs the users
  // from `beforeAll`. The empty file does exist, so it gets a message of its own.
  it.each<[string, () => Promise<string>, string]>([
    ["a path never uploaded", async () => `${member.id}/1_never.pdf`, NOT_STORED],
    ["another driver's file", () => storedFile(other, "1_theirs.pdf"), NOT_STORED],
    ["a file outside any folder", async () => "loose.pdf", NOT_STORED],
    [
      "an empty file",
      () => storedFile(member, "1_empty.pdf", 0),
      "The file is empty. Choose a file with something in it.",
    ],
  ])("refuses %s with a 400 and stores nothing", async (_case, path, message) => {
    // Comparing the ids rather than a count also rules out one row being swapped for another.
    const before = await sql("select id from eld_supporting_documents");
    const answer = await document(member, await path(), { status: "approved" });
    expect(answer).toEqual({ status: 400, json: { message } });
    expect(await sql("select id from eld_supporting_documents")).toEqual(before);
  });

  it("takes status, uploader, size and type from the stored file, whatever the client says", async () => {
    // Each claim differs from what should be stored: approved against uploaded, carrier against
    // driver, 999 against 2048 bytes, and HTML against PDF.
    const answer = await document(member, await storedFile(member, "2_card.pdf", 2048), {
      status: "approved",
      uploader_type: "carrier",
      file_type: "text/html",
    });
    expect(answer.status).toBe(201);
    expect(answer.json[0]).toMatchObject({
      status: "uploaded",
      uploader_type: "driver",
      file_size: 2048,
      file_type: "application/pdf",
    });
    // Asking for a carrier review changes the starting status to `pending_review`, but the claimed
    // approval is dropped here as well.
    const review = await document(member, await storedFile(member, "3_ins.pdf", 5, "image/png"), {
      status: "approved",
      requires_carrier_review: true,
    });
    expect(review.json[0]).toMatchObject({ status: "pending_review", file_type: "image/png" });
  });

  it("lets a driver who is also staff of the carrier not approve their own document", async () => {
    const both = await service.createUser({
      email: uniqueEmail("both"),
      carrierId: carrierX,
      role: "staff",
    });
    // This user is staff of the very carrier the document names, so the role alone would be enough
    // to review it. As the document's own driver they still get `uploaded`.
    const answer = await document(both, await storedFile(both, "1_self.pdf"), {
      status: "approved",
    });
    expect(answer.json[0].status).toBe("uploaded");
  });
});

describe("audits say who acted, for which carrier, on which device", () => {
  let documentId: string;
  let deviceX: string;
  let deviceY: string;
  // Runs after the file's outer `beforeAll`, so the member, the carriers and `truckX` are already
  // set.
  beforeAll(async () => {
    // One parameter serves as both the driver id and the start of the path. The cast to uuid and
    // then to text lets PostgreSQL give it a single type in both places.
    documentId = await idOf(
      `insert into eld_supporting_documents (driver_id, carrier_id, storage_url, file_name, file_size)
       values ($1, $2, $1::uuid::text || '/9_audit.pdf', 'audit.pdf', 1) returning id`,
      [member.id, carrierX],
    );
    deviceX = await idOf(
      "insert into eld_devices (carrier_id, vehicle_id, vendor) values ($1, $2, 'Sim') returning id",
      [carrierX, truckX],
    );
    // This device belongs to Y and sits in no truck, so it is a false claim when the member names
    // it in an audit.
    deviceY = await idOf(
      "insert into eld_devices (carrier_id, vendor) values ($1, 'Other') returning id",
      [carrierY],
    );
    // The hardware audit finds the member's device through this assignment, whatever device the
    // request names.
    await sql(
      `insert into eld_driver_vehicle_assignments (driver_id, vehicle_id, carrier_id, device_id)
       values ($1, $2, $3, $4)`,
      [member.id, truckX, carrierX, deviceX],
    );
    // The daily log cases lean on this event: 2 March is its own day, 5 March comes after it and
    // the year 2000 before it.
    await sql(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time)
       values ($1, 'driving', '2026-03-02T15:00:00Z')`,
      [member.id],
    );
  });

  // Neither expected role has this name, so an audit that merely repeated the client's word would
  // fail.
  const FORGED_ACTOR = "carrier_admin";

  it.each([
    ["the driver", () => member, "driver"],
    ["their carrier's staff", () => staff, "staff"],
  ])(
    "a document audit by %s is typed by role and kept for the document's carrier",
    async (_who, user, type) => {
      // The request claims carrier Y while the document belongs to X. The answer is the id of the
      // stored audit, which the query below uses.
      const answer = await rpc(user(), "tolvane_document_audit", {
        p_action: "uploaded",
        p_document_id: documentId,
        p_actor_type: FORGED_ACTOR,
        p_source_app: "driver_app",
        p_driver_id: member.id,
        p_carrier_id: carrierY,
        p_document_category: "medical_card",
      });
      expect(answer.status).toBe(200);
      expect(
        await sql(
          "select actor_type, actor_id, carrier_id from tolvane_document_audit_events where id = $1",
          [answer.json],
        ),
      ).toEqual([{ actor_type: type, actor_id: user().id, carrier_id: carrierX }]);
    },
  );

  it("a failed upload's audit is kept for the driver's carrier, and for none without one", async () => {
    // No document is named, so the carrier has to come from the driver. The member gives X. The
    // legacy user gives null, since a profile naming X is not a membership.
    const audit = (user: TestUser) =>
      rpc(user, "tolvane_document_audit", {
        p_action: "failed_upload",
        p_actor_type: FORGED_ACTOR,
        p_driver_id: user.id,
        p_carrier_id: carrierY,
      });
    const carrierOf = async (id: unknown) =>
      (await sql("select carrier_id from tolvane_document_audit_events where id = $1", [id]))[0];
    expect(await carrierOf((await audit(member)).json)).toEqual({ carrier_id: carrierX });
    expect(await carrierOf((await audit(legacy)).json)).toEqual({ carrier_id: null });
  });

  it("a hardware audit names the device of the driver's open truck and their carrier", async () => {
    const answer = await rpc(member, "eld_hardware_audit", {
      p_action: "manual_mode_used",
      p_device_id: deviceY,
      p_driver_id: member.id,
      p_carrier_id: carrierY,
      p_provider: "manual_testing",
      p_actor_type: FORGED_ACTOR,
      p_metadata: {},
    });
    expect(answer.status).toBe(200);
    expect(
      await sql(
        "select actor_type, device_id, carrier_id from eld_hardware_audit_events where id = $1",
        [answer.json],
      ),
    ).toEqual([{ actor_type: "driver", device_id: deviceX, carrier_id: carrierX }]);
    // The stranger names a real device and its real carrier but has no open truck. The audit is
    // still stored, with both left null.
    const none = await rpc(stranger, "eld_hardware_audit", {
      p_action: "manual_mode_used",
      p_device_id: deviceX,
      p_carrier_id: carrierX,
    });
    expect(
      await sql("select device_id, carrier_id from eld_hardware_audit_events where id = $1", [
        none.json,
      ]),
    ).toEqual([{ device_id: null, carrier_id: null }]);
  });

  // The third case shows that a day needs no event of its own once the log has begun. The last
  // uses a valid day, so its 400 can only come from the action.
  it.each([
    ["a day of an event", "2026-03-02", "daily_log_details_used_for_certification", 200],
    [
      "a day after the first event, without one",
      "2026-03-05",
      "daily_log_details_used_for_certification",
      200,
    ],
    ["a day before the log began", "2000-01-01", "daily_log_details_used_for_certification", 400],
    ["a day not yet begun", "2099-01-01", "daily_log_details_used_for_certification", 400],
    ["an unknown action", "2026-03-02", "certified_by_someone_else", 400],
  ])(
    "a daily log audit of %s is taken only for a day of the log and a known action",
    async (_case, day, action, status) => {
      const before = await sql("select id from tolvane_daily_log_audit_events");
      const answer = await rpc(member, "tolvane_daily_log_audit", {
        p_duty_day: day,
        p_action: action,
        p_metadata: {},
      });
      expect(answer.status).toBe(status);
      const after = await sql("select id from tolvane_daily_log_audit_events");
      // A refused audit must leave the table as it was, and an accepted one adds exactly one row.
      expect(after).toHaveLength(before.length + (status === 200 ? 1 : 0));
    },
  );
});

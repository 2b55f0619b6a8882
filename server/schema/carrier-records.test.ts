// Records kept for a carrier stay with it, and rows hold only sane values, checked over HTTP
// through the row API as the app's users: the two-carrier visibility grid, trucks of the row's
// carrier only, and a table of out-of-bounds values, each refused with a 4xx and nothing stored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMembership } from "../auth";
import { certifyEventDays, startTestService, type TestService, type TestUser } from "../testing";

let service: TestService;
let carrierA: string;
let carrierB: string;
/** Accepted as a driver by both carriers. */
let twoCarrier: TestUser;
let staffA: TestUser;
let staffB: TestUser;
/** Kept for carrier A, carrier B and no carrier: fuel, document and daily detail row ids. */
const kept: Record<"A" | "B" | "none", Record<string, string>> = { A: {}, B: {}, none: {} };
let eventId: string;
let certificationId: string;
let truckA: string;
let truckB: string;

async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await service.db.asService((tx) => tx.query<R>(text, params))).rows;
}

async function idOf(text: string, params: unknown[]): Promise<string> {
  const [row] = await sql<{ id: string }>(text, params);
  if (!row) throw new Error(`Fixture insert returned nothing: ${text}`);
  return row.id;
}

beforeAll(async () => {
  service = await startTestService();
  carrierA = await service.createCarrier("Carrier A");
  carrierB = await service.createCarrier("Carrier B");
  // Opened in 1999, so that the days before 2000 meet the value bounds, not the account's age.
  twoCarrier = await service.createUser({
    email: "two@carriers.test",
    carrierId: carrierA,
    openedAt: "1999-12-01T00:00:00Z",
  });
  await service.db.asService((tx) => addMembership(tx, carrierB, twoCarrier.id, "driver"));
  staffA = await service.createUser({ email: "a@staff.test", carrierId: carrierA, role: "staff" });
  staffB = await service.createUser({ email: "b@staff.test", carrierId: carrierB, role: "staff" });
  const driver = twoCarrier.id;
  await sql("insert into eld_driver_profiles (user_id, carrier_id) values ($1, $2)", [
    driver,
    carrierA,
  ]);
  truckA = await idOf(
    "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, 'A-1') returning id",
    [carrierA],
  );
  truckB = await idOf(
    "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, 'B-1') returning id",
    [carrierB],
  );
  const carriers = { A: carrierA, B: carrierB, none: null };
  for (const [key, carrier] of Object.entries(carriers) as ["A" | "B" | "none", string | null][]) {
    kept[key].eld_fuel_purchases = await idOf(
      `insert into eld_fuel_purchases (driver_id, carrier_id, jurisdiction_code, gallons, purchase_date)
       values ($1, $2, 'US-NC', 40, '2026-01-05') returning id`,
      [driver, carrier],
    );
    kept[key].eld_supporting_documents = await idOf(
      `insert into eld_supporting_documents (driver_id, carrier_id, storage_url, file_name, file_size)
       values ($1, $2, $3, $4, 10) returning id`,
      [driver, carrier, `${driver}/kept-${key}.pdf`, `kept-${key}.pdf`],
    );
    kept[key].tolvane_daily_log_details = await idOf(
      `insert into tolvane_daily_log_details (driver_id, carrier_id, duty_day)
       values ($1, $2, $3) returning id`,
      [driver, carrier, { A: "2026-01-05", B: "2026-01-06", none: "2026-01-07" }[key]],
    );
  }
  // The file the out-of-bounds document rows name: a document row stands for a stored file.
  await sql(
    `insert into storage.objects (bucket, path, owner, content_type, size_bytes)
     values ('tolvane-docs', $1 || '/1_x.pdf', $1::uuid, 'application/pdf', 1)`,
    [driver],
  );
  eventId = await idOf(
    `insert into eld_duty_status_events (driver_id, carrier_id, duty_status, event_time, log_date)
     values ($1, $2, 'driving', '2026-01-05T08:00:00Z', '2026-01-05') returning id`,
    [driver, carrierB],
  );
  certificationId = await idOf(
    `insert into eld_certifications (driver_id, log_date, version) values ($1, '2026-01-05', 1)
     returning id`,
    [driver],
  );
});

afterAll(async () => {
  await service?.stop();
});

const JSON_HEADERS = { "Content-Type": "application/json", Prefer: "return=representation" };

async function sees(user: TestUser, table: string, id: string): Promise<boolean> {
  const response = await service.signedInFetch(
    user.email,
    user.password,
  )(`/rest/v1/${table}?select=id&id=eq.${id}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as unknown[]).length === 1;
}

describe("a driver accepted by two carriers", () => {
  const KEPT_TABLES = [
    "eld_fuel_purchases",
    "eld_supporting_documents",
    "tolvane_daily_log_details",
  ];
  const who = { driver: () => twoCarrier, staffA: () => staffA, staffB: () => staffB };
  // [reader, rows kept for A, for B, for no carrier]
  const grid: [keyof typeof who, boolean, boolean, boolean][] = [
    ["driver", true, true, true],
    ["staffA", true, false, false],
    ["staffB", false, true, false],
  ];
  for (const table of KEPT_TABLES) {
    it.each(grid)(`${table}: %s reads A %s, B %s, none %s`, async (reader, a, b, none) => {
      const user = who[reader]();
      expect(await sees(user, table, kept.A[table] ?? "")).toBe(a);
      expect(await sees(user, table, kept.B[table] ?? "")).toBe(b);
      expect(await sees(user, table, kept.none[table] ?? "")).toBe(none);
    });
  }

  it.each(["driver", "staffA", "staffB"] as const)(
    "%s reads the duty events and certifications, the legal record of every carrier",
    async (reader) => {
      const user = who[reader]();
      expect(await sees(user, "eld_duty_status_events", eventId)).toBe(true);
      expect(await sees(user, "eld_certifications", certificationId)).toBe(true);
    },
  );

  it("gives staff a link only to the files of documents kept for their carrier", async () => {
    const path = `${twoCarrier.id}/kept-B.pdf`;
    const upload = await service.signedInFetch(twoCarrier.email, twoCarrier.password)(
      `/storage/v1/object/tolvane-docs/${path}`,
      { method: "POST", headers: { "Content-Type": "application/pdf" }, body: "fuel receipt" },
    );
    expect(upload.status).toBe(200);
    const sign = (user: TestUser) =>
      service.signedInFetch(user.email, user.password)(
        `/storage/v1/object/sign/tolvane-docs/${path}`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ expiresIn: 60 }),
        },
      );
    expect((await sign(staffB)).status).toBe(200);
    expect((await sign(staffA)).status).toBe(404);
  });
});

describe("trucks of the row's carrier only", () => {
  const asDriver = () => service.signedInFetch(twoCarrier.email, twoCarrier.password);
  const cases: [string, string, () => Record<string, unknown>, number][] = [
    [
      "an assignment with a truck of its carrier",
      "eld_driver_vehicle_assignments",
      () => ({ driver_id: twoCarrier.id, vehicle_id: truckA, carrier_id: carrierA }),
      201,
    ],
    [
      "an assignment for carrier A with carrier B's truck",
      "eld_driver_vehicle_assignments",
      () => ({ driver_id: twoCarrier.id, vehicle_id: truckB, carrier_id: carrierA }),
      400,
    ],
    [
      "an assignment with a truck but no carrier",
      "eld_driver_vehicle_assignments",
      () => ({ driver_id: twoCarrier.id, vehicle_id: truckA }),
      400,
    ],
    [
      "a fuel purchase with a truck of its carrier",
      "eld_fuel_purchases",
      () => ({
        driver_id: twoCarrier.id,
        carrier_id: carrierB,
        vehicle_id: truckB,
        jurisdiction_code: "US-NC",
        gallons: 10,
        purchase_date: "2026-01-05",
      }),
      201,
    ],
    [
      "a fuel purchase for carrier B with carrier A's truck",
      "eld_fuel_purchases",
      () => ({
        driver_id: twoCarrier.id,
        carrier_id: carrierB,
        vehicle_id: truckA,
        jurisdiction_code: "US-NC",
        gallons: 10,
        purchase_date: "2026-01-05",
      }),
      400,
    ],
  ];
  it.each(cases)("%s answers %i", async (_case, table, row, status) => {
    const response = await asDriver()(`/rest/v1/${table}`, {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify(row()),
    });
    expect(response.status).toBe(status);
    if (status === 400) {
      expect(await response.json()).toEqual({ message: "Choose a truck of your carrier." });
    }
  });

  it("refuses another carrier's truck that the driver cannot even see", async () => {
    const other = await service.createCarrier("Carrier C");
    const [hidden] = await sql<{ id: string }>(
      "insert into eld_vehicles (carrier_id, power_unit_number) values ($1, 'C-1') returning id",
      [other],
    );
    const response = await asDriver()("/rest/v1/eld_driver_vehicle_assignments", {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify({ driver_id: twoCarrier.id, vehicle_id: hidden?.id, carrier_id: other }),
    });
    expect(response.status).toBe(400);
  });
});

describe("a duty event's truck", () => {
  const REFUSED = "Choose a truck of your carrier.";
  /** Accepted as a driver by carrier A only. */
  let driverA: TestUser;
  beforeAll(async () => {
    driverA = await service.createUser({ email: "a@driver.test", carrierId: carrierA });
  });

  const as = (user: TestUser) => service.signedInFetch(user.email, user.password);
  /** "accepted", the refusal's message, or the unexpected answer. */
  async function outcome(response: Response): Promise<string> {
    if (response.ok) return "accepted";
    const text = await response.text();
    return response.status === 400 ? (JSON.parse(text) as { message: string }).message : text;
  }
  /** An event of `driver` kept for carrier A on truck A, written with the service's rights. */
  const eventOf = (driver: TestUser) =>
    idOf(
      `insert into eld_duty_status_events
         (driver_id, carrier_id, vehicle_id, duty_status, event_time, log_date)
       values ($1, $2, $3, 'on_duty_not_driving', '2026-01-04T09:00:00Z', '2026-01-04')
       returning id`,
      [driver.id, carrierA, truckA],
    );

  const insert = (driver: () => TestUser, row: () => Record<string, unknown>) => async () =>
    outcome(
      await as(driver())("/rest/v1/eld_duty_status_events", {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({
          driver_id: driver().id,
          duty_status: "off_duty",
          event_time: "2026-01-04T10:00:00Z",
          log_date: "2026-01-04",
          ...row(),
        }),
      }),
    );
  // An update made with the service's rights for the signed-in driver, as a procedure would.
  const update = (set: () => Record<string, string>) => async () => {
    const id = await eventOf(twoCarrier);
    const columns = Object.entries(set());
    try {
      await service.db.asService(async (tx) => {
        await tx.query("select set_config('request.user_id', $1, true)", [twoCarrier.id]);
        await tx.query(
          `update eld_duty_status_events
           set ${columns.map(([column], i) => `${column} = $${i + 2}`).join(", ")}
           where id = $1`,
          [id, ...columns.map(([, value]) => value)],
        );
      });
      return "accepted";
    } catch (error) {
      return (error as Error).message;
    }
  };
  // Staff of carrier A propose the change (refused at once when the driver could not write
  // it); the driver approves it.
  const approved =
    (driver: () => TestUser, proposed: () => Record<string, unknown>) => async () => {
      const eventId = await eventOf(driver());
      await certifyEventDays(service.db, [eventId]);
      const proposal = await as(staffA)("/rest/v1/eld_edit_requests", {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({
          driver_id: driver().id,
          event_id: eventId,
          reason: "Wrong truck",
          proposed_data: proposed(),
        }),
      });
      if (proposal.status !== 201) return `proposal: ${await outcome(proposal)}`;
      const [{ id }] = (await proposal.json()) as [{ id: string }];
      const answer = await as(driver())("/rest/v1/rpc/eld_respond_edit", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ p_edit_id: id, p_approve: true, p_note: null }),
      });
      const result = await outcome(answer);
      const [request] = await sql<{ status: string }>(
        "select status from eld_edit_requests where id = $1",
        [id],
      );
      expect(request?.status).toBe(result === "accepted" ? "approved" : "pending");
      return result;
    };

  const cases: [string, string, () => Promise<string>][] = [
    [
      "an insert for carrier A with carrier B's truck",
      REFUSED,
      insert(
        () => twoCarrier,
        () => ({ carrier_id: carrierA, vehicle_id: truckB }),
      ),
    ],
    [
      "an insert by a driver of A only for carrier B with B's truck",
      REFUSED,
      insert(
        () => driverA,
        () => ({ carrier_id: carrierB, vehicle_id: truckB }),
      ),
    ],
    ["an update to carrier B's truck", REFUSED, update(() => ({ vehicle_id: truckB }))],
    [
      "an update of the carrier to B, truck A kept",
      REFUSED,
      update(() => ({ carrier_id: carrierB })),
    ],
    [
      "an approved proposal of carrier B's truck",
      "proposal: Propose only a truck of the event's carrier.",
      approved(
        () => twoCarrier,
        () => ({ vehicle_id: truckB }),
      ),
    ],
    [
      "an approved proposal of carrier B and its truck for a driver of A only",
      "proposal: Propose only a carrier that has accepted this driver.",
      approved(
        () => driverA,
        () => ({ carrier_id: carrierB, vehicle_id: truckB }),
      ),
    ],
    [
      "an insert for carrier A with A's truck",
      "accepted",
      insert(
        () => driverA,
        () => ({ carrier_id: carrierA, vehicle_id: truckA }),
      ),
    ],
    [
      "an update to carrier B and B's truck for a driver of both",
      "accepted",
      update(() => ({ carrier_id: carrierB, vehicle_id: truckB })),
    ],
    [
      "an approved proposal that keeps carrier A's truck",
      "accepted",
      approved(
        () => driverA,
        () => ({ annotation: "Pre-trip inspection" }),
      ),
    ],
  ];
  it.each(cases)("%s: %s", async (_case, expected, act) => {
    expect(await act()).toBe(expected);
  });
});

describe("values out of bounds", () => {
  const RLO = "\u202E";
  const event = (columns: Record<string, unknown>) => ({
    driver_id: twoCarrier.id,
    duty_status: "off_duty",
    event_time: "2026-01-06T01:00:00.000Z",
    log_date: "2026-01-06",
    ...columns,
  });
  const fuel = (columns: Record<string, unknown>) => ({
    driver_id: twoCarrier.id,
    jurisdiction_code: "US-NC",
    gallons: 10,
    purchase_date: "2026-01-05",
    ...columns,
  });
  const document = (columns: Record<string, unknown>) => ({
    driver_id: twoCarrier.id,
    storage_url: `${twoCarrier.id}/1_x.pdf`,
    file_name: "x.pdf",
    file_size: 1,
    ...columns,
  });
  const tomorrowPlus = new Date(Date.now() + 2 * 86_400_000).toISOString();
  // [what, table, row as JSON text (1e400 cannot be written from a JS number), message part]
  const cases: [string, string, () => string, string][] = [
    [
      "an event at infinity",
      "eld_duty_status_events",
      () => JSON.stringify(event({ event_time: "infinity" })),
      "event_time must be a date and time with its zone, such as 2026-01-31T08:00:00Z.",
    ],
    [
      "an event before 2000",
      "eld_duty_status_events",
      () => JSON.stringify(event({ event_time: "1999-12-31T23:59:00Z" })),
      "The event time must lie between",
    ],
    [
      "an event two days ahead",
      "eld_duty_status_events",
      () => JSON.stringify(event({ event_time: tomorrowPlus })),
      "Your phone's clock is",
    ],
    [
      // 22:00 on 1999-12-31 at the driver's home terminal in New York.
      "an event whose home terminal day is before 2000",
      "eld_duty_status_events",
      () => JSON.stringify(event({ event_time: "2000-01-01T03:00:00Z" })),
      "The log date must lie between 2000-01-01 and tomorrow.",
    ],
    [
      "an odometer of 1e400",
      "eld_duty_status_events",
      () => JSON.stringify(event({})).replace(/}$/, ', "odometer_miles": 1e400}'),
      "out of range",
    ],
    [
      "an odometer of NaN",
      "eld_duty_status_events",
      () => JSON.stringify(event({ odometer_miles: "NaN" })),
      "Odometer miles must be between 0 and 10,000,000",
    ],
    [
      "a latitude of 91",
      "eld_duty_status_events",
      () => JSON.stringify(event({ latitude: 91 })),
      "Latitude must be between -90 and 90",
    ],
    [
      "1e400 gallons",
      "eld_fuel_purchases",
      () => JSON.stringify(fuel({})).replace('"gallons":10', '"gallons":1e400'),
      "Gallons must be at most 10,000.",
    ],
    [
      "Infinity gallons",
      "eld_fuel_purchases",
      () => JSON.stringify(fuel({ gallons: "Infinity" })),
      "Gallons must be at most 10,000.",
    ],
    [
      "an amount of 1e400",
      "eld_fuel_purchases",
      () => JSON.stringify(fuel({})).replace(/}$/, ', "amount": 1e400}'),
      "The amount must be between 0 and 1,000,000 dollars.",
    ],
    [
      "a purchase at infinity",
      "eld_fuel_purchases",
      () => JSON.stringify(fuel({ purchase_date: "infinity" })),
      "purchase_date must be a date such as 2026-01-31.",
    ],
    [
      "a daily log day at infinity",
      "tolvane_daily_log_details",
      () => JSON.stringify({ driver_id: twoCarrier.id, duty_day: "infinity" }),
      "duty_day must be a date such as 2026-01-31.",
    ],
    [
      "a file name with a right-to-left override",
      "eld_supporting_documents",
      () => JSON.stringify(document({ file_name: `invoice${RLO}fdp.exe` })),
      "direction control characters",
    ],
    [
      "a reference with an isolate",
      "eld_supporting_documents",
      () => JSON.stringify(document({ reference: "BOL\u2067 42" })),
      "direction control characters",
    ],
  ];
  it.each(cases)(
    "refuses %s with a 400 and stores nothing",
    async (_case, table, body, message) => {
      const count = async () =>
        (await sql<{ n: number }>(`select count(*)::int as n from ${table}`))[0]?.n;
      const before = await count();
      const response = await service.signedInFetch(twoCarrier.email, twoCarrier.password)(
        `/rest/v1/${table}`,
        { method: "POST", headers: JSON_HEADERS, body: body() },
      );
      expect(response.status).toBe(400);
      expect(((await response.json()) as { message: string }).message).toContain(message);
      expect(await count()).toBe(before);
    },
  );

  it("refuses an upload path with a right-to-left override and stores no file", async () => {
    const path = `${twoCarrier.id}/invoice${"\u202E"}fdp.exe`;
    const response = await service.signedInFetch(twoCarrier.email, twoCarrier.password)(
      `/storage/v1/object/tolvane-docs/${encodeURIComponent(path).replace("%2F", "/")}`,
      { method: "POST", headers: { "Content-Type": "application/pdf" }, body: "x" },
    );
    expect(response.status).toBe(400);
    expect(await sql("select 1 from storage.objects where path = $1", [path])).toEqual([]);
  });

  it("still takes an event of today and a tank of 300 gallons", async () => {
    const as = service.signedInFetch(twoCarrier.email, twoCarrier.password);
    const now = new Date().toISOString();
    const written = await as("/rest/v1/eld_duty_status_events", {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify(event({ event_time: now, log_date: now.slice(0, 10) })),
    });
    expect(written.status).toBe(201);
    const bought = await as("/rest/v1/eld_fuel_purchases", {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify(fuel({ gallons: 300, amount: 1234.56 })),
    });
    expect(bought.status).toBe(201);
  });
});

describe("a driver's row without its driver", () => {
  it.each([
    ["eld_fuel_purchases", { jurisdiction_code: "US-NC", gallons: 5, purchase_date: "2026-01-05" }],
    ["eld_driver_vehicle_assignments", { vehicle_id: "00000000-0000-4000-8000-000000000000" }],
    [
      "eld_duty_status_events",
      { duty_status: "off_duty", event_time: "2026-01-05T01:00:00Z", log_date: "2026-01-05" },
    ],
    ["tolvane_daily_log_details", { duty_day: "2026-01-05" }],
    ["eld_supporting_documents", { storage_url: "x/y.pdf", file_name: "y.pdf", file_size: 1 }],
  ])("%s says that driver_id is missing", async (table, row) => {
    const response = await service.signedInFetch(twoCarrier.email, twoCarrier.password)(
      `/rest/v1/${table}`,
      { method: "POST", headers: JSON_HEADERS, body: JSON.stringify(row) },
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: "A value for driver_id is required." });
  });
});

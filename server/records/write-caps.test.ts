// Bounded writes against the real service: a cap on rows per insert request, a cap on the
// trucks one carrier keeps, and a truck list that loads whole at any size, page by page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchVehicles, VEHICLE_PAGE_SIZE } from "../../src/backend";
import type { TestUser } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

let fx: RecordsFixture;
let carrierId: string;
let driver: TestUser;

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Big Fleet");
  driver = await fx.createDriver({ carrierId });
});

afterAll(async () => {
  await fx?.service.stop();
});

function post(user: TestUser, table: string, body: unknown) {
  return fx.service.signedInFetch(user.email, user.password)(`/rest/v1/${table}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

async function truckCount(carrier: string): Promise<number> {
  const [row] = await fx.query<{ n: number }>(
    "select count(*)::int as n from eld_vehicles where carrier_id = $1",
    [carrier],
  );
  return row?.n ?? -1;
}

/** Inserts trucks in one statement with the service's rights. */
async function insertTrucks(rows: Record<string, unknown>[]) {
  await fx.query(
    `insert into eld_vehicles (carrier_id, power_unit_number)
     select carrier_id, power_unit_number
     from jsonb_to_recordset($1::jsonb) as r(carrier_id uuid, power_unit_number text)`,
    [JSON.stringify(rows)],
  );
}

const trucks = (count: number, carrier: string, prefix: string) =>
  Array.from({ length: count }, (_, i) => ({
    carrier_id: carrier,
    power_unit_number: `${prefix}${String(i).padStart(5, "0")}`,
  }));

describe("rows per insert request", () => {
  it("refuses 1,001 rows in one request with 413 naming the cap, and stores none", async () => {
    const fleet = await fx.service.createCarrier("Cap Fleet");
    const member = await fx.createDriver({ carrierId: fleet });
    const response = await post(member, "eld_vehicles", trucks(1001, fleet, "R"));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      message: "At most 1000 rows can be added in one request; this one has 1001.",
    });
    expect(await truckCount(fleet)).toBe(0);
    expect((await post(member, "eld_vehicles", trucks(1000, fleet, "R"))).status).toBe(201);
    expect(await truckCount(fleet)).toBe(1000);
  });
});

describe("trucks per carrier", () => {
  it("refuses the truck past the cap, leaves other carriers and other writes alone", async () => {
    const fleet = await fx.service.createCarrier("Small Cap Fleet");
    const member = await fx.createDriver({ carrierId: fleet });
    const other = await fx.service.createCarrier("Other Fleet");
    const otherMember = await fx.createDriver({ carrierId: other });
    // The shipped cap is 5,000; a cap of 3 shows the rule without 5,000 rows.
    await fx.query(
      "create or replace function tolvane.max_trucks_per_carrier() returns integer language sql immutable as 'select 3'",
    );
    try {
      expect((await post(member, "eld_vehicles", trucks(2, fleet, "C"))).status).toBe(201);
      const cases: [string, unknown][] = [
        ["a list that would pass it", trucks(2, fleet, "D")],
        ["one truck past it", [...trucks(1, fleet, "E"), ...trucks(1, fleet, "F")]],
      ];
      for (const [what, body] of cases) {
        const refused = await post(member, "eld_vehicles", body);
        expect(refused.status, what).toBe(400);
        expect(((await refused.json()) as { message: string }).message).toMatch(
          /^A carrier can keep at most 3 trucks; this one would have \d+\.$/,
        );
      }
      expect(await truckCount(fleet)).toBe(2);
      expect((await post(member, "eld_vehicles", trucks(1, fleet, "G"))).status).toBe(201);
      expect((await post(member, "eld_vehicles", trucks(1, fleet, "H"))).status).toBe(400);
      expect((await post(otherMember, "eld_vehicles", trucks(3, other, "O"))).status).toBe(201);
      const logged = await post(member, "eld_duty_status_events", {
        driver_id: member.id,
        duty_status: "off_duty",
        event_time: new Date().toISOString(),
        log_date: new Date().toISOString().slice(0, 10),
      });
      expect(logged.status).toBe(201);
    } finally {
      await fx.query(
        "create or replace function tolvane.max_trucks_per_carrier() returns integer language sql immutable as 'select 5000'",
      );
    }
  });
});

describe("the carrier's truck list", () => {
  it("loads whole past one answer's size, in unit order, each truck once", async () => {
    const total = VEHICLE_PAGE_SIZE * 2 + 345;
    const rows = trucks(total, carrierId, "T");
    await insertTrucks(rows);
    const { data, error } = await fetchVehicles(fx.clientFor(driver));
    expect(error).toBeNull();
    const units = data.map((vehicle) => vehicle.power_unit_number);
    expect(units).toHaveLength(total);
    expect(new Set(units).size).toBe(total);
    expect(units).toEqual([...units].sort());
    expect(data[0]?.carriers?.name).toBe("Big Fleet");
  });

  it("pages the same list the same way when unit numbers repeat", async () => {
    const fleet = await fx.service.createCarrier("Twin Fleet");
    const member = await fx.createDriver({ carrierId: fleet });
    const twins = Array.from({ length: VEHICLE_PAGE_SIZE + 10 }, () => ({
      carrier_id: fleet,
      power_unit_number: "SAME",
    }));
    await insertTrucks(twins);
    const { data } = await fetchVehicles(fx.clientFor(member));
    expect(new Set(data.map((vehicle) => vehicle.id)).size).toBe(VEHICLE_PAGE_SIZE + 10);
  });

  it.each(["-1", "abc", "100000000"])("refuses offset=%s with 400", async (offset) => {
    const response = await fx.service.signedInFetch(
      driver.email,
      driver.password,
    )(`/rest/v1/eld_vehicles?select=id&offset=${offset}`);
    expect(response.status).toBe(400);
  });
});

// Who sees what of carriers, profiles and memberships, straight through the request role.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";

type Who = "driverA" | "driverB" | "staff1" | "staff2" | "outsider";

let service: TestService;
const ids = {} as Record<Who | "carrier1" | "carrier2", string>;

beforeAll(async () => {
  service = await startTestService();
  ids.carrier1 = await service.createCarrier("Carrier One");
  ids.carrier2 = await service.createCarrier("Carrier Two");
  const make = async (who: Who, carrierId?: string, role?: "driver" | "staff") => {
    ids[who] = (
      await service.createUser({ email: `${who}@example.test`, fullName: who, carrierId, role })
    ).id;
  };
  await make("driverA", ids.carrier1, "driver");
  await make("driverB", ids.carrier1, "driver");
  await make("staff1", ids.carrier1, "staff");
  await make("staff2", ids.carrier2, "staff");
  await make("outsider");
});
afterAll(async () => {
  await service?.stop();
});

async function visible(who: Who, sql: string, column: string): Promise<string[]> {
  const { rows } = await service.db.asUser({ id: ids[who] }, (tx) => tx.query(sql));
  return rows.map((row) => String(row[column])).sort();
}

const names = (...keys: (keyof typeof ids)[]) => keys.map((key) => ids[key]).sort();

describe("reads", () => {
  it.each<[Who, (keyof typeof ids)[]]>([
    ["driverA", ["driverA"]],
    ["driverB", ["driverB"]],
    ["staff1", ["driverA", "driverB", "staff1"]],
    ["staff2", ["staff2"]],
    ["outsider", ["outsider"]],
  ])("profiles: %s sees %j", async (who, expected) => {
    expect(await visible(who, "select id from public.profiles", "id")).toEqual(names(...expected));
  });

  it.each<[Who, (keyof typeof ids)[]]>([
    ["driverA", ["driverA"]],
    ["staff1", ["driverA", "driverB", "staff1"]],
    ["staff2", ["staff2"]],
    ["outsider", []],
  ])("carrier_memberships: %s sees the rows of %j", async (who, expected) => {
    const seen = await visible(who, "select user_id from public.carrier_memberships", "user_id");
    expect(seen).toEqual(names(...expected));
  });

  it.each<[Who, (keyof typeof ids)[]]>([
    ["driverA", ["carrier1"]],
    ["staff1", ["carrier1"]],
    ["staff2", ["carrier2"]],
    ["outsider", []],
  ])("carriers: %s sees only the carriers of its memberships, %j", async (who, expected) => {
    expect(await visible(who, "select id from public.carriers", "id")).toEqual(names(...expected));
  });
});

describe("writes and closed tables", () => {
  it.each<[Who, string]>([
    ["driverA", "insert into public.carriers (name) values ('Mine')"],
    ["staff1", "update public.carriers set name = 'Renamed'"],
    ["driverA", "update public.profiles set full_name = 'Someone else'"],
    [
      "outsider",
      "insert into public.carrier_memberships (carrier_id, user_id, role) select id, auth.uid(), 'driver' from public.carriers",
    ],
    ["staff1", "delete from public.carrier_memberships"],
    ["driverA", "select * from auth.users"],
    ["driverA", "select * from auth.sessions"],
    ["driverA", "select * from tolvane_meta.schema_migrations"],
  ])("%s is refused: %s", async (who, sql) => {
    await expect(service.db.asUser({ id: ids[who] }, (tx) => tx.query(sql))).rejects.toMatchObject({
      code: "42501",
    });
  });

  it("nothing was changed by the refused writes", async () => {
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ n: number }>(
        "select (select count(*) from public.carriers)::int + (select count(*) from public.carrier_memberships)::int as n",
      ),
    );
    expect(rows[0]?.n).toBe(2 + 4);
  });
});

describe("access helpers", () => {
  it.each<[Who, string, keyof typeof ids, boolean]>([
    ["driverA", "is_carrier_member", "carrier1", true],
    ["staff1", "is_carrier_member", "carrier1", true],
    ["staff2", "is_carrier_member", "carrier1", false],
    ["outsider", "is_carrier_member", "carrier1", false],
    ["staff1", "is_staff_of_driver", "driverA", true],
    ["staff1", "is_staff_of_driver", "staff1", false],
    ["staff2", "is_staff_of_driver", "driverA", false],
    ["driverB", "is_staff_of_driver", "driverA", false],
  ])("%s: tolvane.%s(%s) is %s", async (who, helper, subject, expected) => {
    const { rows } = await service.db.asUser({ id: ids[who] }, (tx) =>
      tx.query<{ answer: boolean }>(`select tolvane.${helper}($1) as answer`, [ids[subject]]),
    );
    expect(rows[0]?.answer).toBe(expected);
  });
});

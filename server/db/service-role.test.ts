// On a real server the service may connect as an ordinary role: it must then be BYPASSRLS and
// own its tables. Only a real server has roles to try this with.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { testEngine } from "../testing";
import { openPostgres } from "./index";
import { migrate } from "./migrate";
import { checkSchemaRights, checkServiceRole } from "./rights";

const serverUrl = process.env.TEST_DATABASE_URL ?? "";
const suffix = randomBytes(4).toString("hex");
const created: { role: string; database: string }[] = [];

async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A login role with `attributes` owning a fresh database; the URL to connect as it. */
async function roleWithDatabase(name: string, attributes: string): Promise<string> {
  const role = `tolvane_${name}_${suffix}`;
  await asAdmin(`create role ${role} login ${attributes}`);
  await asAdmin(`create database ${role} owner ${role}`);
  created.push({ role, database: role });
  const url = new URL(serverUrl);
  url.username = role;
  url.pathname = `/${role}`;
  return url.toString();
}

afterAll(async () => {
  for (const { role, database } of created) {
    await asAdmin(`drop database if exists ${database} with (force)`);
    await asAdmin(`drop owned by ${role}`).catch(() => undefined);
    await asAdmin(`drop role if exists ${role}`);
  }
});

describe.skipIf(testEngine() !== "postgres")("the service's role on a PostgreSQL server", () => {
  it("is refused with a clear message when it is neither superuser nor BYPASSRLS", async () => {
    const db = openPostgres(await roleWithDatabase("plain", "nobypassrls"), 2);
    try {
      await expect(checkServiceRole(db)).rejects.toThrow(/is neither superuser nor BYPASSRLS/);
    } finally {
      await db.close();
    }
  });

  it("works as a BYPASSRLS role that owns its tables, with requests still under row-level security", async () => {
    const db = openPostgres(await roleWithDatabase("service", "bypassrls createrole"), 2);
    try {
      await checkServiceRole(db);
      await migrate(db);
      await checkSchemaRights(db);
      // A carrier is read by its members only.
      const member = "00000000-0000-4000-8000-000000000001";
      await db.asService((tx) =>
        tx.query(
          `with carrier as (insert into public.carriers (name) values ('Visible') returning id),
             account as (
               insert into auth.users (id, email, password_hash)
               values ($1, 'member@example.test', 'x') returning id
             )
           insert into public.carrier_memberships (carrier_id, user_id, role)
           select carrier.id, account.id, 'driver' from carrier, account`,
          [member],
        ),
      );
      const carriersAs = async (id: string) =>
        (
          await db.asUser({ id }, (tx) =>
            tx.query<{ name: string; role: string }>(
              "select name, current_user as role from public.carriers",
            ),
          )
        ).rows;
      expect(await carriersAs(member)).toEqual([
        { name: "Visible", role: "tolvane_authenticated" },
      ]);
      expect(await carriersAs("00000000-0000-4000-8000-000000000002")).toEqual([]);
      await expect(
        db.asUser({ id: "00000000-0000-4000-8000-000000000001" }, (tx) =>
          tx.query("select * from auth.users"),
        ),
      ).rejects.toMatchObject({ code: "42501" });
    } finally {
      await db.close();
    }
  });
});

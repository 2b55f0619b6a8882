// Transactions as different users at the same time must never see each other's user id or
// role, on the embedded engine's single connection as on a server's pool.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type OpenedDatabase, openTestDatabase } from "../testing";
import { REQUEST_ROLE } from "./index";

let opened: OpenedDatabase;
beforeAll(async () => {
  opened = await openTestDatabase();
});
afterAll(async () => {
  await opened.drop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("keeps each concurrent transaction's user id and role to itself", async () => {
  const users = Array.from({ length: 24 }, () => randomUUID());
  const seen = await Promise.all(
    users.map((id, index) =>
      opened.db.asUser({ id }, async (tx) => {
        const first = await tx.query<{ uid: string; role: string }>(
          "select auth.uid()::text as uid, current_user as role",
        );
        await pause(index % 5);
        const second = await tx.query<{ uid: string }>("select auth.uid()::text as uid");
        return [first.rows[0]?.uid, first.rows[0]?.role, second.rows[0]?.uid];
      }),
    ),
  );
  expect(seen).toEqual(users.map((id) => [id, REQUEST_ROLE, id]));
});

it("leaves neither the user id nor the role behind, after success or failure", async () => {
  await opened.db.asUser({ id: randomUUID() }, (tx) => tx.query("select 1"));
  await expect(
    opened.db.asUser({ id: randomUUID() }, async (tx) => {
      await tx.query("select 1");
      throw new Error("work failed");
    }),
  ).rejects.toThrow("work failed");
  const { rows } = await opened.db.asService((tx) =>
    tx.query<{ uid: string | null; role: string }>(
      "select auth.uid()::text as uid, current_user as role",
    ),
  );
  expect(rows[0]?.uid).toBeNull();
  expect(rows[0]?.role).not.toBe(REQUEST_ROLE);
});

it("rolls back everything a failing transaction wrote", async () => {
  await expect(
    opened.db.asService(async (tx) => {
      await tx.query("insert into public.carriers (name) values ('Half written')");
      await tx.query("select 1 / 0");
    }),
  ).rejects.toThrow(/division by zero/);
  const { rowCount } = await opened.db.asService((tx) =>
    tx.query("select 1 from public.carriers where name = 'Half written'"),
  );
  expect(rowCount).toBe(0);
});

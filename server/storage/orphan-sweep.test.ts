// The orphan sweep against the real service and its bucket folder: what no row names goes
// once it is an hour old; what a row names, and anything younger, stays.
import { existsSync } from "node:fs";
import { mkdir, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../testing";
import {
  bucketDir,
  ORPHAN_AGE_MS,
  SWEEP_INTERVAL_MS,
  sweepOrphans,
  sweepRound,
} from "./orphan-sweep";

let service: TestService;
let driver: TestUser;

beforeAll(async () => {
  service = await startTestService();
  driver = await service.createUser({ email: "sweep@example.test" });
});

afterAll(async () => {
  await service?.stop();
});

async function upload(name: string): Promise<string> {
  const path = `${driver.id}/${Date.now()}_${name}`;
  const response = await service.signedInFetch(driver.email, driver.password)(
    `/storage/v1/object/tolvane-docs/${path}`,
    { method: "POST", headers: { "Content-Type": "application/pdf" }, body: name },
  );
  expect(response.status).toBe(200);
  return path;
}

async function objectOf(path: string) {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ id: string }>("select id from storage.objects where path = $1", [path]),
  );
  return rows[0]?.id;
}

const fileOf = (id: string) => join(bucketDir(service.settings), id.slice(0, 2), id);

it("removes orphans older than an hour and keeps what a row names or what is younger", async () => {
  const now = Date.now() + 2 * ORPHAN_AGE_MS;
  const kept = await upload("kept.pdf");
  const abandoned = await upload("abandoned.pdf");
  await service.db.asService((tx) =>
    tx.query(
      `insert into eld_supporting_documents (driver_id, storage_url, file_name, file_size)
       values ($1, $2, 'kept.pdf', 8)`,
      [driver.id, kept],
    ),
  );
  const young = await upload("young.pdf");
  await service.db.asService((tx) =>
    tx.query("update storage.objects set created_at = $2 where path = $1", [
      young,
      new Date(now - ORPHAN_AGE_MS / 2).toISOString(),
    ]),
  );
  const [keptId, abandonedId, youngId] = await Promise.all([kept, abandoned, young].map(objectOf));

  const strayId = "0badc0de-0000-4000-8000-000000000001";
  const stray = fileOf(strayId);
  const partial = join(bucketDir(service.settings), "incoming", `${strayId}.tmp`);
  const freshStray = fileOf("0badc0de-0000-4000-8000-000000000002");
  for (const file of [stray, partial, freshStray]) {
    await mkdir(join(file, ".."), { recursive: true });
    await writeFile(file, "left behind");
  }
  const longAgo = new Date(now - 2 * ORPHAN_AGE_MS);
  await utimes(stray, longAgo, longAgo);
  await utimes(partial, longAgo, longAgo);
  const lately = new Date(now - ORPHAN_AGE_MS / 2);
  await utimes(freshStray, lately, lately);
  for (const id of [keptId, abandonedId, youngId]) {
    if (id) await utimes(fileOf(id), longAgo, longAgo);
  }

  const report = await sweepOrphans(service.db, service.settings, new Date(now));

  expect(report).toEqual({ objectsWithoutDocument: 1, filesWithoutObject: 2 });
  expect(await objectOf(abandoned)).toBeUndefined();
  expect(existsSync(fileOf(abandonedId ?? ""))).toBe(false);
  expect(existsSync(stray)).toBe(false);
  expect(existsSync(partial)).toBe(false);
  expect(existsSync(freshStray)).toBe(true);
  expect(await objectOf(kept)).toBe(keptId);
  expect(existsSync(fileOf(keptId ?? ""))).toBe(true);
  expect(await objectOf(young)).toBe(youngId);
  expect(existsSync(fileOf(youngId ?? ""))).toBe(true);
});

it("sweeps once a round however many processes share the database", async () => {
  const start = Date.now() + 10 * ORPHAN_AGE_MS;
  const at = (ms: number) => new Date(start + ms);
  const racing = await Promise.all(
    [1, 2, 3].map(() => sweepRound(service.db, service.settings, at(0))),
  );
  expect(racing.filter((report) => report !== undefined)).toHaveLength(1);
  expect(await sweepRound(service.db, service.settings, at(SWEEP_INTERVAL_MS / 2))).toBeUndefined();
  expect(await sweepRound(service.db, service.settings, at(SWEEP_INTERVAL_MS))).toBeDefined();
});

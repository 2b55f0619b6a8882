// Several service processes on one PostgreSQL database, as behind a load balancer: what one
// process does holds in the others, a killed process loses nothing it acknowledged, a stopping
// one finishes its requests, and the cluster's primary replaces a dead worker. Runs on the
// PostgreSQL server only: the embedded engine serves one process.
import { randomUUID } from "node:crypto";
import { utimes } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMembership, createAccount, createCarrier } from "./auth";
import { ACCOUNT_FAILURE_LIMIT } from "./auth/sign-in-limits";
import type { Database } from "./db";
import { ORPHAN_AGE_MS } from "./storage/orphan-sweep";
import { S3_KEY_PREFIX, s3ObjectStore } from "./storage/s3-object-store";
import {
  DEFAULT_TEST_PASSWORD,
  type OpenedDatabase,
  openTestDatabase,
  testEngine,
  uniqueEmail,
} from "./testing";
import { S3RVER_CREDENTIALS, startTestS3Server, type TestS3Server } from "./testing/s3-server";
import { cookieFetch, type ServiceProcess, startServiceProcess } from "./testing/service-processes";

const onServer = testEngine() === "postgres";

interface Driver {
  id: string;
  carrierId: string;
  email: string;
}

async function createDriver(db: Database): Promise<Driver> {
  const email = uniqueEmail("driver");
  return db.asService(async (tx) => {
    const carrierId = await createCarrier(tx, `Fleet ${email}`);
    const id = await createAccount(tx, {
      email,
      password: DEFAULT_TEST_PASSWORD,
      fullName: "Dee Driver",
      username: email.split("@")[0] as string,
    });
    await addMembership(tx, carrierId, id, "driver");
    return { id, carrierId, email };
  });
}

async function signIn(origin: string, driver: Driver) {
  const client = cookieFetch(origin);
  const response = await client("/auth/v1/token", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: driver.email, password: DEFAULT_TEST_PASSWORD }),
  });
  expect(response.status).toBe(200);
  return client;
}

/** One duty event written through `client`; gives its id when the service acknowledged it. */
async function writeEvent(client: typeof fetch, driver: Driver): Promise<string | undefined> {
  const now = new Date().toISOString();
  const response = await client("/rest/v1/eld_duty_status_events", {
    method: "POST",
    headers: { "Content-Type": "application/json", Prefer: "return=representation" },
    body: JSON.stringify({
      driver_id: driver.id,
      carrier_id: driver.carrierId,
      duty_status: "on_duty_not_driving",
      event_time: now,
      log_date: now.slice(0, 10),
    }),
  }).catch(() => undefined);
  if (response?.status !== 201) return undefined;
  const rows = (await response.json()) as { id: string }[];
  return rows[0]?.id;
}

describe.skipIf(!onServer)("three service processes on one database and one bucket", () => {
  let opened: OpenedDatabase;
  let s3: TestS3Server;
  let processes: ServiceProcess[] = [];
  const orphanRow = randomUUID();
  const strayFile = randomUUID();

  beforeAll(async () => {
    opened = await openTestDatabase();
    s3 = await startTestS3Server();
    // Orphans from before the start, an hour old and more: one object row whose document never
    // came, and a file in the bucket no row names. Each process sweeps once at start.
    const owner = await createDriver(opened.db);
    const longAgo = new Date(Date.now() - 2 * ORPHAN_AGE_MS);
    await opened.db.asService((tx) =>
      tx.query(
        `insert into storage.objects (id, bucket, path, owner, content_type, size_bytes, created_at)
         values ($1, 'tolvane-docs', $2, $3, 'application/pdf', 4, $4)`,
        [orphanRow, `${owner.id}/abandoned.pdf`, owner.id, longAgo.toISOString()],
      ),
    );
    await s3ObjectStore(s3.settings).put(strayFile, new Blob(["left behind"]).stream());
    const file = join(s3.dir, s3.settings.bucket, S3_KEY_PREFIX, `${strayFile}._S3rver_object`);
    await utimes(file, longAgo, longAgo);

    const env = {
      DATABASE_URL: opened.url as string,
      TOLVANE_S3_ENDPOINT: s3.settings.endpoint as string,
      TOLVANE_S3_BUCKET: s3.settings.bucket,
      TOLVANE_S3_ACCESS_KEY_ID: S3RVER_CREDENTIALS.accessKeyId,
      TOLVANE_S3_SECRET_ACCESS_KEY: S3RVER_CREDENTIALS.secretAccessKey,
    };
    processes = await Promise.all([1, 2, 3].map(() => startServiceProcess(env)));
  });

  afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop("SIGKILL")));
    await opened?.drop();
    await s3?.stop();
  });

  it("sweeps the orphans in one process only", async () => {
    const swept = /Swept the document bucket: removed \d+ orphan file\(s\)/;
    await Promise.any(processes.map((p) => p.waitFor(swept)));
    // Give the others the time to sweep too, were they to.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const reports = processes.flatMap((p) => p.output().match(new RegExp(swept, "g")) ?? []);
    expect(reports).toEqual(["Swept the document bucket: removed 2 orphan file(s)"]);
    const { rows } = await opened.db.asService((tx) =>
      tx.query("select 1 from storage.objects where id = $1", [orphanRow]),
    );
    expect(rows).toEqual([]);
    expect(await s3ObjectStore(s3.settings).get(strayFile)).toBeNull();
  });

  it("refuses a session at once in every process after it ended in one", async () => {
    const [first, second, third] = processes as [ServiceProcess, ServiceProcess, ServiceProcess];
    const driver = await createDriver(opened.db);
    const client = await signIn(first.origin, driver);
    const cookie = client.cookie() as string;
    const userAt = (origin: string) =>
      fetch(`${origin}/auth/v1/user`, { headers: { Cookie: cookie, Origin: origin } });
    // A row read, which a process may answer from a session it checked moments ago.
    const rowsAt = (origin: string) =>
      fetch(`${origin}/rest/v1/eld_duty_status_events?select=id&driver_id=eq.${driver.id}`, {
        headers: { Cookie: cookie, Origin: origin },
      });
    for (const p of processes) {
      expect((await userAt(p.origin)).status).toBe(200);
      expect((await rowsAt(p.origin)).status).toBe(200);
    }
    const logout = await cookieFetch(second.origin)("/auth/v1/logout", {
      method: "POST",
      headers: { Cookie: cookie },
    });
    expect(logout.status).toBeLessThan(300);
    for (const p of [first, third, second]) {
      expect((await rowsAt(p.origin)).status).toBe(401);
      expect((await userAt(p.origin)).status).toBe(401);
    }
  });

  it("counts failed sign-ins of one account across every process", async () => {
    const driver = await createDriver(opened.db);
    const attempt = (p: ServiceProcess, password: string) =>
      fetch(`${p.origin}/auth/v1/token`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: p.origin },
        body: JSON.stringify({ email: driver.email, password }),
      }).then((response) => response.status);
    const statuses: number[] = [];
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i++) {
      statuses.push(await attempt(processes[i % 3] as ServiceProcess, "not the password"));
    }
    expect(statuses.every((status) => status === 400 || status === 401)).toBe(true);
    // The limit is reached in total, not per process: even the right password waits now.
    for (const p of processes) expect(await attempt(p, DEFAULT_TEST_PASSWORD)).toBe(429);
  });

  it("keeps every write a killed process acknowledged, and the others keep answering", async () => {
    const [first, second, doomed] = processes as [ServiceProcess, ServiceProcess, ServiceProcess];
    const driver = await createDriver(opened.db);
    const client = await signIn(doomed.origin, driver);
    const acknowledged: string[] = [];
    let running = true;
    const writers = [1, 2, 3, 4].map(async () => {
      while (running) {
        const id = await writeEvent(client, driver);
        if (id) acknowledged.push(id);
        else if (doomed.child.exitCode !== null || doomed.child.signalCode !== null) return;
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    doomed.child.kill("SIGKILL");
    await doomed.exited;
    running = false;
    await Promise.all(writers);
    expect(acknowledged.length).toBeGreaterThan(0);
    const { rows } = await opened.db.asService((tx) =>
      tx.query<{ id: string }>(
        "select id::text as id from eld_duty_status_events where id = any($1::uuid[])",
        [acknowledged],
      ),
    );
    expect(rows.length).toBe(acknowledged.length);
    // The session lives in the database: the others take it up where the dead one left it.
    for (const survivor of [first, second]) {
      const again = cookieFetch(survivor.origin);
      const cookie = client.cookie() as string;
      const response = await again("/auth/v1/user", { headers: { Cookie: cookie } });
      expect(response.status).toBe(200);
      expect((await fetch(`${survivor.origin}/health`)).status).toBe(200);
    }
  });

  it("finishes a request under way when told to stop, then exits", async () => {
    const stopping = processes[1] as ServiceProcess;
    const driver = await createDriver(opened.db);
    const client = await signIn(stopping.origin, driver);
    // An upload whose body comes slowly: it is still arriving when the stop comes.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(new TextEncoder().encode("%PDF first half "));
        await held;
        controller.enqueue(new TextEncoder().encode("second half"));
        controller.close();
      },
    });
    const upload = client(`/storage/v1/object/tolvane-docs/${driver.id}/slow.pdf`, {
      method: "POST",
      headers: { "Content-Type": "application/pdf" },
      body,
      duplex: "half",
    } as RequestInit);
    await new Promise((resolve) => setTimeout(resolve, 300));
    stopping.child.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stopping.child.exitCode).toBeNull();
    release();
    const answer = await upload;
    expect(answer.status).toBe(200);
    expect(await stopping.exited).toBe(0);
    const { rows } = await opened.db.asService((tx) =>
      tx.query<{ size_bytes: string }>(
        "select size_bytes::text from storage.objects where owner = $1",
        [driver.id],
      ),
    );
    expect(rows.map((row) => Number(row.size_bytes))).toEqual([
      "%PDF first half second half".length,
    ]);
  });
});

describe.skipIf(!onServer)("the cluster", () => {
  let opened: OpenedDatabase;
  let primary: ServiceProcess | undefined;

  beforeAll(async () => {
    opened = await openTestDatabase();
  });

  afterAll(async () => {
    await primary?.stop();
    await opened?.drop();
  });

  it("starts another worker when one dies, and keeps answering on its port meanwhile", async () => {
    primary = await startServiceProcess({
      DATABASE_URL: opened.url as string,
      TOLVANE_WORKERS: "2",
    });
    const [, pid] = await primary.waitFor(/Worker 2 \(pid (\d+)\) is serving/);
    await primary.waitFor(/Worker 1 \(pid \d+\) is serving/);
    process.kill(Number(pid), "SIGKILL");
    // A connection handed to the worker in the instant it died is lost with it; once the
    // primary knows, every connection goes to a living worker.
    await primary.waitFor(/Worker 2 stopped with signal SIGKILL; starting another/);
    const origin = primary.origin;
    const health = () =>
      fetch(`${origin}/health`, { signal: AbortSignal.timeout(5_000) }).then(
        (response) => response.status,
        () => 0,
      );
    const answers: number[] = [];
    for (let i = 0; i < 20; i++) answers.push(await health());
    await primary.waitFor(/Worker 3 \(pid \d+\) is serving/);
    for (let i = 0; i < 10; i++) answers.push(await health());
    expect(answers).toEqual(answers.map(() => 200));

    // A deploy's restart, one worker at a time, under a steady stream of requests.
    const during: number[] = [];
    let rolling = true;
    const load = [1, 2, 3, 4].map(async () => {
      while (rolling) during.push(await health());
    });
    primary.child.kill("SIGHUP");
    await primary.waitFor(/Worker 5 \(pid \d+\) is serving/);
    await primary.waitFor(/Worker 4 stopped|Worker 3 \(pid/);
    await new Promise((resolve) => setTimeout(resolve, 500));
    rolling = false;
    await Promise.all(load);
    expect(during.length).toBeGreaterThan(20);
    expect(during.filter((status) => status !== 200)).toEqual([]);
    expect(await primary.stop()).toBe(0);
    primary = undefined;
  }, 60_000);
});

describe.skipIf(onServer)("the embedded engine", () => {
  it("runs one process when more are asked for, and says so", async () => {
    const service = await startServiceProcess({ TOLVANE_WORKERS: "3" });
    try {
      expect(service.output()).toMatch(
        /TOLVANE_WORKERS=3 asks for more processes than the embedded database serves: running one/,
      );
      expect((await fetch(`${service.origin}/health`)).status).toBe(200);
    } finally {
      expect(await service.stop()).toBe(0);
    }
  });
});

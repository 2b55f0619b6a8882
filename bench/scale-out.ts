// Past one machine: the 8-day window read with 4 service processes against 1, side by side on
// one PostgreSQL server at 200 concurrent drivers, and a 10 MB upload through the service to an
// S3-compatible server (s3rver) against the same upload sent to that server directly with a
// signed URL. Run with BENCH_DATABASE_URL (or DATABASE_URL) set:
//   npx tsx bench/scale-out.ts
// BENCH_SECONDS sets the measured seconds per run (default 5).
import { availableParallelism, loadavg } from "node:os";
import { PutObjectCommand } from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import { createSession, SESSION_COOKIE } from "../server/auth/sessions";
import { s3Client } from "../server/storage/s3-object-store";
import { startTestS3Server } from "../server/testing/s3-server";
import { startServiceProcess } from "../server/testing/service-processes";
import { createScratchDatabase, openBenchDatabase } from "./bench-server";
import { BENCH_PASSWORD, type BenchDriver, seedFleet } from "./fleet-seed";
import { LoadThreads, type Throughput } from "./load-loop";
import type { RatioLoad } from "./ratio-load";
import { signIn } from "./session-fetch";
import { ms, printTable, summarize } from "./stats";

const DRIVERS = 200;
// Enough threads that the generator is not the bound of 4 processes.
const LOAD_THREADS = 12;
const UPLOAD_BYTES = 10 * 1024 * 1024;
const UPLOAD_ROUNDS = 8;

/**
 * `DRIVERS` drivers reading their window back to back from `baseUrl`, each with its own
 * session, from the load threads of the ratio bench.
 */
async function windowLoad(
  baseUrl: string,
  drivers: BenchDriver[],
  cookies: string[],
  measureMs: number,
): Promise<Throughput> {
  const load = await LoadThreads.start<RatioLoad>(
    new URL("./ratio-load.ts", import.meta.url),
    DRIVERS,
    LOAD_THREADS,
    () => ({ side: "service", work: "window", concurrency: DRIVERS, drivers, baseUrl, cookies }),
  );
  try {
    return await load.run({ warmupMs: 2_000, measureMs });
  } finally {
    await load.close();
  }
}

async function benchWorkers(serverUrl: string, measureMs: number) {
  const scratch = await createScratchDatabase(serverUrl, "scale");
  try {
    const db = await openBenchDatabase({ dataDir: "", databaseUrl: scratch.url });
    const fleet = await seedFleet(db, DRIVERS);
    // Sessions made in the database, as a sign-in would: the sign-ins are not what is measured.
    const tokens = await Promise.all(
      fleet.map((driver) => createSession(db, driver.id, new Date())),
    );
    await db.close();
    const rows: string[][] = [];
    const cookies = tokens.map((token) => `${SESSION_COOKIE}=${token}`);
    const figures: Record<number, number> = {};
    for (const workers of [1, 4]) {
      const service = await startServiceProcess({
        DATABASE_URL: scratch.url,
        TOLVANE_WORKERS: String(workers),
      });
      try {
        // Sessions live in the database: the same ones serve every run.
        const result = await windowLoad(service.origin, fleet, cookies, measureMs);
        figures[workers] = result.perSecond;
        console.log(`  ${workers} process(es): ${result.perSecond.toFixed(0)} reads/s`);
        rows.push([
          String(workers),
          result.perSecond.toFixed(0),
          ms(result.latency.p50),
          ms(result.latency.p95),
          ms(result.latency.p99),
        ]);
      } finally {
        await service.stop();
      }
    }
    console.log("");
    printTable(["processes", "reads/s", "p50 ms", "p95 ms", "p99 ms"], rows);
    const ratio = (figures[4] ?? 0) / (figures[1] ?? 1);
    console.log(
      `4 processes: ${(figures[4] ?? 0).toFixed(0)} reads/s against 1 process: ${(figures[1] ?? 0).toFixed(0)} reads/s = ${ratio.toFixed(2)}x (goal at least 2.5x)`,
    );
  } finally {
    await scratch.drop();
  }
}

/**
 * Times each way of uploading, taking turns round by round so that a change in the machine's
 * load weighs on both alike. The first round of each warms its connections and is not counted.
 */
async function timeUploads(
  ways: readonly ((round: number) => Promise<Response>)[],
): Promise<number[][]> {
  const times: number[][] = ways.map(() => []);
  for (let round = 0; round < UPLOAD_ROUNDS + 1; round++) {
    for (const [index, send] of ways.entries()) {
      const began = performance.now();
      const response = await send(round);
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`An upload failed: ${response.status}`);
      if (round > 0) times[index]?.push(performance.now() - began);
    }
  }
  return times;
}

async function benchUpload(serverUrl: string) {
  const s3 = await startTestS3Server("tolvane-bench-docs");
  const scratch = await createScratchDatabase(serverUrl, "upload");
  const client = s3Client(s3.settings);
  const body = new Uint8Array(UPLOAD_BYTES).fill(0x42);
  try {
    const db = await openBenchDatabase({ dataDir: "", databaseUrl: scratch.url });
    const [driver] = await seedFleet(db, 1);
    await db.close();
    if (!driver) throw new Error("No bench driver.");
    const service = await startServiceProcess({
      DATABASE_URL: scratch.url,
      TOLVANE_S3_ENDPOINT: s3.settings.endpoint as string,
      TOLVANE_S3_BUCKET: s3.settings.bucket,
      TOLVANE_S3_ACCESS_KEY_ID: s3.settings.credentials?.accessKeyId as string,
      TOLVANE_S3_SECRET_ACCESS_KEY: s3.settings.credentials?.secretAccessKey as string,
      TOLVANE_MAX_UPLOAD_MB: "20",
    });
    try {
      const cookie = await signIn(service.origin, driver.email, BENCH_PASSWORD);
      const [through = [], direct = []] = await timeUploads([
        (round) =>
          fetch(`${service.origin}/storage/v1/object/tolvane-docs/${driver.id}/scan-${round}.pdf`, {
            method: "POST",
            headers: { "Content-Type": "application/pdf", Cookie: cookie, Origin: service.origin },
            body,
          }),
        async (round) => {
          // A signed URL, as a client holding the keys makes itself (local work, no request).
          const url = await getSignedUrl(
            client,
            new PutObjectCommand({
              Bucket: s3.settings.bucket,
              Key: `direct/scan-${round}.pdf`,
              ContentType: "application/pdf",
            }),
            { expiresIn: 300 },
          );
          return fetch(url, {
            method: "PUT",
            headers: { "Content-Type": "application/pdf" },
            body,
          });
        },
      ]);
      const a = summarize(through).p50;
      const b = summarize(direct).p50;
      console.log("");
      printTable(
        ["10 MB upload", "p50 ms", "p95 ms"],
        [
          ["through the service to S3", ms(a), ms(summarize(through).p95)],
          ["straight to the S3 server", ms(b), ms(summarize(direct).p95)],
        ],
      );
      console.log(
        `Through the service: ${ms(a)} ms against direct: ${ms(b)} ms = ${(a / b).toFixed(2)}x (goal at most 1.5x)`,
      );
    } finally {
      await service.stop();
    }
  } finally {
    client.destroy();
    await scratch.drop();
    await s3.stop();
  }
}

async function main(): Promise<void> {
  const serverUrl = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL;
  if (!serverUrl) throw new Error("Set BENCH_DATABASE_URL to a PostgreSQL server.");
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  console.log(
    `Window read, ${DRIVERS} concurrent drivers, ${seconds} s measured after 2 s warm-up; ` +
      `${availableParallelism()} cores, load average ${loadavg()[0]?.toFixed(1)} at the start:`,
  );
  await benchWorkers(serverUrl, seconds * 1000);
  await benchUpload(serverUrl);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);

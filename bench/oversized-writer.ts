// One driver of a fleet writing the largest rows the service allows, as fast as it answers,
// while the others read their 8-day window: their p95 against the same reads with the writer
// quiet. The writer sends lists of 1000 duty events with every text at its cap (about 600 KB a
// request, under the 1 MB body limit), from several requests at once.
import { benchDataDir, openBenchDatabase, startBenchServer } from "./bench-server";
import { BENCH_PASSWORD, type BenchDriver, seedFleet } from "./fleet-seed";
import { signIn } from "./session-fetch";
import { type LatencySummary, summarize } from "./stats";

export interface OversizedWriterResult {
  engine: string;
  readers: number;
  quiet: LatencySummary;
  loud: LatencySummary;
  /** Rows the writer stored and requests it had answered while the others read. */
  writtenRows: number;
  writerRequests: number;
  writerRefusals: Record<string, number>;
}

const ROWS_PER_WRITE = 1000;
const WRITER_SLOTS = 4;

/** A list of events with each text at its cap: labels and annotations 60, the rest 100. */
function oversizedEvents(driver: BenchDriver, turn: number): string {
  const now = Date.now();
  const rows = Array.from({ length: ROWS_PER_WRITE }, (_, i) => ({
    driver_id: driver.id,
    carrier_id: driver.carrierId,
    duty_status: i % 2 ? "on_duty_not_driving" : "off_duty",
    // Within the last day, each press its own millisecond.
    event_time: new Date(now - 60_000 - ((turn * ROWS_PER_WRITE + i) % 86_000_000)).toISOString(),
    annotation: "a".repeat(60),
    duty_label: "l".repeat(60),
    location_description: "p".repeat(100),
    trailer_number: "t".repeat(100),
    shipping_doc_number: "s".repeat(100),
  }));
  return JSON.stringify(rows);
}

function windowPath(driver: BenchDriver): string {
  const end = new Date();
  const start = new Date(end.getTime() - 7 * 86_400_000);
  const day = (date: Date) => date.toISOString().slice(0, 10);
  return (
    `/rest/v1/eld_duty_status_events?select=*&driver_id=eq.${driver.id}` +
    `&log_date=gte.${day(start)}&log_date=lte.${day(end)}&order=event_time.asc`
  );
}

/**
 * Seeds `drivers` drivers, then runs all but one reading their windows back to back: for
 * `quietMs` with the last driver idle, then for `loudMs` with it writing.
 */
export async function benchOversizedWriter(options: {
  databaseUrl?: string;
  drivers: number;
  warmupMs: number;
  quietMs: number;
  loudMs: number;
}): Promise<OversizedWriterResult> {
  const dir = await benchDataDir();
  try {
    const place = { dataDir: dir.dataDir, databaseUrl: options.databaseUrl };
    const db = await openBenchDatabase(place);
    let pool: BenchDriver[];
    try {
      pool = await seedFleet(db, options.drivers);
    } finally {
      await db.close();
    }
    const server = await startBenchServer(place);
    try {
      const origin = server.baseUrl;
      const cookies: string[] = [];
      for (let i = 0; i < pool.length; i += 10) {
        const batch = pool.slice(i, i + 10);
        cookies.push(
          ...(await Promise.all(batch.map((d) => signIn(origin, d.email, BENCH_PASSWORD)))),
        );
      }
      const send = (index: number, path: string, init: RequestInit = {}) => {
        const headers = new Headers(init.headers);
        headers.set("Cookie", cookies[index] as string);
        headers.set("Origin", origin);
        return fetch(`${origin}${path}`, { ...init, headers });
      };
      const writerIndex = pool.length - 1;
      const writer = pool[writerIndex] as BenchDriver;
      const readers = pool.slice(0, writerIndex);

      let stopAt = 0;
      const readRound = async (durationMs: number, record: boolean) => {
        const samples: number[] = [];
        stopAt = performance.now() + durationMs;
        await Promise.all(
          readers.map(async (driver, index) => {
            while (performance.now() < stopAt) {
              const started = performance.now();
              const response = await send(index, windowPath(driver));
              await response.arrayBuffer();
              if (response.status !== 200) throw new Error(`window read: ${response.status}`);
              if (record && performance.now() <= stopAt) samples.push(performance.now() - started);
            }
          }),
        );
        return summarize(samples);
      };

      await readRound(options.warmupMs, false);
      const quiet = await readRound(options.quietMs, true);

      let writing = true;
      let writtenRows = 0;
      let writerRequests = 0;
      const writerRefusals: Record<string, number> = {};
      const writers = Array.from({ length: WRITER_SLOTS }, async (_, slot) => {
        let turn = slot;
        while (writing) {
          const response = await send(writerIndex, "/rest/v1/eld_duty_status_events", {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: oversizedEvents(writer, turn),
          });
          await response.arrayBuffer();
          writerRequests += 1;
          if (response.status === 201) writtenRows += ROWS_PER_WRITE;
          else writerRefusals[response.status] = (writerRefusals[response.status] ?? 0) + 1;
          turn += WRITER_SLOTS;
        }
      });
      // Let the writer reach full speed before the reads count.
      await new Promise((resolve) => setTimeout(resolve, options.warmupMs));
      const loud = await readRound(options.loudMs, true);
      writing = false;
      await Promise.all(writers);
      return {
        engine: server.engine,
        readers: readers.length,
        quiet,
        loud,
        writtenRows,
        writerRequests,
        writerRefusals,
      };
    } finally {
      await server.stop();
    }
  } finally {
    await dir.remove();
  }
}

// The fleet board at fleet size: one staff member's board of a carrier with 500 drivers, each
// with a week of log, an open assignment and a truck, read over HTTP from the built service
// after warm-up. The request's time is the service's: the client is on the same machine.

import { hashPassword } from "../server/auth/passwords";
import type { Database } from "../server/db";
import { fetchFleetBoard } from "../src/backend";
import {
  benchDataDir,
  createScratchDatabase,
  openBenchDatabase,
  startBenchServer,
} from "./bench-server";
import { BENCH_PASSWORD, seedFleet } from "./fleet-seed";
import { RequestTimer, signedInClient } from "./session-fetch";
import { type LatencySummary, summarize } from "./stats";

/** The board must answer within this for a carrier of `FLEET_BOARD_DRIVERS` drivers. */
export const FLEET_BOARD_BUDGET_MS = 300;
export const FLEET_BOARD_DRIVERS = 500;

const STAFF_EMAIL = "bench-dispatch@bench.test";

export interface FleetBoardFigure {
  engine: string;
  drivers: number;
  rows: number;
  read: LatencySummary;
}

async function addStaff(db: Database, carrierId: string): Promise<void> {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  await db.asService(async (tx) => {
    const user = await tx.query<{ id: string }>(
      "insert into auth.users (email, password_hash) values ($1, $2) returning id",
      [STAFF_EMAIL, passwordHash],
    );
    const id = user.rows[0]?.id as string;
    await tx.query("insert into public.profiles (id, full_name) values ($1, 'Bench Dispatch')", [
      id,
    ]);
    await tx.query(
      "insert into public.carrier_memberships (carrier_id, user_id, role) values ($1, $2, 'staff')",
      [carrierId, id],
    );
    await tx.query("analyze");
  });
}

/**
 * Reads the board `reads` times one after another after `warmup` reads, on the embedded engine
 * or, with `serverUrl`, on a scratch database of that PostgreSQL server.
 */
export async function benchFleetBoard(options: {
  serverUrl?: string;
  drivers?: number;
  warmup?: number;
  reads?: number;
}): Promise<FleetBoardFigure> {
  const drivers = options.drivers ?? FLEET_BOARD_DRIVERS;
  const scratch = options.serverUrl
    ? await createScratchDatabase(options.serverUrl, "board")
    : undefined;
  const dir = await benchDataDir();
  const place = { dataDir: dir.dataDir, databaseUrl: scratch?.url };
  try {
    const db = await openBenchDatabase(place);
    try {
      const fleet = await seedFleet(db, drivers);
      await addStaff(db, fleet[0]?.carrierId as string);
    } finally {
      await db.close();
    }
    const server = await startBenchServer(place);
    try {
      const timer = new RequestTimer();
      const staff = await signedInClient(server.baseUrl, STAFF_EMAIL, BENCH_PASSWORD, timer);
      let rows = 0;
      const read = async () => {
        const { data, error } = await fetchFleetBoard(staff);
        if (error || !data) throw new Error(`the board read failed: ${error?.message}`);
        rows = data.drivers.length;
      };
      for (let i = 0; i < (options.warmup ?? 20); i += 1) await read();
      timer.recording = true;
      for (let i = 0; i < (options.reads ?? 100); i += 1) await read();
      timer.recording = false;
      if (rows !== drivers) throw new Error(`the board has ${rows} rows, not ${drivers}`);
      return { engine: server.engine, drivers, rows, read: summarize(timer.samplesMs) };
    } finally {
      await server.stop();
    }
  } finally {
    await dir.remove();
    await scratch?.drop();
  }
}

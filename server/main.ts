// The service program: read settings, open and migrate the database, optionally seed the
// demo on an empty embedded database, then serve the app and the API on HOST:PORT. An embedded
// database with migrations pending is migrated by a short-lived run of this program with
// MIGRATE_FLAG (see migrate-process.ts). With TOLVANE_WORKERS above 1 on a PostgreSQL server,
// this process migrates, then runs that many service processes (see cluster.ts).
import cluster from "node:cluster";
import type { IncomingMessage, ServerResponse } from "node:http";
import net from "node:net";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { startSessionSweeper } from "./auth";
import { REPLACED_MESSAGE, runPrimary, STOP_GRACE_MS } from "./cluster";
import type { Database } from "./db";
import { openServiceDatabase } from "./db/open";
import type { Settings } from "./http/context";
import { followParent, MIGRATE_FLAG, migrateInChildProcess } from "./migrate-process";
import { readDemoPassword, readSettings } from "./settings";
import { prepareSignIn } from "./start-messages";
import { startOrphanSweep } from "./storage/orphan-sweep";

const SEED_FLAG = "--seed-demo-if-empty";

/** Seeds the demo on an empty embedded database, and says how to sign in either way. */
async function seedWhenEmpty(db: Database, demoPassword: string | undefined): Promise<void> {
  console.log(`\n${(await prepareSignIn(db, demoPassword)).join("\n")}\n`);
}

/** Why a process stops: the whole service is going, or a deploy replaces this one worker. */
type Stopping = "service" | "replaced";

/**
 * Serves until SIGINT or SIGTERM (the service stops) or the primary's word that this worker is
 * replaced, then stops gracefully: no new connection is taken, every answer from then on closes
 * its connection, the requests under way finish (for at most STOP_GRACE_MS), then the database
 * closes. While the whole service stops, the health answer is 503, so a load balancer turns
 * away; a replaced worker's siblings go on serving the port, so its health stays as it was.
 */
async function serveProcess(settings: Settings, db: Database): Promise<void> {
  let stopping: Stopping | undefined;
  const app = createApp({ db, settings }, { isDraining: () => stopping === "service" });
  const stopSweep = startOrphanSweep(db, settings);
  const stopSessionSweeper = startSessionSweeper(db, settings);
  const server = serve(
    { fetch: app.fetch, port: settings.port, hostname: settings.host },
    (info) => {
      if (cluster.isPrimary) {
        console.log(`Tolvane Driver is serving on http://${settings.host}:${info.port}`);
      }
    },
  );
  server.on("error", (error) => {
    console.error(`Cannot serve on ${settings.host}:${settings.port}: ${error.message}`);
    void db.close().finally(() => process.exit(1));
  });
  if (!("closeIdleConnections" in server)) throw new Error("The service serves HTTP/1.1 only.");
  // Answers not yet sent; once stopping, each tells its client not to send more on its connection.
  const unanswered = new Set<ServerResponse>();
  server.on("request", (_request: IncomingMessage, response: ServerResponse) => {
    if (stopping) {
      response.setHeader("Connection", "close");
      return;
    }
    unanswered.add(response);
    response.once("close", () => unanswered.delete(response));
  });
  const stop = (why: Stopping) => {
    if (stopping) return;
    stopping = why;
    stopSweep();
    stopSessionSweeper();
    for (const response of unanswered) {
      if (!response.headersSent) response.setHeader("Connection", "close");
    }
    // Stop listening but leave kept-alive connections be (http's own close shuts idle ones at
    // once, racing a client that is just sending on one): the next answer on each closes it,
    // and one left unused closes at the keep-alive timeout, which clients know to respect.
    const force = setTimeout(() => server.closeAllConnections(), STOP_GRACE_MS - 2_000);
    net.Server.prototype.close.call(server, () => {
      clearTimeout(force);
      db.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  };
  process.on("SIGINT", () => stop("service"));
  process.on("SIGTERM", () => stop("service"));
  // A hangup restarts the workers one by one in the primary; a worker leaves that to it, and a
  // lone process stops gracefully rather than at once.
  process.on("SIGHUP", () => {
    if (cluster.isPrimary) stop("service");
  });
  process.on("message", (message) => {
    if (message === REPLACED_MESSAGE) stop("replaced");
  });
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (process.argv.includes(MIGRATE_FLAG)) {
    followParent();
    await (await openServiceDatabase(settings, { lockedByParent: true })).close();
    process.exit(0);
  }
  const demoPassword = readDemoPassword();
  if (cluster.isPrimary && settings.workers > 1) {
    if (settings.databaseUrl) {
      // Migrate once here, so a database that cannot be used stops the service with one message.
      const db = await openServiceDatabase(settings);
      if (process.argv.includes(SEED_FLAG)) await seedWhenEmpty(db, demoPassword);
      await db.close();
      process.exit(await runPrimary({ workers: settings.workers, host: settings.host }));
    }
    console.log(
      `TOLVANE_WORKERS=${settings.workers} asks for more processes than the embedded database serves: running one. Set DATABASE_URL to a PostgreSQL server for more.`,
    );
  }
  const db = await openServiceDatabase(settings, {
    log: cluster.isPrimary ? undefined : () => undefined,
    migrateApart: migrateInChildProcess,
  });
  if (cluster.isPrimary && process.argv.includes(SEED_FLAG)) {
    await seedWhenEmpty(db, demoPassword);
  }
  await serveProcess(settings, db);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

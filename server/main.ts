// The service program: read settings, open and migrate the database, optionally seed the
// demo on an empty embedded database, then serve the app and the API on HOST:PORT.
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { startSessionSweeper } from "./auth";
import { openServiceDatabase } from "./db/open";
import { readDemoPassword, readSettings } from "./settings";
import { prepareSignIn } from "./start-messages";
import { startOrphanSweep } from "./storage/orphan-sweep";

const SEED_FLAG = "--seed-demo-if-empty";

async function main(): Promise<void> {
  const settings = readSettings();
  const demoPassword = readDemoPassword();
  const db = await openServiceDatabase(settings);
  if (process.argv.includes(SEED_FLAG)) {
    console.log(`\n${(await prepareSignIn(db, demoPassword)).join("\n")}\n`);
  }
  const app = createApp({ db, settings });
  const stopSweep = startOrphanSweep(db, settings);
  const stopSessionSweeper = startSessionSweeper(db, settings);
  const server = serve(
    { fetch: app.fetch, port: settings.port, hostname: settings.host },
    (info) => {
      console.log(`Tolvane Driver is serving on http://${settings.host}:${info.port}`);
    },
  );
  server.on("error", (error) => {
    console.error(`Cannot serve on ${settings.host}:${settings.port}: ${error.message}`);
    void db.close().finally(() => process.exit(1));
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopSweep();
    stopSessionSweeper();
    server.close();
    db.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

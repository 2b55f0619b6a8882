// The service program: read settings, open and migrate the database, optionally seed the
// demo on an empty embedded database, then serve the app and the API on HOST:PORT.
import { serve } from "@hono/node-server";
import { DEMO_DRIVER_EMAIL, DEMO_STAFF_EMAIL, isDemoSeeded, seedDemo } from "./admin/demo-seed";
import { createApp } from "./app";
import { randomPassword } from "./auth/passwords";
import type { Database } from "./db";
import { openServiceDatabase } from "./db/open";
import { readDemoPassword, readSettings } from "./settings";
import { startOrphanSweep } from "./storage/orphan-sweep";

const SEED_FLAG = "--seed-demo-if-empty";

async function hasNoUsers(db: Database): Promise<boolean> {
  const { rowCount } = await db.asService((tx) => tx.query("select 1 from auth.users limit 1"));
  return rowCount === 0;
}

/**
 * How to sign in to a database that already has users: its passwords were shown once, or
 * chosen by whoever made the accounts, so say where to look and how to set a new one.
 */
async function signInHint(db: Database): Promise<string> {
  const lines = [""];
  if (await isDemoSeeded(db)) {
    lines.push(
      `This data directory already holds the demo. Sign in as ${DEMO_DRIVER_EMAIL}`,
      `(carrier staff: ${DEMO_STAFF_EMAIL}) with the password shown when it was seeded.`,
    );
  } else {
    lines.push("This database already has users: sign in with one of their accounts.");
  }
  lines.push(
    "Forgot the password? Set a new one (read from standard input):",
    "  npm run admin -- set-password --email E",
    "",
  );
  return lines.join("\n");
}

async function seedWhenEmpty(db: Database, demoPassword: string | undefined): Promise<void> {
  if (!(await hasNoUsers(db))) {
    console.log(await signInHint(db));
    return;
  }
  // A fleet's own server never gets a demo account unasked.
  if (db.engine !== "pglite") {
    console.log("The database has no users yet; npm run admin -- seed-demo adds the demo.");
    return;
  }
  const password = demoPassword ?? randomPassword();
  const { email } = await seedDemo(db, { password });
  // Shown this once: only the hash is kept.
  const lines = [
    "",
    "Seeded the demo carrier. Sign in with:",
    `  e-mail:   ${email}`,
    `  password: ${password}`,
    `(carrier staff: ${DEMO_STAFF_EMAIL}, same password)`,
  ];
  if (!demoPassword) {
    lines.push("This password is shown only now; set TOLVANE_DEMO_PASSWORD to choose it.");
  }
  console.log(`${lines.join("\n")}\n`);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const demoPassword = readDemoPassword();
  const db = await openServiceDatabase(settings);
  if (process.argv.includes(SEED_FLAG)) await seedWhenEmpty(db, demoPassword);
  const app = createApp({ db, settings });
  const stopSweep = startOrphanSweep(db, settings);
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

// What the service says on start about signing in: the demo's password once, when it seeds
// an empty embedded database, and on every later start where to find an account and how to
// set a new password (a restart on an existing data directory must not leave a new user
// without a way in).
import { DEMO_DRIVER_EMAIL, DEMO_STAFF_EMAIL, isDemoSeeded, seedDemo } from "./admin/demo-seed";
import { randomPassword } from "./auth/passwords";
import type { Database } from "./db";

async function hasNoUsers(db: Database): Promise<boolean> {
  const { rowCount } = await db.asService((tx) => tx.query("select 1 from auth.users limit 1"));
  return rowCount === 0;
}

/** How to set a new password, for whoever lost theirs. */
const SET_PASSWORD_HINT = [
  "Forgot the password? Set a new one (read from standard input):",
  "  npm run admin -- set-password --email E",
];

/**
 * How to sign in to a database that already has users. Their passwords were shown once or
 * chosen by whoever made the accounts, so this says where to look, never a password.
 */
async function signInHint(db: Database): Promise<string[]> {
  const who = (await isDemoSeeded(db))
    ? [
        `This data directory already holds the demo. Sign in as ${DEMO_DRIVER_EMAIL}`,
        `(carrier staff: ${DEMO_STAFF_EMAIL}) with the demo password: the one shown when it`,
        "was seeded, or TOLVANE_DEMO_PASSWORD if it was set then.",
      ]
    : ["This database already has users: sign in with one of their accounts."];
  return [...who, ...SET_PASSWORD_HINT];
}

/**
 * Seeds the demo when the database is embedded and has no users yet, and returns the lines to
 * print about signing in. `demoPassword` is the chosen demo password (a random one when not
 * given, shown this once: only its hash is kept).
 */
export async function prepareSignIn(
  db: Database,
  demoPassword: string | undefined,
): Promise<string[]> {
  if (!(await hasNoUsers(db))) return signInHint(db);
  // A fleet's own server never gets a demo account unasked.
  if (db.engine !== "pglite") {
    return ["The database has no users yet; npm run admin -- seed-demo adds the demo."];
  }
  const password = demoPassword ?? randomPassword();
  const { email } = await seedDemo(db, { password });
  const lines = [
    "Seeded the demo carrier. Sign in with:",
    `  e-mail:   ${email}`,
    `  password: ${password}`,
    `(carrier staff: ${DEMO_STAFF_EMAIL}, same password)`,
  ];
  if (!demoPassword) {
    lines.push("This password is shown only now; set TOLVANE_DEMO_PASSWORD to choose it.");
  }
  return lines;
}

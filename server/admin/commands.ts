// The admin commands, apart from how they are started: each takes the database, reads a
// password through `readPassword` when it needs one, and returns the lines to print, the id
// it created last. Everything here runs with the service's rights: this is how carriers,
// users, memberships and other parties' rows come to exist.
import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import {
  addMembership,
  createAccount,
  createCarrier,
  type MembershipRole,
  setPassword,
} from "../auth/accounts";
import type { Database } from "../db";
import { seedDemo } from "./demo-seed";
import { loadRows, parseRowsFile } from "./load-rows";

/** What a command needs from its surroundings. */
export interface CommandIo {
  db: Database;
  readPassword: (prompt: string) => Promise<string>;
  /** Makes a password when seed-demo is given an empty line. */
  randomPassword: () => string;
}

/** A mistake in how the command was called; the message says how to call it. */
export class UsageError extends Error {
  override name = "UsageError";
}

/** The command names `runCommand` knows. */
export const COMMANDS = ["create-carrier", "create-user", "set-password", "load", "seed-demo"];

export const USAGE = `Usage: npm run admin -- <command>
  create-carrier --name NAME
  create-user --email E --full-name NAME --username U [--carrier ID] [--role driver|staff]
  set-password --email E
  load FILE.json            inserts {"table": [rows]} into public tables, in one transaction
  seed-demo                 the demo carrier, driver and staff (empty password line: random)
Passwords are read from standard input (one line), never from an argument.`;

function parse(args: string[], options: Record<string, { type: "string" }>) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== "string" || value.trim() === "")
    throw new UsageError(`--${name} is required.`);
  return value;
}

function roleOf(value: string | undefined): MembershipRole {
  if (value === undefined || value === "driver") return "driver";
  if (value === "staff") return "staff";
  throw new UsageError(`--role must be driver or staff, not "${value}".`);
}

/** Runs one command line (without the program name); returns the lines to print. */
export async function runCommand(argv: string[], io: CommandIo): Promise<string[]> {
  const [command, ...rest] = argv;
  switch (command) {
    case "create-carrier": {
      const { values } = parse(rest, { name: { type: "string" } });
      const id = await io.db.asService((tx) => createCarrier(tx, required(values, "name")));
      return [id];
    }
    case "create-user": {
      const { values } = parse(rest, {
        email: { type: "string" },
        "full-name": { type: "string" },
        username: { type: "string" },
        carrier: { type: "string" },
        role: { type: "string" },
      });
      const email = required(values, "email");
      const fullName = required(values, "full-name");
      const username = required(values, "username");
      if (values.role !== undefined && values.carrier === undefined) {
        throw new UsageError("--role needs --carrier.");
      }
      const role = roleOf(values.role);
      const password = await io.readPassword(`Password for ${email}: `);
      const id = await io.db.asService(async (tx) => {
        const userId = await createAccount(tx, { email, password, fullName, username });
        if (values.carrier) await addMembership(tx, values.carrier, userId, role);
        return userId;
      });
      return [id];
    }
    case "set-password": {
      const { values } = parse(rest, { email: { type: "string" } });
      const email = required(values, "email");
      const password = await io.readPassword(`New password for ${email}: `);
      const id = await io.db.asService((tx) => setPassword(tx, email, password));
      return ["Password changed; the account's sessions were ended.", id];
    }
    case "load": {
      const { positionals } = parse(rest, {});
      const [file, ...extra] = positionals;
      if (!file || extra.length > 0) throw new UsageError("load takes one FILE.json.");
      const rows = parseRowsFile(await readFile(file, "utf8"));
      const loaded = await io.db.asService((tx) => loadRows(tx, rows));
      const counts = new Map<string, number>();
      for (const row of loaded) counts.set(row.table, (counts.get(row.table) ?? 0) + 1);
      const summary = [...counts].map(([table, count]) => `${table}: ${count}`).join(", ");
      return [
        `Loaded ${loaded.length} row${loaded.length === 1 ? "" : "s"}${summary ? ` (${summary})` : ""}.`,
        ...loaded.flatMap((row) => (row.id ? [row.id] : [])),
      ];
    }
    case "seed-demo": {
      parse(rest, {});
      const typed = await io.readPassword("Demo password (empty for a random one): ");
      const password = typed === "" ? io.randomPassword() : typed;
      const seeded = await seedDemo(io.db, { password });
      const shown = typed === "" ? [`Demo password: ${password}`] : [];
      return [`Demo driver: ${seeded.email}`, ...shown, seeded.driverId];
    }
    case undefined:
    case "help":
    case "--help":
      throw new UsageError("No command given.");
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

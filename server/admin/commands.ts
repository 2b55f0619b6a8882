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
  normalizeEmail,
  setPassword,
} from "../auth/accounts";
import type { Database, Tx } from "../db";
import { seedDemo } from "./demo-seed";
import { loadRows, parseRowsFile } from "./load-rows";

/** What a command needs from its surroundings. */
export interface CommandIo {
  db: Database;
  /**
   * Called once a command's arguments have passed their checks and before its transaction opens,
   * so a mistyped option costs no typing and no transaction stays open while somebody enters a
   * password.
   */
  readPassword: (prompt: string) => Promise<string>;
  /** Makes a password when seed-demo is given an empty line. */
  randomPassword: () => string;
}

/** A mistake in how the command was called; the message says how to call it. */
export class UsageError extends Error {
  /**
   * Without this an instance would inherit the name "Error" and print under it.
   */
  override name = "UsageError";
}

/** The command names `runCommand` knows. */
export const COMMANDS = [
  "create-carrier",
  "set-carrier",
  "create-user",
  "set-driver",
  "set-password",
  "load",
  "seed-demo",
];

/**
 * Kept by hand beside `COMMANDS` and the switch in `runCommand`: a new command or option has to be
 * added in each place, as none is derived from another.
 */
export const USAGE = `Usage: npm run admin -- <command>
  create-carrier --name NAME [--usdot NUMBER] [--day-start HH:MM] [--phone NUMBER]
  set-carrier --id CARRIER_ID [--name NAME] [--usdot NUMBER] [--day-start HH:MM] [--phone NUMBER]
              [--unidentified-profile EMAIL]
  create-user --email E --full-name NAME --username U [--carrier ID] [--role driver|staff]
              [--opened YYYY-MM-DD]
  set-driver --email E [--zone IANA_NAME] [--pc on|off] [--ym on|off] [--short-haul on|off]
              the driver's home terminal time zone; the carrier's allowing personal
              conveyance and yard moves; a short-haul (150 air-mile) driver
  set-password --email E
  load FILE.json            inserts {"table": [rows]} into public tables, in one transaction
  seed-demo                 the demo carrier, driver and staff (empty password line: random)
Passwords are read from standard input (one line), never from an argument.`;

/**
 * Strict parsing throws on an option missing from `options` and on one given without its value.
 * Positionals are let through because `load` takes its file name as one.
 */
function parse(args: string[], options: Record<string, { type: "string" }>) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: true });
  } catch (error) {
    // The parser's own message already names the offending option, so it is kept and only the
    // error class changes, which puts it alongside the checks below.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Absent and blank count as the same mistake. The value comes back untrimmed, so a caller that
 * compares or stores it exactly trims it itself, as `runCommand` does for `--id` and `--zone`.
 */
function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== "string" || value.trim() === "")
    throw new UsageError(`--${name} is required.`);
  return value;
}

/**
 * An absent role means driver. The match is exact, so "Driver" is refused.
 */
function roleOf(value: string | undefined): MembershipRole {
  if (value === undefined || value === "driver") return "driver";
  if (value === "staff") return "staff";
  throw new UsageError(`--role must be driver or staff, not "${value}".`);
}

/**
 * The hour needs two digits from 00 to 23 and the seconds are optional: "07:30" and "07:30:15"
 * match, "7:30" and "24:00" do not. The three groups feed `dayStartOf`.
 */
const DAY_START = /^([01][0-9]|2[0-3]):([0-5][0-9])(?::([0-5][0-9]))?$/;
/**
 * Checks the shape only, in either letter case; whether such a carrier exists is decided by the
 * row count in `updateCarrier`.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The carrier's day start as PostgreSQL's time text, from "HH:MM" (or "HH:MM:SS"). */
function dayStartOf(value: string | undefined): string | undefined {
  // Undefined passes straight through here and in the two functions below, because `updateCarrier`
  // reads it as "leave the column alone". A blank value is different: it fails the pattern and is
  // refused.
  if (value === undefined) return undefined;
  const match = DAY_START.exec(value.trim());
  if (!match) {
    throw new UsageError(`--day-start must be a time from 00:00 to 23:59 (HH:MM), not "${value}".`);
  }
  // Seconds are filled in when they were not typed: "07:30" becomes "07:30:00", while "07:30:15"
  // stays as it is.
  return `${match[1]}:${match[2]}:${match[3] ?? "00"}`;
}

/**
 * The number stays text, so leading zeros survive: " 0012 " gives "0012". Ten digits or any
 * punctuation is refused.
 */
function usdotOf(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const digits = value.trim();
  if (!/^[0-9]{1,9}$/.test(digits)) {
    throw new UsageError(`--usdot must be a USDOT number of 1 to 9 digits, not "${value}".`);
  }
  return digits;
}

/**
 * After an optional plus sign the text must start and end with a digit and hold 4 to 30
 * characters: one digit, 2 to 28 characters from the allowed set, one digit. It is stored as typed
 * apart from outer spaces, so "+1 336 555 0142" keeps its spacing.
 */
function phoneOf(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const phone = value.trim();
  if (!/^\+?[0-9][0-9 ().-]{2,28}[0-9]$/.test(phone)) {
    throw new UsageError(
      `--phone must be a phone number (digits, spaces, dots, dashes, brackets), not "${value}".`,
    );
  }
  return phone;
}

/** The carrier columns a command sets; undefined leaves one as it is. */
interface CarrierFields {
  name?: string;
  usdot?: string;
  /**
   * Already in the "HH:MM:SS" form that `dayStartOf` builds.
   */
  dayStart?: string;
  phone?: string;
}

/**
 * Shared by create-carrier and set-carrier. All the format checks happen here, before either
 * command opens a transaction, so a bad value stops the command with nothing written.
 */
function carrierFieldsOf(values: Record<string, string | boolean | undefined>): CarrierFields {
  const name = values.name;
  // An empty string is not null, so the coalesce in `updateCarrier` would write it over the
  // existing name; a blank name therefore has to stop here. A missing name is fine, since
  // set-carrier may change other columns alone.
  if (typeof name === "string" && name.trim() === "") throw new UsageError("--name is blank.");
  return {
    name: typeof name === "string" ? name.trim() : undefined,
    usdot: usdotOf(values.usdot as string | undefined),
    dayStart: dayStartOf(values["day-start"] as string | undefined),
    phone: phoneOf(values.phone as string | undefined),
  };
}

/** Sets the given columns of a carrier; a new day start moves its drivers' log days. */
async function updateCarrier(tx: Tx, id: string, fields: CarrierFields): Promise<void> {
  // One statement serves any combination of fields: an undefined field is sent as null, and
  // coalesce then writes the column's present value back. With only a phone given, $2 to $4 are
  // null and just the phone changes. It follows that this function cannot clear a column.
  const updated = await tx.query(
    `update public.carriers
     set name = coalesce($2, name), usdot_number = coalesce($3, usdot_number),
         day_start_time = coalesce($4::time, day_start_time), phone = coalesce($5, phone)
     where id = $1`,
    [id, fields.name ?? null, fields.usdot ?? null, fields.dayStart ?? null, fields.phone ?? null],
  );
  // An update that matches nothing is no error to PostgreSQL, so the row count is the only sign of
  // an unknown id. Throwing also ends the surrounding transaction.
  if (updated.rowCount === 0) throw new Error(`No carrier has the id ${id}.`);
}

/**
 * Makes the account with this e-mail the carrier's unidentified driver profile: the records of
 * driving no driver claimed, listed in every accepted driver's ELD output file.
 */
async function setUnidentifiedProfile(tx: Tx, carrierId: string, email: string): Promise<void> {
  // The account needs a row in both auth.users and public.profiles, since the id is taken through
  // their join. An unknown carrier, an unknown e-mail and a missing profile all end as zero
  // updated rows, which is why they share one error.
  const updated = await tx.query(
    `update public.carriers set unidentified_driver_id = p.id
     from public.profiles p join auth.users u on u.id = p.id
     where public.carriers.id = $1 and u.email = $2`,
    [carrierId, normalizeEmail(email)],
  );
  if (updated.rowCount === 0) {
    throw new Error(
      `No carrier ${carrierId} or no account has the e-mail ${normalizeEmail(email)}.`,
    );
  }
}

/**
 * Sets the home terminal time zone of the driver with this e-mail, adding their profile row
 * (with their carrier, when one carrier accepted them as a driver) if they have none yet.
 * Their events move to the days of the new zone. Returns the user id.
 */
/** The carrier's per-driver settings `set-driver` may change, by option name. */
const DRIVER_SETTINGS = {
  pc: "allow_personal_conveyance",
  ym: "allow_yard_moves",
  "short-haul": "short_haul",
} as const;
/**
 * Follows the keys above, so a new setting widens this type by itself. The option must also be
 * listed in set-driver's `parse` call, or strict parsing refuses it before `onOff` sees it.
 */
type DriverSettingOption = keyof typeof DRIVER_SETTINGS;

/**
 * Undefined means the option was not given and must stay distinct from false, which switches a
 * setting off.
 */
function onOff(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === "on") return true;
  if (value === "off") return false;
  throw new UsageError(`--${name} takes on or off, not "${value}".`);
}

interface DriverChange {
  /**
   * Undefined keeps the zone of an existing profile row.
   */
  zone?: string;
  /**
   * Keyed by column name, not by option name. A column left out is not touched on an existing row.
   */
  settings: Partial<Record<(typeof DRIVER_SETTINGS)[DriverSettingOption], boolean>>;
}

/**
 * Builds one upsert whose column list depends on what was asked for. The change must hold a zone
 * or at least one setting: with neither, the `do update set` list would be empty and the SQL
 * invalid. `runCommand` refuses that case beforehand.
 */
async function setDriver(tx: Tx, email: string, change: DriverChange): Promise<string> {
  const { zone, settings } = change;
  if (zone !== undefined) {
    const known = await tx.query<{ known: boolean }>(
      "select tolvane.is_known_time_zone($1) as known",
      [zone],
    );
    // Anything but a true answer, including no row, counts as unknown, and the command stops
    // before the profile is written.
    if (!known.rows[0]?.known) {
      throw new UsageError(
        `--zone "${zone}" is not a known time zone; give an IANA name such as America/Chicago.`,
      );
    }
  }
  const user = await tx.query<{ id: string }>("select id from auth.users where email = $1", [
    normalizeEmail(email),
  ]);
  const id = user.rows[0]?.id;
  if (!id) throw new Error(`No account has the e-mail ${normalizeEmail(email)}.`);
  // Column names come from DRIVER_SETTINGS alone; the values are parameters.
  const columns = Object.keys(settings) as (keyof DriverChange["settings"])[];
  // Taken in the order of `columns`, because the placeholders in the insert below are numbered by
  // that same order.
  const values = columns.map((column) => settings[column]);
  const names = ["home_terminal_timezone", ...columns];
  // Runs parallel to `names`: the first flag says whether a zone was given, and the settings
  // present are always assigned. With only `--pc on` it is [false, true], so the update list is
  // just "allow_personal_conveyance = excluded.allow_personal_conveyance".
  const assigned = [zone !== undefined, ...columns.map(() => true)];
  // A zone that was not given must be left out: the insert then carries the America/New_York
  // fallback, and copying that from `excluded` would overwrite the zone an existing row already
  // has.
  const set = names
    .filter((_, i) => assigned[i])
    .map((name) => `${name} = excluded.${name}`)
    .join(", ");
  // $1 is the user, $2 the zone, and the settings start at $3, so two settings add ", $3, $4". The
  // subquery yields a carrier only when exactly one driver membership exists; with none or several
  // it yields null. The carrier is filled in on insert only, as the conflict branch never sets it.
  await tx.query(
    `insert into public.eld_driver_profiles (user_id, carrier_id, ${names.join(", ")})
     select $1, (
       select (array_agg(m.carrier_id))[1] from public.carrier_memberships m
       where m.user_id = $1 and m.role = 'driver'
       having count(*) = 1
     ), coalesce($2, 'America/New_York')${columns.map((_, i) => `, $${i + 3}`).join("")}
     on conflict (user_id) do update set ${set}`,
    [id, zone ?? null, ...values],
  );
  return id;
}

/** Runs one command line (without the program name); returns the lines to print. */
export async function runCommand(argv: string[], io: CommandIo): Promise<string[]> {
  const [command, ...rest] = argv;
  // Each case parses and checks its own arguments first and opens the transaction last. Results
  // put the id at the end, after any readable lines.
  switch (command) {
    case "create-carrier": {
      const { values } = parse(rest, {
        name: { type: "string" },
        usdot: { type: "string" },
        "day-start": { type: "string" },
        phone: { type: "string" },
      });
      // Needed beside `carrierFieldsOf`, which refuses a blank name but accepts a missing one.
      const name = required(values, "name");
      const fields = carrierFieldsOf(values);
      // Creating the carrier and filling its columns share one transaction, so a failed update
      // leaves no half-described carrier behind.
      const id = await io.db.asService(async (tx) => {
        const carrierId = await createCarrier(tx, name);
        // The name is always present here and `createCarrier` has just received it, so it alone is
        // no reason for a second statement.
        if (Object.entries(fields).some(([key, value]) => key !== "name" && value !== undefined)) {
          await updateCarrier(tx, carrierId, fields);
        }
        return carrierId;
      });
      return [id];
    }
    case "set-carrier": {
      const { values } = parse(rest, {
        id: { type: "string" },
        name: { type: "string" },
        usdot: { type: "string" },
        "day-start": { type: "string" },
        phone: { type: "string" },
        "unidentified-profile": { type: "string" },
      });
      const id = required(values, "id").trim();
      if (!UUID.test(id)) throw new UsageError(`--id must be a carrier id (a UUID), not "${id}".`);
      const fields = carrierFieldsOf(values);
      const unidentified = values["unidentified-profile"];
      // Refuses a call that would change nothing. An empty `--unidentified-profile` counts as not
      // given, in this test and in the transaction below.
      if (Object.values(fields).every((value) => value === undefined) && !unidentified) {
        throw new UsageError(
          "set-carrier needs --name, --usdot, --day-start, --phone or --unidentified-profile.",
        );
      }
      await io.db.asService(async (tx) => {
        // Runs even when only the profile is being set. It then rewrites the present values, but
        // its row count reports an unknown carrier before the profile lookup starts.
        await updateCarrier(tx, id, fields);
        if (unidentified) await setUnidentifiedProfile(tx, id, unidentified);
      });
      return ["Carrier updated.", id];
    }
    case "set-driver": {
      const { values } = parse(rest, {
        email: { type: "string" },
        zone: { type: "string" },
        pc: { type: "string" },
        ym: { type: "string" },
        "short-haul": { type: "string" },
      });
      const email = required(values, "email");
      // An absent zone is allowed, but one given blank goes through `required` and is refused.
      const zone = values.zone === undefined ? undefined : required(values, "zone").trim();
      const settings: DriverChange["settings"] = {};
      const said: string[] = [];
      // Walks the settings in their declared order, not the typed one: `--ym off --pc on` reports
      // "--pc on, --ym off" and stores true for personal conveyance and false for yard moves.
      for (const option of Object.keys(DRIVER_SETTINGS) as DriverSettingOption[]) {
        const value = onOff(values[option], option);
        if (value === undefined) continue;
        settings[DRIVER_SETTINGS[option]] = value;
        said.push(`--${option} ${value ? "on" : "off"}`);
      }
      // Keeps the promise `setDriver` relies on, that there is something to assign.
      if (zone === undefined && said.length === 0) {
        throw new UsageError("set-driver needs --zone, --pc, --ym or --short-haul.");
      }
      const id = await io.db.asService((tx) => setDriver(tx, email, { zone, settings }));
      const lines = zone === undefined ? [] : [`Home terminal time zone set to ${zone}.`];
      if (said.length > 0) lines.push(`Driver settings: ${said.join(", ")}.`);
      return [...lines, id];
    }
    case "create-user": {
      const { values } = parse(rest, {
        email: { type: "string" },
        "full-name": { type: "string" },
        username: { type: "string" },
        carrier: { type: "string" },
        role: { type: "string" },
        opened: { type: "string" },
      });
      const email = required(values, "email");
      // A driver brought over with earlier records: the account counts as opened then, so the
      // service takes events of that history (an event may be at most 8 days older).
      const opened = values.opened;
      // Tests the shape only; PostgreSQL's date cast judges the calendar, so "2023-02-31" passes
      // here and fails inside the transaction, taking the new account with it.
      if (opened !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(opened)) {
        throw new UsageError("--opened takes a date, YYYY-MM-DD.");
      }
      const fullName = required(values, "full-name");
      const username = required(values, "username");
      // The role is used only for the membership row, so without a carrier it would be dropped
      // unnoticed.
      if (values.role !== undefined && values.carrier === undefined) {
        throw new UsageError("--role needs --carrier.");
      }
      const role = roleOf(values.role);
      const password = await io.readPassword(`Password for ${email}: `);
      // Account, opening date and membership stand or fall together; the later two need the user
      // id the first returns.
      const id = await io.db.asService(async (tx) => {
        const userId = await createAccount(tx, { email, password, fullName, username });
        if (opened !== undefined) {
          await tx.query("update auth.users set created_at = $2::date where id = $1", [
            userId,
            opened,
          ]);
        }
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
      // The file is read and parsed before the transaction opens, so an unreadable or malformed
      // file never reaches the database.
      const rows = parseRowsFile(await readFile(file, "utf8"));
      const loaded = await io.db.asService((tx) => loadRows(tx, rows));
      const counts = new Map<string, number>();
      // A Map keeps insertion order, so tables are listed as first met: rows for a, b, a print
      // "Loaded 3 rows (a: 2, b: 1)." With no rows the bracket is dropped. Rows without an id are
      // counted but add no id line.
      for (const row of loaded) counts.set(row.table, (counts.get(row.table) ?? 0) + 1);
      const summary = [...counts].map(([table, count]) => `${table}: ${count}`).join(", ");
      return [
        `Loaded ${loaded.length} row${loaded.length === 1 ? "" : "s"}${summary ? ` (${summary})` : ""}.`,
        ...loaded.flatMap((row) => (row.id ? [row.id] : [])),
      ];
    }
    case "seed-demo": {
      // The result is unused; the call is there to refuse options.
      parse(rest, {});
      const typed = await io.readPassword("Demo password (empty for a random one): ");
      const password = typed === "" ? io.randomPassword() : typed;
      const seeded = await seedDemo(io.db, { password });
      // A generated password is shown because nobody has seen it yet; a typed one is not echoed.
      const shown = typed === "" ? [`Demo password: ${password}`] : [];
      return [`Demo driver: ${seeded.email}`, ...shown, seeded.driverId];
    }
    case undefined:
    case "help":
    case "--help":
      // Asking for help takes the same way out as an empty command line: an error, not lines to
      // print.
      throw new UsageError("No command given.");
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

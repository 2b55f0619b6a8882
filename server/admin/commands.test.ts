import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { type CommandIo, runCommand, UsageError } from "./commands";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let service: TestService;
let fileDir: string;
beforeAll(async () => {
  service = await startTestService();
  fileDir = await mkdtemp(join(tmpdir(), "tolvane-load-"));
});
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service?.stop();
  if (fileDir) await rm(fileDir, { recursive: true, force: true });
});

/** Runs a command whose password prompts are answered from `passwords`, in order. */
function run(argv: string[], passwords: string[] = []) {
  const prompts: string[] = [];
  const io: CommandIo = {
    db: service.db,
    readPassword: async (prompt) => {
      prompts.push(prompt);
      const next = passwords.shift();
      if (next === undefined) throw new Error("no password line");
      return next;
    },
    randomPassword: () => "generated-demo-password",
  };
  return { prompts, lines: runCommand(argv, io) };
}

async function signInStatus(email: string, password: string): Promise<number> {
  const response = await service.fetch("/auth/v1/token", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

async function count(sql: string): Promise<number> {
  const { rows } = await service.db.asService((tx) => tx.query<{ n: number }>(sql));
  return rows[0]?.n ?? -1;
}

describe("accounts", () => {
  it("creates a carrier and a staff user accepted by it, printing each id last", async () => {
    const [carrierId] = await run(["create-carrier", "--name", "Northwind Haulage"]).lines;
    expect(carrierId).toMatch(UUID);
    const created = run(
      [
        "create-user",
        "--email",
        "Dispatch@Northwind.test",
        "--full-name",
        "Dee Spatch",
        "--username",
        "dee",
        "--carrier",
        carrierId ?? "",
        "--role",
        "staff",
      ],
      ["a long enough password"],
    );
    const lines = await created.lines;
    expect(lines.at(-1)).toMatch(UUID);
    expect(created.prompts).toEqual(["Password for Dispatch@Northwind.test: "]);
    const { rows } = await service.db.asService((tx) =>
      tx.query(
        `select u.email, p.full_name, p.username, m.role, m.carrier_id
         from auth.users u join public.profiles p on p.id = u.id
         join public.carrier_memberships m on m.user_id = u.id where u.id = $1`,
        [lines.at(-1)],
      ),
    );
    expect(rows).toEqual([
      {
        email: "dispatch@northwind.test",
        full_name: "Dee Spatch",
        username: "dee",
        role: "staff",
        carrier_id: carrierId,
      },
    ]);
    expect(await signInStatus("dispatch@northwind.test", "a long enough password")).toBe(200);
  });

  it("stores only an argon2id hash of the password", async () => {
    const [id] = await run(
      ["create-user", "--email", "hash@example.test", "--full-name", "H", "--username", "h"],
      ["the password itself"],
    ).lines;
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ password_hash: string }>("select password_hash from auth.users where id = $1", [
        id,
      ]),
    );
    expect(rows[0]?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(rows[0]?.password_hash).not.toContain("the password itself");
  });

  it("sets a new password", async () => {
    await run(
      ["create-user", "--email", "pw@example.test", "--full-name", "P", "--username", "p"],
      ["first password"],
    ).lines;
    const lines = await run(["set-password", "--email", "PW@example.test"], ["second password"])
      .lines;
    expect(lines.at(-1)).toMatch(UUID);
    expect(await signInStatus("pw@example.test", "first password")).toBe(400);
    expect(await signInStatus("pw@example.test", "second password")).toBe(200);
  });

  it.each<[string, string[], string[], RegExp]>([
    [
      "a missing --email",
      ["create-user", "--full-name", "N", "--username", "u"],
      ["password1"],
      /--email is required/,
    ],
    [
      "a role without a carrier",
      [
        "create-user",
        "--email",
        "r@x.test",
        "--full-name",
        "N",
        "--username",
        "u",
        "--role",
        "staff",
      ],
      ["password1"],
      /--role needs --carrier/,
    ],
    [
      "an unknown role",
      [
        "create-user",
        "--email",
        "r@x.test",
        "--full-name",
        "N",
        "--username",
        "u",
        "--carrier",
        "c",
        "--role",
        "owner",
      ],
      ["password1"],
      /--role must be driver or staff/,
    ],
    [
      "a password given as an argument",
      [
        "create-user",
        "--email",
        "r@x.test",
        "--full-name",
        "N",
        "--username",
        "u",
        "--password",
        "secret123",
      ],
      [],
      /--password/,
    ],
    ["an unknown command", ["drop-everything"], [], /Unknown command/],
  ])("refuses %s as a usage error", async (_case, argv, passwords, message) => {
    const failure = run(argv, passwords).lines;
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(UsageError);
  });

  it.each<[string, string[], string[], RegExp]>([
    [
      "a short password",
      ["create-user", "--email", "s@x.test", "--full-name", "N", "--username", "u"],
      ["short"],
      /at least 8 characters/,
    ],
    [
      "an unknown account",
      ["set-password", "--email", "nobody@x.test"],
      ["password1"],
      /No account has the e-mail/,
    ],
    [
      "an unknown carrier",
      [
        "create-user",
        "--email",
        "c@x.test",
        "--full-name",
        "N",
        "--username",
        "u",
        "--carrier",
        "00000000-0000-4000-8000-000000000000",
      ],
      ["password1"],
      /foreign key/,
    ],
  ])("refuses %s and writes nothing", async (_case, argv, passwords, message) => {
    await expect(run(argv, passwords).lines).rejects.toThrow(message);
    expect(await count("select count(*)::int as n from auth.users")).toBe(0);
  });

  it("refuses a second account with the same e-mail in any case", async () => {
    const argv = (email: string) => [
      "create-user",
      "--email",
      email,
      "--full-name",
      "N",
      "--username",
      "u",
    ];
    await run(argv("twice@example.test"), ["password1"]).lines;
    await expect(run(argv("TWICE@example.test"), ["password1"]).lines).rejects.toThrow(
      /already exists/,
    );
  });
});

describe("carriers' and drivers' home terminal time", () => {
  const settings = async (carrierId: string) =>
    (
      await service.db.asService((tx) =>
        tx.query(
          "select name, usdot_number, day_start_time::text from public.carriers where id = $1",
          [carrierId],
        ),
      )
    ).rows[0];

  it("creates a carrier with its USDOT number and day start, and changes them", async () => {
    const [carrierId = ""] = await run([
      "create-carrier",
      "--name",
      "Dawn Haulage",
      "--usdot",
      "1234567",
      "--day-start",
      "06:00",
    ]).lines;
    expect(await settings(carrierId)).toEqual({
      name: "Dawn Haulage",
      usdot_number: "1234567",
      day_start_time: "06:00:00",
    });
    const lines = await run(["set-carrier", "--id", carrierId, "--day-start", "04:30"]).lines;
    expect(lines.at(-1)).toBe(carrierId);
    expect(await settings(carrierId)).toEqual({
      name: "Dawn Haulage",
      usdot_number: "1234567",
      day_start_time: "04:30:00",
    });
    await run(["set-carrier", "--id", carrierId, "--name", "Dusk Haulage", "--usdot", "42"]).lines;
    expect(await settings(carrierId)).toMatchObject({ name: "Dusk Haulage", usdot_number: "42" });
    await run(["set-carrier", "--id", carrierId, "--phone", "+1 336 555 0142"]);
    const phone = await service.db.asService((tx) =>
      tx.query("select phone from public.carriers where id = $1", [carrierId]),
    );
    expect(phone.rows).toEqual([{ phone: "+1 336 555 0142" }]);
  });

  it("names a carrier's unidentified driver profile by its account's e-mail", async () => {
    const [carrierId = ""] = await run(["create-carrier", "--name", "Night Freight"]).lines;
    const created = await run(
      [
        "create-user",
        ...["--email", "nobody@night.test", "--full-name", "Unidentified Driver"],
        ...["--username", "night-unid"],
      ],
      ["a-long-password"],
    ).lines;
    await run(["set-carrier", "--id", carrierId, "--unidentified-profile", "Nobody@Night.test"])
      .lines;
    const { rows } = await service.db.asService((tx) =>
      tx.query("select unidentified_driver_id from public.carriers where id = $1", [carrierId]),
    );
    expect(rows[0]?.unidentified_driver_id).toBe(created.at(-1));
  });

  it("sets a driver's zone, with a profile of their carrier if they had none, and dates their log by it", async () => {
    const [carrierId = ""] = await run(["create-carrier", "--name", "Zone Freight"]).lines;
    const [driverId] = (
      await run(
        [
          "create-user",
          ...["--email", "zone@x.test", "--full-name", "Z", "--username", "z"],
          ...["--carrier", carrierId],
        ],
        ["password1"],
      ).lines
    ).slice(-1);
    // 23:00 in Chicago on 2026-01-14, 00:00 in New York on 2026-01-15.
    await service.db.asService((tx) =>
      tx.query(
        `insert into public.eld_duty_status_events (driver_id, duty_status, event_time)
         values ($1, 'off_duty', '2026-01-15T05:00:00Z')`,
        [driverId],
      ),
    );
    const lines = await run(["set-driver", "--email", "ZONE@x.test", "--zone", "America/Chicago"])
      .lines;
    expect(lines.at(-1)).toBe(driverId);
    const { rows } = await service.db.asService((tx) =>
      tx.query(
        `select p.carrier_id, p.home_terminal_timezone, e.log_date::text
         from public.eld_driver_profiles p
         join public.eld_duty_status_events e on e.driver_id = p.user_id
         where p.user_id = $1`,
        [driverId],
      ),
    );
    expect(rows).toEqual([
      { carrier_id: carrierId, home_terminal_timezone: "America/Chicago", log_date: "2026-01-14" },
    ]);
  });

  it("set-driver turns the carrier's driver settings on and off and keeps the rest", async () => {
    const [driverId] = (
      await run(
        ["create-user", ...["--email", "pc@x.test", "--full-name", "P", "--username", "pc"]],
        ["password1"],
      ).lines
    ).slice(-1);
    const settingsOf = async () =>
      (
        await service.db.asService((tx) =>
          tx.query(
            `select allow_personal_conveyance, allow_yard_moves, short_haul, home_terminal_timezone
             from public.eld_driver_profiles where user_id = $1`,
            [driverId],
          ),
        )
      ).rows[0];
    await run(["set-driver", "--email", "pc@x.test", "--pc", "on", "--short-haul", "on"]).lines;
    expect(await settingsOf()).toEqual({
      allow_personal_conveyance: true,
      allow_yard_moves: false,
      short_haul: true,
      home_terminal_timezone: "America/New_York",
    });
    await run(["set-driver", "--email", "pc@x.test", "--zone", "America/Denver"]).lines;
    const lines = await run(["set-driver", "--email", "pc@x.test", "--pc", "off", "--ym", "on"])
      .lines;
    expect(lines).toEqual(["Driver settings: --pc off, --ym on.", driverId]);
    expect(await settingsOf()).toEqual({
      allow_personal_conveyance: false,
      allow_yard_moves: true,
      short_haul: true,
      home_terminal_timezone: "America/Denver",
    });
  });

  const carrierId = "6c1d2a3b-0000-4000-8000-000000000002";
  it.each<[string, string[], RegExp]>([
    [
      "a day start of 24:00",
      ["create-carrier", "--name", "N", "--day-start", "24:00"],
      /--day-start must be a time from 00:00 to 23:59 \(HH:MM\), not "24:00"/,
    ],
    ["a day start of 7:5", ["set-carrier", "--id", carrierId, "--day-start", "7:5"], /--day-start/],
    [
      "a USDOT number of ten digits",
      ["create-carrier", "--name", "N", "--usdot", "1234567890"],
      /--usdot must be a USDOT number of 1 to 9 digits, not "1234567890"/,
    ],
    [
      "a USDOT number with letters",
      ["set-carrier", "--id", carrierId, "--usdot", "US123"],
      /--usdot/,
    ],
    ["set-carrier with nothing to set", ["set-carrier", "--id", carrierId], /needs --name/],
    [
      "a phone number in words",
      ["set-carrier", "--id", carrierId, "--phone", "dispatch"],
      /--phone must be/,
    ],
    ["a carrier id that is not one", ["set-carrier", "--id", "7", "--usdot", "1"], /--id must be/],
    [
      "an unknown time zone",
      ["set-driver", "--email", "d@x.test", "--zone", "America/Atlantis"],
      /--zone "America\/Atlantis" is not a known time zone/,
    ],
    [
      "set-driver with nothing to set",
      ["set-driver", "--email", "d@x.test"],
      /set-driver needs --zone, --pc, --ym or --short-haul/,
    ],
    [
      "a driver setting that is neither on nor off",
      ["set-driver", "--email", "d@x.test", "--pc", "yes"],
      /--pc takes on or off, not "yes"/,
    ],
  ])("refuses %s as a usage error and changes nothing", async (_case, argv, message) => {
    await service.db.asService((tx) =>
      tx.query("insert into public.carriers (id, name) values ($1, 'Kept')", [carrierId]),
    );
    const failure = run(argv).lines;
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(UsageError);
    expect(await settings(carrierId)).toEqual({
      name: "Kept",
      usdot_number: null,
      day_start_time: "00:00:00",
    });
    expect(await count("select count(*)::int as n from public.carriers")).toBe(1);
  });

  it.each([
    [
      "an unknown carrier",
      ["set-carrier", "--id", carrierId, "--usdot", "1"],
      /No carrier has the id/,
    ],
    [
      "an unknown driver",
      ["set-driver", "--email", "nobody@x.test", "--zone", "America/Chicago"],
      /No account has the e-mail nobody@x.test/,
    ],
  ])("refuses %s", async (_case, argv, message) => {
    await expect(run(argv).lines).rejects.toThrow(message);
  });
});

describe("load", () => {
  async function file(name: string, content: unknown): Promise<string> {
    const path = join(fileDir, name);
    await writeFile(path, typeof content === "string" ? content : JSON.stringify(content));
    return path;
  }

  it("inserts the rows of several tables in one go and prints their ids", async () => {
    const carrierId = "6c1d2a3b-0000-4000-8000-000000000001";
    const path = await file("carriers.json", {
      carriers: [
        { id: carrierId, name: "Loaded Freight" },
        { name: "Robert'); drop table public.carriers; --" },
      ],
    });
    const lines = await run(["load", path]).lines;
    expect(lines[0]).toBe("Loaded 2 rows (carriers: 2).");
    expect(lines[1]).toBe(carrierId);
    expect(lines.at(-1)).toMatch(UUID);
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ name: string }>("select name from public.carriers order by name"),
    );
    expect(rows.map((row) => row.name)).toEqual([
      "Loaded Freight",
      "Robert'); drop table public.carriers; --",
    ]);
  });

  it.each<[string, unknown, RegExp]>([
    [
      "an unknown table",
      { carriers: [{ name: "Kept out" }], no_such_table: [{ a: 1 }] },
      /Unknown table "no_such_table"/,
    ],
    [
      "SQL in a table name",
      { carriers: [{ name: "Kept out" }], "carriers; drop table carriers": [{ name: "x" }] },
      /Unknown table/,
    ],
    [
      "a table outside public",
      { carriers: [{ name: "Kept out" }], "auth.users": [{ email: "x@y.z" }] },
      /Unknown table "auth\.users"/,
    ],
    [
      "an unknown column",
      { carriers: [{ name: "Kept out" }, { name: "x", "name) values ('y'); --": 1 }] },
      /Unknown column/,
    ],
    [
      "a row the database refuses",
      { carriers: [{ name: "Kept out" }, { name: " " }] },
      /Row 2 of "carriers" was refused: .*carriers_name_present/,
    ],
    [
      "a list that is not rows",
      { carriers: [{ name: "Kept out" }, 5] },
      /Row 2 of "carriers" is not an object/,
    ],
    ["something other than an object of lists", [{ carriers: [] }], /must hold an object/],
    ["text that is not JSON", "{carriers: [", /not JSON/],
  ])("refuses %s and writes nothing", async (_case, content, message) => {
    const path = await file("bad.json", content);
    await expect(run(["load", path]).lines).rejects.toThrow(message);
    expect(await count("select count(*)::int as n from public.carriers")).toBe(0);
  });
});

describe("seed-demo", () => {
  it("seeds the demo with the typed password, or a random one it shows, and prints the driver id", async () => {
    const typed = await run(["seed-demo"], ["demo password 1"]).lines;
    expect(typed.at(-1)).toMatch(UUID);
    expect(typed.join("\n")).not.toContain("demo password 1");
    const email = typed[0]?.replace("Demo driver: ", "") ?? "";
    expect(await signInStatus(email, "demo password 1")).toBe(200);

    await service.reset();
    const random = await run(["seed-demo"], [""]).lines;
    expect(random).toContain("Demo password: generated-demo-password");
    expect(await signInStatus(email, "generated-demo-password")).toBe(200);
  });
});

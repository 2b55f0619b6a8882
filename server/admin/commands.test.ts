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

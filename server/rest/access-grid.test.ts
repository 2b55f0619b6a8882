// The access grid: who (a kind of user) × what (a row of a table) × operation → outcome, run
// through the row API against the real migrations, so row-level security and the grants are
// what is tested. One world of two carriers and their people is built once; each grid line
// reads or tries to write one row of it.
//
// To cover a table: add its rows to ROWS (how to find one, what to insert, what to change),
// seed them in buildWorld when the foundation does not already, then add one GRID line per
// check. Allowed writes stay in the world, so give them values no other line depends on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, TEST_ORIGIN, type TestService, uniqueEmail } from "../testing";

/** The kinds of user the grid speaks of. */
type Who =
  | "driver" // accepted driver of the north carrier
  | "coDriver" // another accepted driver of the north carrier
  | "southDriver" // accepted driver of the south carrier
  | "outsider" // signed in, accepted by no carrier
  | "staff" // staff of the north carrier
  | "southStaff" // staff of the south carrier
  | "anonymous"; // no session

type SignedIn = Exclude<Who, "anonymous">;

interface World {
  carriers: { north: string; south: string };
  users: Record<SignedIn, string>;
}

/** One row of the world: its table, the columns that find it, what to insert or change. */
interface RowRef {
  table: string;
  match?: (w: World) => Record<string, string>;
  insert?: (w: World) => Record<string, unknown>;
  update?: (w: World) => Record<string, unknown>;
}

const ROWS = {
  "carrier:north": {
    table: "carriers",
    match: (w) => ({ id: w.carriers.north }),
    update: () => ({ name: "Renamed carrier" }),
  },
  "carrier:new": { table: "carriers", insert: () => ({ name: "A new carrier" }) },
  "profile:driver": {
    table: "profiles",
    match: (w) => ({ id: w.users.driver }),
    update: () => ({ full_name: "Someone else" }),
  },
  "profile:coDriver": { table: "profiles", match: (w) => ({ id: w.users.coDriver }) },
  "profile:southDriver": { table: "profiles", match: (w) => ({ id: w.users.southDriver }) },
  "profile:staff": { table: "profiles", match: (w) => ({ id: w.users.staff }) },
  "profile:outsider": {
    table: "profiles",
    match: (w) => ({ id: w.users.outsider }),
    insert: (w) => ({ id: w.users.outsider, full_name: "Twice" }),
  },
  "membership:driver": {
    table: "carrier_memberships",
    match: (w) => ({ carrier_id: w.carriers.north, user_id: w.users.driver }),
    update: () => ({ role: "staff" }),
  },
  "membership:coDriver": {
    table: "carrier_memberships",
    match: (w) => ({ carrier_id: w.carriers.north, user_id: w.users.coDriver }),
  },
  "membership:southDriver": {
    table: "carrier_memberships",
    match: (w) => ({ carrier_id: w.carriers.south, user_id: w.users.southDriver }),
  },
  "membership:outsiderJoinsNorth": {
    table: "carrier_memberships",
    insert: (w) => ({ carrier_id: w.carriers.north, user_id: w.users.outsider, role: "driver" }),
  },
} satisfies Record<string, RowRef>;

type RowKey = keyof typeof ROWS;

/**
 * read: "visible" (the one row comes back) or "hidden" (no row, no error);
 * insert: "allowed" (201) or "denied" (403, nothing written);
 * update: "allowed" (the row changed), "denied" (403) or "unchanged" (no error, no change);
 * any operation: "signedOut" (401).
 */
type Outcome = "visible" | "hidden" | "allowed" | "denied" | "unchanged" | "signedOut";
type GridLine = [Who, "read" | "insert" | "update", RowKey, Outcome];

// biome-ignore format: one line per check reads as a table
const GRID: GridLine[] = [
  // carriers: read by their own drivers and staff only (the profile form offers the driver's
  // own); only the admin command line writes them.
  ["driver",      "read",   "carrier:north",        "visible"],
  ["staff",       "read",   "carrier:north",        "visible"],
  ["outsider",    "read",   "carrier:north",        "hidden"],
  ["southDriver", "read",   "carrier:north",        "hidden"],
  ["southStaff",  "read",   "carrier:north",        "hidden"],
  ["anonymous",   "read",   "carrier:north",        "signedOut"],
  ["driver",      "insert", "carrier:new",          "denied"],
  ["staff",       "update", "carrier:north",        "denied"],
  ["anonymous",   "update", "carrier:north",        "signedOut"],

  // profiles: one's own, and staff see their accepted drivers'.
  ["driver",      "read",   "profile:driver",       "visible"],
  ["driver",      "read",   "profile:coDriver",     "hidden"],
  ["driver",      "read",   "profile:staff",        "hidden"],
  ["staff",       "read",   "profile:driver",       "visible"],
  ["staff",       "read",   "profile:coDriver",     "visible"],
  ["staff",       "read",   "profile:staff",        "visible"],
  ["staff",       "read",   "profile:southDriver",  "hidden"],
  ["southStaff",  "read",   "profile:driver",       "hidden"],
  ["outsider",    "read",   "profile:driver",       "hidden"],
  ["outsider",    "read",   "profile:outsider",     "visible"],
  ["driver",      "update", "profile:driver",       "denied"],
  ["staff",       "update", "profile:driver",       "denied"],
  ["outsider",    "insert", "profile:outsider",     "denied"],

  // carrier_memberships: one's own, and staff see their carrier's; nobody grants themselves one.
  ["driver",      "read",   "membership:driver",    "visible"],
  ["driver",      "read",   "membership:coDriver",  "hidden"],
  ["staff",       "read",   "membership:driver",    "visible"],
  ["staff",       "read",   "membership:coDriver",  "visible"],
  ["staff",       "read",   "membership:southDriver", "hidden"],
  ["southStaff",  "read",   "membership:driver",    "hidden"],
  ["outsider",    "read",   "membership:driver",    "hidden"],
  ["outsider",    "insert", "membership:outsiderJoinsNorth", "denied"],
  ["staff",       "insert", "membership:outsiderJoinsNorth", "denied"],
  ["driver",      "update", "membership:driver",    "denied"],
  ["staff",       "update", "membership:driver",    "denied"],
];

let service: TestService;
let world: World;
const fetchAs = new Map<Who, typeof fetch>();

async function buildWorld(): Promise<World> {
  const north = await service.createCarrier("North Freight");
  const south = await service.createCarrier("South Haulage");
  const people: [SignedIn, string | undefined, "driver" | "staff"][] = [
    ["driver", north, "driver"],
    ["coDriver", north, "driver"],
    ["southDriver", south, "driver"],
    ["outsider", undefined, "driver"],
    ["staff", north, "staff"],
    ["southStaff", south, "staff"],
  ];
  const users = {} as Record<SignedIn, string>;
  for (const [who, carrierId, role] of people) {
    const user = await service.createUser({
      email: uniqueEmail(who),
      fullName: `The ${who}`,
      username: who,
      carrierId,
      role,
    });
    users[who] = user.id;
    fetchAs.set(who, service.signedInFetch(user.email, user.password));
  }
  fetchAs.set("anonymous", (input, init) =>
    service.fetch(input, { ...init, headers: { ...init?.headers, Origin: TEST_ORIGIN } }),
  );
  return { carriers: { north, south }, users };
}

beforeAll(async () => {
  service = await startTestService();
  world = await buildWorld();
});

afterAll(async () => {
  await service?.stop();
});

/** The row as the service sees it (bypassing row-level security), or undefined. */
async function rowAsService(ref: RowRef): Promise<unknown> {
  const match = Object.entries(ref.match?.(world) ?? {});
  // Table and column names come from this file's ROWS, never from a request.
  const where = match.map(([column], i) => `"${column}"::text = $${i + 1}`).join(" and ");
  const rows = await service.db.asService((tx) =>
    tx.query<{ row: unknown }>(
      `select to_jsonb(t) as row from public."${ref.table}" t where ${where}`,
      match.map(([, value]) => value),
    ),
  );
  return rows.rows[0]?.row;
}

async function countAsService(table: string): Promise<number> {
  const rows = await service.db.asService((tx) =>
    tx.query<{ n: number }>(`select count(*)::int as n from public."${table}"`),
  );
  return rows.rows[0]?.n ?? -1;
}

function filterOf(ref: RowRef): string {
  return Object.entries(ref.match?.(world) ?? {})
    .map(([column, value]) => `${column}=eq.${encodeURIComponent(value)}`)
    .join("&");
}

async function send(who: Who, method: string, path: string, body?: unknown) {
  const as = fetchAs.get(who);
  if (!as) throw new Error(`No fetch for ${who}`);
  const response = await as(`/rest/v1/${path}`, {
    method,
    headers: { "Content-Type": "application/json", Prefer: "return=representation" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

async function check([who, operation, key, outcome]: GridLine): Promise<void> {
  const ref: RowRef = ROWS[key];
  switch (operation) {
    case "read": {
      // A hidden row must exist, or "hidden" would pass for nothing.
      expect(await rowAsService(ref)).toBeDefined();
      const answer = await send(who, "GET", `${ref.table}?${filterOf(ref)}`);
      if (outcome === "signedOut") {
        expect(answer.status).toBe(401);
        return;
      }
      expect(answer.status).toBe(200);
      expect(answer.json).toHaveLength(outcome === "visible" ? 1 : 0);
      return;
    }
    case "insert": {
      const body = ref.insert?.(world);
      if (!body) throw new Error(`${key} has no insert`);
      const before = await countAsService(ref.table);
      const answer = await send(who, "POST", ref.table, body);
      const expected = { allowed: 201, denied: 403, signedOut: 401 }[outcome as string];
      expect(answer.status).toBe(expected);
      expect(await countAsService(ref.table)).toBe(outcome === "allowed" ? before + 1 : before);
      return;
    }
    case "update": {
      const body = ref.update?.(world);
      if (!body) throw new Error(`${key} has no update`);
      const before = await rowAsService(ref);
      expect(before).toBeDefined();
      const answer = await send(who, "PATCH", `${ref.table}?${filterOf(ref)}`, body);
      const after = await rowAsService(ref);
      if (outcome === "allowed") {
        expect(answer.status).toBe(200);
        expect(after).toEqual(expect.objectContaining(body));
        return;
      }
      const expected = { denied: 403, unchanged: 200, signedOut: 401 }[outcome as string];
      expect(answer.status).toBe(expected);
      if (outcome === "unchanged") expect(answer.json).toEqual([]);
      expect(after).toEqual(before);
      return;
    }
  }
}

describe("access grid", () => {
  it.each(GRID)("%s %s %s → %s", async (...line) => {
    await check(line);
  });
});

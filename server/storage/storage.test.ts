import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

const MAX_UPLOAD_BYTES = 64 * 1024;
const START_MS = Date.parse("2026-03-02T08:00:00.000Z");

let service: TestService;
let nowMs = START_MS;
let alice: TestUser; // driver of carrier 1
let bob: TestUser; // another driver of carrier 1
let sam: TestUser; // staff of carrier 1
let tess: TestUser; // staff of carrier 2
let drew: TestUser; // no carrier at all
const as = new Map<TestUser, typeof fetch>();

beforeAll(async () => {
  service = await startTestService({
    now: () => new Date(nowMs),
    settings: { maxUploadBytes: MAX_UPLOAD_BYTES },
  });
  const carrier1 = await service.createCarrier("Northwind Freight");
  const carrier2 = await service.createCarrier("Southway Haulage");
  alice = await service.createUser({ email: uniqueEmail("alice"), carrierId: carrier1 });
  bob = await service.createUser({ email: uniqueEmail("bob"), carrierId: carrier1 });
  sam = await service.createUser({ email: uniqueEmail("sam"), carrierId: carrier1, role: "staff" });
  tess = await service.createUser({
    email: uniqueEmail("tess"),
    carrierId: carrier2,
    role: "staff",
  });
  drew = await service.createUser({ email: uniqueEmail("drew") });
  for (const user of [alice, bob, sam, tess, drew]) {
    as.set(user, service.signedInFetch(user.email, user.password));
  }
});

afterAll(async () => {
  await service?.stop();
});

function fetchAs(user: TestUser | undefined): typeof fetch {
  if (user === undefined) return service.fetch;
  const f = as.get(user);
  if (!f) throw new Error("unknown test user");
  return f;
}

let counter = 0;
/** A fresh path in `owner`'s folder, so tests never collide. */
const freshPath = (owner: TestUser, name = "doc.pdf") =>
  `${owner.id}/${Date.now()}${++counter}_${name}`;

function upload(
  user: TestUser | undefined,
  path: string,
  body: BodyInit | null,
  headers: Record<string, string> = { "Content-Type": "application/pdf" },
) {
  return fetchAs(user)(`/storage/v1/object/tolvane-docs/${path}`, {
    method: "POST",
    headers,
    body,
  });
}

function signWithBody(user: TestUser | undefined, path: string, body: string) {
  return fetchAs(user)(`/storage/v1/object/sign/tolvane-docs/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });
}

const sign = (user: TestUser | undefined, path: string, expiresIn: unknown = 300) =>
  signWithBody(user, path, JSON.stringify({ expiresIn }));

async function signedUrl(user: TestUser, path: string): Promise<string> {
  const response = await sign(user, path);
  expect(response.status).toBe(200);
  const { signedURL } = (await response.json()) as { signedURL: string };
  return signedURL;
}

/** Every file the bucket keeps on disk, by its name. */
async function storedFiles(): Promise<string[]> {
  const root = join(service.settings.dataDir, "bucket");
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

async function objectRows(): Promise<number> {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ n: string }>("select count(*) as n from storage.objects"),
  );
  return Number(rows[0]?.n);
}

const encodePath = (path: string) => path.split("/").map(encodeURIComponent).join("/");

describe("upload, sign and download", () => {
  it("stores the bytes by id, signs a link and serves the file without a session", async () => {
    const path = freshPath(alice, "BOL__42__final_.pdf");
    const bytes = new TextEncoder().encode("%PDF-1.7 fake bill of lading");
    const filesBefore = await storedFiles();

    const uploaded = await upload(alice, path, bytes);
    expect(uploaded.status).toBe(200);
    expect(await uploaded.json()).toEqual({ Key: `tolvane-docs/${path}`, path });

    // On disk: one new file named by a uuid, never by the caller's path.
    const added = (await storedFiles()).filter((name) => !filesBefore.includes(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

    const link = await signedUrl(alice, path);
    expect(link).toMatch(
      new RegExp(`^/storage/v1/object/sign/tolvane-docs/${path}\\?token=\\d+\\.[\\w-]{43}$`),
    );

    const download = await service.fetch(link);
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    const fileName = path.split("/")[1];
    expect(Object.fromEntries(download.headers)).toMatchObject({
      "content-type": "application/pdf",
      "content-length": String(bytes.byteLength),
      "content-disposition": `attachment; filename="${fileName}"; filename*=UTF-8''${fileName}`,
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
      "cache-control": "private",
    });
  });

  it.each([
    ["no media type", "attachment", {}, "application/octet-stream"],
    ["a web page", "attachment", { "Content-Type": "text/html" }, "text/html"],
    ["an SVG picture", "attachment", { "Content-Type": "image/svg+xml" }, "image/svg+xml"],
    ["a PDF", "attachment", { "Content-Type": "application/pdf" }, "application/pdf"],
    ["a photo", "inline", { "Content-Type": "image/jpeg" }, "image/jpeg"],
  ])("serves %s as its stored type, %s", async (_name, disposition, headers, served) => {
    const path = freshPath(alice, "file");
    expect((await upload(alice, path, new Blob(["<b>x</b>"]), headers)).status).toBe(200);
    const download = await service.fetch(await signedUrl(alice, path));
    expect(download.headers.get("content-type")).toBe(served);
    expect(download.headers.get("content-disposition")).toMatch(new RegExp(`^${disposition};`));
  });

  it("keeps a name with spaces, # and ? and non-ASCII letters through upload and link", async () => {
    const path = freshPath(alice, "Führerschein #2 ?.jpg");
    const uploaded = await upload(alice, encodePath(path), new Blob(["jpeg"]), {
      "Content-Type": "image/jpeg",
    });
    expect(await uploaded.json()).toEqual({ Key: `tolvane-docs/${path}`, path });
    const download = await service.fetch(await signedUrl(alice, encodePath(path)));
    expect(download.status).toBe(200);
    expect(download.headers.get("content-disposition")).toContain(
      `filename*=UTF-8''${encodeURIComponent(path.split("/")[1] ?? "").replace("'", "%27")}`,
    );
  });

  it("takes an empty file", async () => {
    const path = freshPath(alice, "empty.txt");
    expect((await upload(alice, path, null, {})).status).toBe(200);
    const download = await service.fetch(await signedUrl(alice, path));
    expect(download.headers.get("content-length")).toBe("0");
    expect(await download.text()).toBe("");
  });
});

/** A body of `size` bytes sent as a stream, so no Content-Length is known in advance. */
function streamOf(size: number): RequestInit {
  let left = size;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left <= 0) return controller.close();
      const chunk = new Uint8Array(Math.min(left, 8 * 1024)).fill(65);
      left -= chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
  return { body, duplex: "half" } as RequestInit;
}

describe("refused uploads write nothing", () => {
  let taken: string;
  beforeAll(async () => {
    taken = freshPath(alice, "taken.pdf");
    expect((await upload(alice, taken, "first")).status).toBe(200);
  });

  it.each<[string, () => Promise<Response>, number, string | RegExp]>([
    ["no session", () => upload(undefined, freshPath(alice), "x"), 401, "Not signed in."],
    [
      "another user's folder",
      () => upload(alice, freshPath(bob), "x"),
      403,
      "You can only upload files into your own folder.",
    ],
    [
      "staff into their driver's folder",
      () => upload(sam, freshPath(alice), "x"),
      403,
      "You can only upload files into your own folder.",
    ],
    ["the folder itself", () => upload(alice, `${alice.id}`, "x"), 403, /own folder/],
    [
      "an encoded .. out of the folder",
      () => upload(alice, `${alice.id}%2F..%2F${bob.id}%2Fx.pdf`, "x"),
      400,
      'The object path must not contain "." or ".." segments.',
    ],
    [
      "a .. that the URL resolves into another folder",
      () => upload(alice, `${alice.id}/../${bob.id}/x.pdf`, "x"),
      403,
      /own folder/,
    ],
    [
      "an absolute path",
      () => upload(alice, `/${alice.id}/x.pdf`, "x"),
      400,
      "The object path must be relative, not start with /.",
    ],
    ["an empty segment", () => upload(alice, `${alice.id}//x.pdf`, "x"), 400, /empty segment/],
    ["a backslash", () => upload(alice, `${alice.id}/a%5Cb.pdf`, "x"), 400, /backslash/],
    ["a control character", () => upload(alice, `${alice.id}/a%00.pdf`, "x"), 400, /control/],
    [
      "an over-long path",
      () => upload(alice, `${alice.id}/${"a".repeat(1100)}`, "x"),
      400,
      "The object path is longer than 1024 bytes.",
    ],
    [
      "an unknown bucket",
      () =>
        fetchAs(alice)(`/storage/v1/object/public/${alice.id}/x`, { method: "POST", body: "x" }),
      404,
      "Bucket not found.",
    ],
    [
      "a malformed media type",
      () => upload(alice, freshPath(alice), "x", { "Content-Type": "pdf" }),
      400,
      "The Content-Type of the upload is not a valid media type.",
    ],
    [
      "a taken path",
      () => upload(alice, taken, "second"),
      409,
      "A file already exists at this path.",
    ],
    [
      "a body over the limit",
      () => upload(alice, freshPath(alice), new Uint8Array(MAX_UPLOAD_BYTES + 1)),
      413,
      "The file is larger than the upload limit of 64 KB.",
    ],
    [
      "a streamed body over the limit",
      () =>
        fetchAs(alice)(`/storage/v1/object/tolvane-docs/${freshPath(alice)}`, {
          method: "POST",
          ...streamOf(MAX_UPLOAD_BYTES + 10),
        }),
      413,
      /upload limit/,
    ],
    [
      "a declared length over the limit",
      () =>
        upload(alice, freshPath(alice), "small", {
          "Content-Length": String(MAX_UPLOAD_BYTES + 1),
        }),
      413,
      /upload limit/,
    ],
  ])("%s", async (_name, send, status, message) => {
    const rowsBefore = await objectRows();
    const filesBefore = (await storedFiles()).length;
    const response = await send();
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
    expect(await objectRows()).toBe(rowsBefore);
    expect((await storedFiles()).length).toBe(filesBefore);
  });

  it("a taken path keeps its first file", async () => {
    const download = await service.fetch(await signedUrl(alice, taken));
    expect(await download.text()).toBe("first");
  });

  it("a body exactly at the limit is taken, streamed or not", async () => {
    expect((await upload(alice, freshPath(alice), new Uint8Array(MAX_UPLOAD_BYTES))).status).toBe(
      200,
    );
    const streamed = await fetchAs(alice)(`/storage/v1/object/tolvane-docs/${freshPath(alice)}`, {
      method: "POST",
      ...streamOf(MAX_UPLOAD_BYTES),
    });
    expect(streamed.status).toBe(200);
  });

  it("of two uploads racing for one path, the one recorded first wins", async () => {
    const path = freshPath(alice, "race.pdf");
    const filesBefore = (await storedFiles()).length;
    // The first upload passes its check for a taken path, then waits inside its body while
    // the second one is stored and recorded in full.
    let reading: () => void = () => undefined;
    const firstIsReading = new Promise<void>((resolve) => {
      reading = resolve;
    });
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slowBody = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          reading();
          await released;
          controller.enqueue(new TextEncoder().encode("first"));
          controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    const first = fetchAs(alice)(`/storage/v1/object/tolvane-docs/${path}`, {
      method: "POST",
      body: slowBody,
      duplex: "half",
    } as RequestInit);
    await firstIsReading;
    expect((await upload(alice, path, "second")).status).toBe(200);
    release();
    const late = await first;
    expect(late.status).toBe(409);
    expect(await late.json()).toEqual({ message: "A file already exists at this path." });
    expect((await storedFiles()).length).toBe(filesBefore + 1);
    expect(await (await service.fetch(await signedUrl(alice, path))).text()).toBe("second");
  });
});

describe("signed links", () => {
  let path: string;
  beforeAll(async () => {
    path = freshPath(alice, "medical_card.pdf");
    expect((await upload(alice, path, "card")).status).toBe(200);
  });

  it("expire after the asked number of seconds", async () => {
    const link = await signedUrl(alice, path);
    nowMs += 299_000;
    expect((await service.fetch(link)).status).toBe(200);
    nowMs += 1_000;
    const expired = await service.fetch(link);
    expect(expired.status).toBe(403);
    expect(await expired.json()).toEqual({ message: "This link has expired. Ask for a new one." });
  });

  it("last at most 7 days", async () => {
    const response = await sign(alice, path, 10 * 365 * 86_400);
    const { signedURL } = (await response.json()) as { signedURL: string };
    const expiresAtSeconds = Number(/token=(\d+)\./.exec(signedURL)?.[1]);
    expect(expiresAtSeconds).toBe(Math.floor(nowMs / 1000) + 7 * 86_400);
  });

  it.each<[string, (link: string) => string, number, string]>([
    ["no token", (link) => link.replace(/\?token=.*$/, ""), 400, "This link has no token."],
    [
      "a changed signature",
      (link) => link.replace(/.....$/, "AAAAA"),
      403,
      "This link is not valid.",
    ],
    [
      "a later expiry",
      (link) => link.replace(/token=(\d+)/, (_m, exp) => `token=${Number(exp) + 86_400}`),
      403,
      "This link is not valid.",
    ],
    [
      "another file in the same folder",
      (link) => link.replace("medical_card.pdf", "licence.pdf"),
      403,
      "This link is not valid.",
    ],
    [
      "another driver's folder",
      (link) => link.replace(alice.id, bob.id),
      403,
      "This link is not valid.",
    ],
  ])("refuse %s", async (_name, alter, status, message) => {
    const link = alter(await signedUrl(alice, path));
    const response = await service.fetch(link);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message });
  });

  it.each<[string, () => Promise<Response>, number, string]>([
    ["without a session", () => sign(undefined, path), 401, "Not signed in."],
    ["for a missing object", () => sign(alice, freshPath(alice)), 404, "Object not found."],
    [
      "with no expiry",
      () => signWithBody(alice, path, "{}"),
      400,
      'Send {"expiresIn": n} with n a whole number of seconds, at least 1.',
    ],
    [
      "from a body that is not JSON",
      () => signWithBody(alice, path, "expiresIn=300"),
      400,
      'Send {"expiresIn": n} with n a whole number of seconds, at least 1.',
    ],
    [
      "with a zero expiry",
      () => sign(alice, path, 0),
      400,
      'Send {"expiresIn": n} with n a whole number of seconds, at least 1.',
    ],
    [
      "with an expiry as text",
      () => sign(alice, path, "300"),
      400,
      'Send {"expiresIn": n} with n a whole number of seconds, at least 1.',
    ],
    [
      "with a bad path",
      () => sign(alice, `${alice.id}%2F..%2Fx`),
      400,
      'The object path must not contain "." or ".." segments.',
    ],
  ])("are not made %s", async (_name, send, status, message) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message });
  });
});

describe("who may get a link to a driver's file", () => {
  let path: string;
  let orphan: string;
  beforeAll(async () => {
    path = freshPath(alice, "registration.pdf");
    expect((await upload(alice, path, "registration")).status).toBe(200);
    // Staff reach a driver's file through its document row, as the app writes it.
    await service.db.asService((tx) =>
      tx.query(
        `insert into eld_supporting_documents (driver_id, storage_url, file_name, file_size)
         values ($1, $2, 'registration.pdf', 12)`,
        [alice.id, path],
      ),
    );
    orphan = freshPath(alice, "no-row.pdf");
    expect((await upload(alice, orphan, "no row")).status).toBe(200);
  });

  it.each<[string, number, () => TestUser]>([
    ["the driver", 200, () => alice],
    ["staff of the driver's carrier", 404, () => sam],
  ])("a file without a document row: %s → %s", async (_name, status, who) => {
    expect((await sign(who(), orphan)).status).toBe(status);
  });

  it.each<[string, number, () => TestUser | undefined]>([
    ["the driver", 200, () => alice],
    ["staff of the driver's carrier", 200, () => sam],
    ["another driver of the same carrier", 404, () => bob],
    ["staff of another carrier", 404, () => tess],
    ["a user without a carrier", 404, () => drew],
    ["nobody signed in", 401, () => undefined],
  ])("%s → %s", async (_name, status, who) => {
    const response = await sign(who(), path);
    expect(response.status).toBe(status);
    if (status === 200) {
      const { signedURL } = (await response.json()) as { signedURL: string };
      expect(await (await service.fetch(signedURL)).text()).toBe("registration");
    }
  });
});

describe("the metadata table's own rules", () => {
  it("refuse an insert outside the user's folder or in another's name, even past the routes", async () => {
    const attempts = [
      { owner: alice.id, path: `${bob.id}/x.pdf` },
      { owner: bob.id, path: `${bob.id}/x.pdf` },
    ];
    for (const attempt of attempts) {
      await expect(
        service.db.asUser({ id: alice.id }, (tx) =>
          tx.query(
            `insert into storage.objects (bucket, path, owner, content_type, size_bytes)
             values ('tolvane-docs', $1, $2, 'application/pdf', 1)`,
            [attempt.path, attempt.owner],
          ),
        ),
      ).rejects.toThrow(/row-level security|violates check constraint/);
    }
  });

  it("give the request role no update or delete", async () => {
    const path = freshPath(alice);
    expect((await upload(alice, path, "keep")).status).toBe(200);
    for (const statement of [
      "update storage.objects set size_bytes = 0 where path = $1",
      "delete from storage.objects where path = $1",
    ]) {
      await expect(
        service.db.asUser({ id: alice.id }, (tx) => tx.query(statement, [path])),
      ).rejects.toThrow(/permission denied/);
    }
  });

  it("is not reachable through the row API", async () => {
    const response = await fetchAs(alice)("/rest/v1/objects?select=*");
    expect(response.status).toBe(404);
  });
});

describe("the file store", () => {
  it("keeps only what the table knows of, each file whole", async () => {
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ id: string; size_bytes: string }>("select id, size_bytes from storage.objects"),
    );
    const root = join(service.settings.dataDir, "bucket");
    for (const row of rows) {
      const bytes = await readFile(join(root, row.id.slice(0, 2), row.id));
      expect(bytes.byteLength).toBe(Number(row.size_bytes));
    }
    const files = (await storedFiles()).filter((name) => !name.includes("."));
    expect(files.sort()).toEqual(rows.map((row) => row.id).sort());
    expect(await readdir(join(root, "incoming"))).toEqual([]);
  });
});

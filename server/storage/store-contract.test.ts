// The bucket's promises, held on each store: the local disk and an S3-compatible server
// (s3rver in its own process, over HTTP). One table of cases, run against both.
import { randomUUID } from "node:crypto";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { ListObjectsV2Command } from "@aws-sdk/client-s3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";
import { startTestS3Server, type TestS3Server } from "../testing/s3-server";
import { openObjectStore } from "./open-store";
import { ORPHAN_AGE_MS, sweepOrphans } from "./orphan-sweep";
import { S3_KEY_PREFIX, s3Client } from "./s3-object-store";
import { MAX_LINK_SECONDS } from "./signed-links";

const MAX_UPLOAD_BYTES = 60 * 1024 * 1024;
const QUOTA_BYTES = 200 * 1024 * 1024;
const BIG_BYTES = 50 * 1024 * 1024;
const START_MS = Date.parse("2026-03-02T08:00:00.000Z");

interface Backend {
  name: string;
  start(): Promise<{
    service: TestService;
    storedIds: () => Promise<string[]>;
    stop(): Promise<void>;
  }>;
}

async function serviceWith(s3: TestS3Server | undefined, clock: () => Date) {
  return startTestService({
    now: clock,
    settings: {
      maxUploadBytes: MAX_UPLOAD_BYTES,
      storageQuotaBytes: QUOTA_BYTES,
      s3: s3?.settings,
    },
  });
}

let nowMs = START_MS;
const clock = () => new Date(nowMs);

const backends: Backend[] = [
  {
    name: "local disk",
    async start() {
      const service = await serviceWith(undefined, clock);
      const storedIds = async () => {
        const root = join(service.settings.dataDir, "bucket");
        const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(
          () => [],
        );
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      };
      return { service, storedIds, stop: () => service.stop() };
    },
  },
  {
    name: "S3-compatible server",
    async start() {
      const s3 = await startTestS3Server();
      const service = await serviceWith(s3, clock);
      const client = s3Client(s3.settings);
      const storedIds = async () => {
        const listed = await client.send(
          new ListObjectsV2Command({ Bucket: s3.settings.bucket, Prefix: S3_KEY_PREFIX }),
        );
        return (listed.Contents ?? []).map((entry) =>
          (entry.Key ?? "").slice(S3_KEY_PREFIX.length),
        );
      };
      return {
        service,
        storedIds,
        async stop() {
          client.destroy();
          await service.stop();
          await s3.stop();
        },
      };
    },
  },
];

/** A body of `size` bytes made as it is read, from one reused chunk: the test holds no copy. */
function generatedBody(size: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(64 * 1024).fill(0x5a);
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= size) {
        controller.close();
        return;
      }
      const next = Math.min(chunk.byteLength, size - sent);
      controller.enqueue(next === chunk.byteLength ? chunk : chunk.subarray(0, next));
      sent += next;
    },
  });
}

// A collection before each sample, so garbage waiting to be collected does not count as held.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/**
 * Heap and buffers this process still holds, where a file held whole would show. Collected
 * twice: the buffers a collection finds dead are released by V8's sweeping, which goes on
 * after the collection returns, so a sample after one collection counts chunks long streamed
 * through (anywhere from 0 to 30 MB of a 50 MB transfer); the next collection first finishes
 * that sweeping.
 */
const heldBytes = () => {
  collect();
  collect();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

/**
 * Runs `work` while sampling memory; gives the highest rise above the level at the start.
 * After each sample the work runs at least as long as the sample took (and 50 ms): on a busy
 * machine two collections can take longer than any fixed interval, and samples back to back
 * would leave the transfer no time at all.
 */
async function peakRise(work: () => Promise<void>): Promise<number> {
  const base = heldBytes();
  let peak = base;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sample = () => {
    const startedMs = performance.now();
    peak = Math.max(peak, heldBytes());
    timer = setTimeout(sample, Math.max(50, performance.now() - startedMs));
  };
  timer = setTimeout(sample, 50);
  try {
    await work();
  } finally {
    clearTimeout(timer);
  }
  return Math.max(peak, heldBytes()) - base;
}

describe.each(backends)("the bucket on the $name", (backend) => {
  let service: TestService;
  let storedIds: () => Promise<string[]>;
  let stop: () => Promise<void>;
  let alice: TestUser;
  let asAlice: typeof fetch;
  let counter = 0;
  const freshPath = (name: string) => `${alice.id}/${++counter}_${name}`;

  beforeAll(async () => {
    ({ service, storedIds, stop } = await backend.start());
    alice = await service.createUser({ email: uniqueEmail("alice") });
    asAlice = service.signedInFetch(alice.email, alice.password);
  });

  afterAll(async () => {
    await stop?.();
  });

  const upload = (
    path: string,
    body: BodyInit | null,
    contentType = "application/pdf",
    lengthBytes?: number,
  ) =>
    asAlice(`/storage/v1/object/tolvane-docs/${path}`, {
      method: "POST",
      headers: {
        "Content-Type": contentType,
        ...(lengthBytes === undefined ? {} : { "Content-Length": String(lengthBytes) }),
      },
      body,
      duplex: "half",
    } as RequestInit);

  const signedUrl = async (path: string, expiresIn = 300) => {
    const response = await asAlice(`/storage/v1/object/sign/tolvane-docs/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ expiresIn }),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { signedURL: string }).signedURL;
  };

  const objectIds = async () => {
    const { rows } = await service.db.asService((tx) =>
      tx.query<{ id: string }>("select id::text as id from storage.objects"),
    );
    return rows.map((row) => row.id);
  };

  it("stores an upload, serves it through a signed link, and never overwrites a taken path", async () => {
    const path = freshPath("permit.pdf");
    expect((await upload(path, "%PDF first")).status).toBe(200);
    const taken = await upload(path, "%PDF second");
    expect(taken.status).toBe(409);
    const download = await service.fetch(await signedUrl(path));
    expect(download.status).toBe(200);
    expect(await download.text()).toBe("%PDF first");
    expect(download.headers.get("Content-Type")).toBe("application/pdf");
  });

  it("serves a link until it expires, and caps its life at 7 days", async () => {
    const path = freshPath("medical.pdf");
    expect((await upload(path, "%PDF card")).status).toBe(200);
    const url = await signedUrl(path, 60);
    expect((await service.fetch(url)).status).toBe(200);
    nowMs += 61_000;
    const expired = await service.fetch(url);
    expect(expired.status).toBe(403);
    const longest = new URL(await signedUrl(path, 30 * 24 * 60 * 60), "http://test");
    const expiry = Number(longest.searchParams.get("token")?.split(".")[0]);
    expect(expiry).toBe(Math.floor(nowMs / 1000) + MAX_LINK_SECONDS);
  });

  it("always sends an SVG as a download, never to be shown in place", async () => {
    const path = freshPath("logo.svg");
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    expect((await upload(path, svg, "image/svg+xml")).status).toBe(200);
    const download = await service.fetch(await signedUrl(path));
    expect(download.headers.get("Content-Disposition")).toMatch(/^attachment;/);
    expect(download.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(await download.text()).toBe(svg);
  });

  it("keeps nothing of an upload refused for its size, whatever its Content-Length said", async () => {
    const before = (await storedIds()).length;
    const path = freshPath("too-big.pdf");
    const refused = await upload(path, generatedBody(MAX_UPLOAD_BYTES + 1));
    expect(refused.status).toBe(413);
    expect((await storedIds()).length).toBe(before);
    // The path stays free for a file that fits.
    expect((await upload(path, "%PDF small")).status).toBe(200);
  });

  it.each([
    ["of a declared length", BIG_BYTES],
    ["sent in chunks of unknown length", undefined],
  ])(
    "streams 50 MB %s up and down without holding the file in memory",
    async (_how, length) => {
      const path = freshPath("scan.pdf");
      const up = await peakRise(async () => {
        const response = await upload(path, generatedBody(BIG_BYTES), "application/pdf", length);
        expect(response.status).toBe(200);
      });
      let received = 0;
      const down = await peakRise(async () => {
        const response = await service.fetch(await signedUrl(path));
        expect(response.headers.get("Content-Length")).toBe(String(BIG_BYTES));
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          received += chunk.byteLength;
        }
      });
      expect(received).toBe(BIG_BYTES);
      // A file held whole would raise memory by its 50 MB at least; streaming holds a few parts.
      expect(up).toBeLessThan(BIG_BYTES / 2);
      expect(down).toBeLessThan(BIG_BYTES / 2);
    },
    90_000,
  );

  it("keeps exactly the objects the table knows of", async () => {
    const stored = (await storedIds()).filter((name) => !name.includes("."));
    expect(stored.sort()).toEqual((await objectIds()).sort());
  });

  it("refuses an upload past the driver's quota while it streams, and keeps none of it", async () => {
    const bob = await service.createUser({ email: uniqueEmail("bob") });
    const asBob = service.signedInFetch(bob.email, bob.password);
    // Bob's folder is 10 bytes short of full.
    await service.db.asService((tx) =>
      tx.query(
        `insert into storage.objects (id, bucket, path, owner, content_type, size_bytes)
         values ($1, 'tolvane-docs', $2, $3, 'application/pdf', $4)`,
        [randomUUID(), `${bob.id}/old-scans.pdf`, bob.id, QUOTA_BYTES - 10],
      ),
    );
    const before = (await storedIds()).length;
    const refused = await asBob(`/storage/v1/object/tolvane-docs/${bob.id}/new.pdf`, {
      method: "POST",
      headers: { "Content-Type": "application/pdf" },
      body: generatedBody(64 * 1024),
      duplex: "half",
    } as RequestInit);
    expect(refused.status).toBe(507);
    expect((await storedIds()).length).toBe(before);
  });

  it("sweeps what no document names out of the store once it is an hour old", async () => {
    const store = openObjectStore(service.settings);
    const stray = randomUUID();
    await store.put(stray, generatedBody(1000));
    expect(await storedIds()).toContain(stray);
    const report = await sweepOrphans(
      service.db,
      service.settings,
      new Date(Date.now() + 2 * ORPHAN_AGE_MS),
    );
    expect(report.filesWithoutObject).toBeGreaterThanOrEqual(1);
    expect(await storedIds()).toEqual([]);
    expect(await objectIds()).toEqual([]);
  });
});

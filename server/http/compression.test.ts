import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { chooseEncoding, compressedJson } from "./compression";

describe("chooseEncoding", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["GZIP", "gzip"],
    ["deflate", undefined],
    ["", undefined],
    [undefined, undefined],
    ["gzip;q=0", undefined],
  ])("%s → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("compressed row answers", () => {
  let service: TestService;
  let read: typeof fetch;
  beforeAll(async () => {
    service = await startTestService();
    const user = await service.createUser({ email: "packed@example.test" });
    read = service.signedInFetch(user.email, user.password);
  });
  afterAll(async () => {
    await service?.stop();
  });

  // The jurisdictions are reference rows: a few KB of JSON for every signed-in user.
  const path = "/rest/v1/eld_jurisdictions?select=*&order=code.asc";

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("sends the same JSON %s-packed when asked", async (encoding, unpack) => {
    const plain = await read(path, { headers: { "Accept-Encoding": "identity" } });
    const plainText = await plain.text();
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(plainText.length).toBeGreaterThan(1024);

    const packed = await read(path, { headers: { "Accept-Encoding": encoding } });
    expect(packed.status).toBe(200);
    expect(packed.headers.get("content-encoding")).toBe(encoding);
    expect(packed.headers.get("vary")).toContain("Accept-Encoding");
    const bytes = Buffer.from(await packed.arrayBuffer());
    expect(bytes.length).toBeLessThan(plainText.length / 2);
    expect(unpack(bytes).toString("utf8")).toBe(plainText);
  });

  it("leaves small answers and refusals as they are", async () => {
    const small = await read("/rest/v1/eld_jurisdictions?select=code&limit=1", {
      headers: { "Accept-Encoding": "br" },
    });
    expect(small.headers.get("content-encoding")).toBeNull();
    expect(await small.json()).toHaveLength(1);
    const refused = await read("/rest/v1/no_such_table", { headers: { "Accept-Encoding": "br" } });
    expect(refused.status).toBe(404);
    expect(await refused.json()).toEqual({ message: "Unknown table: no_such_table" });
  });
});

describe("compressedJson", () => {
  // Rows far past what is packed in the request's own turn go to the thread pool instead.
  const rows = JSON.stringify(
    Array.from({ length: 4000 }, (_, i) => ({ id: i, note: `row ${i} ${"é".repeat(i % 7)}` })),
  );
  const app = new Hono().get("/rows", (c) => compressedJson(c, rows, 200));

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)(
    "packs a large answer with %s and it unpacks to the same text",
    async (encoding, unpack) => {
      const answer = await app.request("/rows", { headers: { "Accept-Encoding": encoding } });
      expect(answer.headers.get("content-encoding")).toBe(encoding);
      const bytes = Buffer.from(await answer.arrayBuffer());
      expect(bytes.length).toBeLessThan(Buffer.byteLength(rows) / 4);
      expect(unpack(bytes).toString("utf8")).toBe(rows);
    },
  );
});

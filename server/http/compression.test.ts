import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { chooseEncoding } from "./compression";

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

// Uploads over a real socket, as a phone on a weak signal sends them: the body arrives in
// pieces, goes to disk as it comes, and a connection that breaks half-way, or a body that grows
// past the limit, leaves neither a file nor a row behind.

import { readdir } from "node:fs/promises";
import { Agent, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { type ServerType, serve } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

const MAX_UPLOAD_BYTES = 1024 * 1024;
const CHUNK = new Uint8Array(64 * 1024).fill(0x41);

let service: TestService;
let server: ServerType;
let baseUrl: string;
let driver: TestUser;
let cookie: string;
const logged: unknown[] = [];

beforeAll(async () => {
  service = await startTestService({
    settings: { maxUploadBytes: MAX_UPLOAD_BYTES },
    app: { logError: (_message, error) => logged.push(error) },
  });
  driver = await service.createUser({ email: uniqueEmail("streamer") });
  server = await new Promise<ServerType>((resolve) => {
    const started = serve({ fetch: service.app.fetch, port: 0, hostname: "127.0.0.1" }, () =>
      resolve(started),
    );
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const signIn = await fetch(`${baseUrl}/auth/v1/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: baseUrl },
    body: JSON.stringify({ email: driver.email, password: driver.password }),
  });
  expect(signIn.status).toBe(200);
  cookie = signIn.headers.getSetCookie()[0]?.split(";", 1)[0] ?? "";
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await service?.stop();
});

const bucketDir = () => join(service.settings.dataDir, "bucket");

/** Every file under the bucket's folder, the half-written ones included. */
async function filesOnDisk(): Promise<string[]> {
  const entries = await readdir(bucketDir(), { recursive: true, withFileTypes: true }).catch(
    () => [],
  );
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

async function objectRows(): Promise<number> {
  const { rows } = await service.db.asService((tx) =>
    tx.query<{ n: string }>("select count(*) as n from storage.objects"),
  );
  return Number(rows[0]?.n);
}

async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let paths = 0;
function uploadRequest(headers: Record<string, string> = {}) {
  paths += 1;
  return httpRequest(`${baseUrl}/storage/v1/object/tolvane-docs/${driver.id}/${paths}_scan.pdf`, {
    method: "POST",
    headers: { Cookie: cookie, Origin: baseUrl, "Content-Type": "application/pdf", ...headers },
  });
}

describe("a streamed upload", () => {
  it("that breaks off half-way leaves no file and no row, and is no service failure", async () => {
    const rowsBefore = await objectRows();
    const request = uploadRequest({ "Content-Length": String(8 * CHUNK.byteLength) });
    request.on("error", () => undefined);
    for (let i = 0; i < 4; i += 1) request.write(CHUNK);
    // The first half is on disk while the rest is still to come: nothing waits for the whole.
    await eventually(async () => (await filesOnDisk()).length > 0, "the partial file");
    request.destroy();
    await eventually(async () => (await filesOnDisk()).length === 0, "the partial file to go");
    expect(await objectRows()).toBe(rowsBefore);
    expect(logged).toEqual([]);
  });

  it("that grows past the limit without a declared length is refused with 413 and kept nowhere", async () => {
    const rowsBefore = await objectRows();
    const request = uploadRequest();
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      request.on("response", (response) => {
        let body = "";
        response.on("data", (piece: Buffer) => {
          body += piece.toString();
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on("error", reject);
    });
    const chunks = MAX_UPLOAD_BYTES / CHUNK.byteLength + 2;
    for (let i = 0; i < chunks; i += 1) request.write(CHUNK);
    request.end();
    const { status, body } = await answer;
    expect(status).toBe(413);
    expect(JSON.parse(body)).toEqual({
      message: "The file is larger than the upload limit of 1 MB.",
    });
    await eventually(async () => (await filesOnDisk()).length === 0, "the partial file to go");
    expect(await objectRows()).toBe(rowsBefore);
  });
});

describe("a body refused before its end", () => {
  /** Sends `chunks` as a chunked body on `agent`; answers the status and Connection header. */
  function send(agent: Agent, path: string, type: string, chunks: Uint8Array[]) {
    return new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
      const request = httpRequest(`${baseUrl}${path}`, {
        method: chunks.length > 0 ? "POST" : "GET",
        agent,
        headers: { Cookie: cookie, Origin: baseUrl, "Content-Type": type },
      });
      request.on("response", (response) => {
        response.resume();
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }),
        );
      });
      request.on("error", reject);
      for (const chunk of chunks) request.write(chunk);
      request.end();
    });
  }

  // Half again the limit: the service answers 413 with the rest of the body still coming, and
  // stops reading it soon after; a client that sent its next request on that connection met
  // ECONNRESET.
  const past = (limit: number) =>
    Array.from({ length: (limit * 1.5) / CHUNK.byteLength }, () => CHUNK);
  it.each([
    [
      "an upload",
      () => `/storage/v1/object/tolvane-docs/${driver.id}/${++paths}_big.pdf`,
      "application/pdf",
      MAX_UPLOAD_BYTES,
    ],
    ["a row write", () => "/rest/v1/eld_vehicles", "application/json", 1024 * 1024],
  ])("closes its kept-alive connection with the 413: %s", async (_case, path, type, limit) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const refused = await send(agent, path(), type, past(limit));
      expect(refused).toEqual({ status: 413, connection: "close" });
      expect(await send(agent, "/auth/v1/user", "application/json", [])).toMatchObject({
        status: 200,
      });
    } finally {
      agent.destroy();
    }
  });
});

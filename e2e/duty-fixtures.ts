import { join } from "node:path";
import { type APIRequestContext, test as base, expect } from "@playwright/test";
import { signInAt } from "./support/fixtures";
import { type RunningServer, startServer, workerServerFixture } from "./support/server";
import { demoPassword, type E2eUser } from "./support/users";

// The duty screen's tests write events, profiles and assignments, so each test signs in as a
// driver of its own, on a server of its own (fresh data directory, accounts made with the
// admin command line before it starts). The tests of a file share that server.

/** A driver account of the duty tests. */
export function dutyDriver(name: string): E2eUser {
  return {
    email: `${name}@duty.example.test`,
    password: `Duty-${name}-drives-I95!`,
    fullName: `${name[0]?.toUpperCase() ?? ""}${name.slice(1)} Duty`,
    username: name,
  };
}

/** Writes a row as the signed-in user through the row API and returns it. */
export async function insertRow(
  request: APIRequestContext,
  baseUrl: string,
  table: string,
  row: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await request.post(`${baseUrl}/rest/v1/${table}`, {
    data: row,
    headers: { Origin: baseUrl, Prefer: "return=representation" },
  });
  expect(response.status(), `insert into ${table}: ${await response.text()}`).toBeLessThan(300);
  const body: unknown = await response.json();
  const first = Array.isArray(body) ? body[0] : body;
  return first as Record<string, unknown>;
}

/** Reads rows as the signed-in user through the row API (`query` is the URL's filter part). */
export async function readRows(
  request: APIRequestContext,
  baseUrl: string,
  table: string,
  query: string,
): Promise<Record<string, unknown>[]> {
  const response = await request.get(`${baseUrl}/rest/v1/${table}?${query}`);
  expect(response.status(), `read of ${table}`).toBe(200);
  return (await response.json()) as Record<string, unknown>[];
}

/** Starts a server with `users` for one worker of a test file, and stops it afterwards. */
export function dutyTest(users: readonly E2eUser[], logName: string) {
  return base.extend<object, { dutyServer: RunningServer }>({
    baseURL: async ({ dutyServer }, use) => {
      await use(dutyServer.baseUrl);
    },
    dutyServer: workerServerFixture(() =>
      startServer({
        users,
        demoPassword,
        logFile: join("test-results", `${logName}-server.log`),
      }),
    ),
  });
}

/** Signs the page's context in through the API, so the test starts on a signed-in screen. */
export { expect, signInAt as signInAs };

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "./server";
import { demoPassword, e2eUsers } from "./users";

/**
 * Starts the real server for this run and tells the test workers where it is
 * (TOLVANE_E2E_BASE_URL, inherited by every worker). Returns the teardown that stops it.
 * With TOLVANE_E2E_BASE_URL already set, the tests use that server as it is (its accounts
 * must match e2e/support/users.ts).
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TOLVANE_E2E_BASE_URL) return undefined;
  mkdirSync("test-results", { recursive: true });
  const server = await startServer({
    users: e2eUsers,
    demoPassword,
    logFile: join("test-results", "e2e-server.log"),
  });
  process.env.TOLVANE_E2E_BASE_URL = server.baseUrl;
  return server.stop;
}

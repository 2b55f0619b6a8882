// What a start says about signing in, first on an empty database and then on one in use.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_DRIVER_EMAIL, isDemoSeeded } from "./admin/demo-seed";
import { prepareSignIn } from "./start-messages";
import { startTestService, type TestService } from "./testing";

const PASSWORD = "demo password 1";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

beforeEach(async () => {
  await service.reset();
});

afterAll(async () => {
  await service?.stop();
});

describe("the sign-in lines of a start", () => {
  it("shows the demo's password once; a restart says whom to sign in as and how to set a password", async () => {
    const first = (await prepareSignIn(service.db, PASSWORD)).join("\n");
    if (service.db.engine !== "pglite") {
      // A fleet's own server gets no demo unasked.
      expect(first).toMatch(/no users yet.*seed-demo/);
      expect(await isDemoSeeded(service.db)).toBe(false);
      return;
    }
    expect(first).toContain(DEMO_DRIVER_EMAIL);
    expect(first).toContain(`password: ${PASSWORD}`);

    const again = (await prepareSignIn(service.db, PASSWORD)).join("\n");
    expect(again).toContain(`Sign in as ${DEMO_DRIVER_EMAIL}`);
    expect(again).toContain("npm run admin -- set-password --email E");
    // Kept as a hash only: a restart never prints it.
    expect(again).not.toContain(PASSWORD);
  });

  it("on a database with other users says to use their accounts and how to set a password", async () => {
    await service.createUser({ email: "fleet.driver@example.test", fullName: "Fleet Driver" });
    const lines = (await prepareSignIn(service.db, undefined)).join("\n");
    expect(lines).toContain("already has users: sign in with one of their accounts");
    expect(lines).toContain("npm run admin -- set-password --email E");
    expect(await isDemoSeeded(service.db)).toBe(false);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { WRONG_PASSWORD } from "./routes";

// Leaving Roadside mode asks the signed-in user for their own password: checked against that
// user alone, under the sign-in limits, never ending or changing the session.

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

const verify = (fetcher: typeof fetch, password: unknown) =>
  fetcher("/auth/v1/verify-password", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ password }),
  });

describe("POST /auth/v1/verify-password", () => {
  it("takes the signed-in user's password, refuses another account's, and keeps the session", async () => {
    const driver = await service.createUser({
      email: "driver@example.test",
      password: "driver pass 1",
    });
    const other = await service.createUser({
      email: "other@example.test",
      password: "other pass 2",
    });
    const asDriver = service.signedInFetch(driver.email, driver.password);

    const right = await verify(asDriver, "driver pass 1");
    expect([right.status, await right.json()]).toEqual([200, {}]);
    for (const wrong of ["other pass 2", other.password, "driver pass"]) {
      const answer = await verify(asDriver, wrong);
      expect([answer.status, await answer.json()]).toEqual([400, { message: WRONG_PASSWORD }]);
    }
    const bad = await verify(asDriver, 42);
    expect(bad.status).toBe(400);
    expect((await asDriver("/auth/v1/user")).status).toBe(200);
  });

  it("is refused without a session", async () => {
    const answer = await verify(service.fetch, "anything");
    expect(answer.status).toBe(401);
  });

  it("counts failures with sign-in's: past the account's limit it answers 429, even for the right password", async () => {
    const driver = await service.createUser({
      email: "driver@example.test",
      password: "driver pass 1",
    });
    const asDriver = service.signedInFetch(driver.email, driver.password);
    expect((await asDriver("/auth/v1/user")).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await verify(asDriver, `guess ${i}`)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    const right = await verify(asDriver, "driver pass 1");
    expect(right.status).toBe(429);
    expect(right.headers.get("Retry-After")).toMatch(/^\d+$/);
  });
});

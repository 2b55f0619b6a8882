// Every user's own password change: the current password checked like a sign-in and counted
// with its failures, the new one by the password rules; the user's other sessions end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { SAME_PASSWORD, WRONG_CURRENT_PASSWORD } from "./routes";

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

const change = (fetcher: typeof fetch, body: unknown) =>
  fetcher("/auth/v1/password", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

const signIn = (email: string, password: string) =>
  service.fetch("/auth/v1/token", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });

describe("POST /auth/v1/password", () => {
  it("replaces the password and ends the user's other sessions, keeping this one", async () => {
    const user = await service.createUser({ email: "ann@example.test", password: "first pass 1" });
    const phone = service.signedInFetch(user.email, user.password);
    const laptop = service.signedInFetch(user.email, user.password);
    expect((await phone("/auth/v1/user")).status).toBe(200);
    expect((await laptop("/rest/v1/eld_driver_profiles?select=user_id")).status).toBe(200);

    const changed = await change(phone, {
      current_password: "first pass 1",
      new_password: "second pass 2",
    });
    expect(changed.status).toBe(200);
    expect((await phone("/rest/v1/eld_driver_profiles?select=user_id")).status).toBe(200);
    expect((await laptop("/auth/v1/user")).status).toBe(401);
    expect((await laptop("/rest/v1/eld_driver_profiles?select=user_id")).status).toBe(401);
    expect((await signIn(user.email, "first pass 1")).status).toBe(400);
    expect((await signIn(user.email, "second pass 2")).status).toBe(200);
  });

  it.each([
    [{ current_password: "wrong pass 9", new_password: "second pass 2" }, WRONG_CURRENT_PASSWORD],
    [
      { current_password: "first pass 1", new_password: "short" },
      "New password must be at least 8 characters.",
    ],
    [{ current_password: "first pass 1", new_password: "first pass 1" }, SAME_PASSWORD],
    [{ current_password: "", new_password: "second pass 2" }, "Current password is required."],
    [{ current_password: "first pass 1" }, "New password is required."],
  ])("refuses %j and keeps the password", async (body, message) => {
    const user = await service.createUser({ email: "ann@example.test", password: "first pass 1" });
    const phone = service.signedInFetch(user.email, user.password);
    const refused = await change(phone, body);
    expect([refused.status, await refused.json()]).toEqual([400, { message }]);
    expect((await signIn(user.email, "first pass 1")).status).toBe(200);
  });

  it("counts wrong current passwords with sign-in failures: past the limit even the right one waits", async () => {
    const user = await service.createUser({ email: "ann@example.test", password: "first pass 1" });
    const phone = service.signedInFetch(user.email, user.password);
    expect((await phone("/auth/v1/user")).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      statuses.push(
        (
          await change(phone, {
            current_password: `guess ${i} pass`,
            new_password: "second pass 2",
          })
        ).status,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    const right = await change(phone, {
      current_password: "first pass 1",
      new_password: "second pass 2",
    });
    expect(right.status).toBe(429);
  });

  it("needs a session", async () => {
    const answer = await change(service.fetch, { current_password: "a", new_password: "b" });
    expect(answer.status).toBe(401);
  });
});

import { test as base, expect, type Page } from "@playwright/test";
import { driver, type E2eUser } from "./users";

/** A phone held upright. */
export const narrowViewport = { width: 390, height: 844 };
/** A laptop window. */
export const wideViewport = { width: 1280, height: 800 };

/** Where the run's server is, as the global setup reported it. */
export function serverUrl(): string {
  const url = process.env.TOLVANE_E2E_BASE_URL;
  if (!url) throw new Error("TOLVANE_E2E_BASE_URL is not set: run the tests through playwright.");
  return url;
}

/**
 * Signs the page's browser context in as `user` on the server at `baseUrl` through the API
 * (the session cookie lands in the context), so a test starts on a signed-in screen without
 * typing. Returns the user's id.
 */
export async function signInAt(
  page: Page,
  baseUrl: string,
  user: Pick<E2eUser, "email" | "password">,
): Promise<string> {
  const response = await page.request.post(`${baseUrl}/auth/v1/token`, {
    data: { email: user.email, password: user.password },
    headers: { Origin: baseUrl },
  });
  expect(response.status(), `sign-in of ${user.email}`).toBe(200);
  const body = (await response.json()) as { user: { id: string } };
  return body.user.id;
}

/** Signs the page's browser context in as `user` on the run's server (see `signInAt`). */
export async function signInThroughApi(page: Page, user: E2eUser = driver): Promise<void> {
  await signInAt(page, serverUrl(), user);
}

/** The test function with `baseURL` pointing at the run's server. */
export const test = base.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    await use(serverUrl());
  },
});

export { expect };

/** Leaves Roadside mode the way a driver does: "← Exit Roadside Mode", their password, "Exit". */
export async function exitRoadside(page: Page, password: string): Promise<void> {
  await page.getByRole("button", { name: "← Exit Roadside Mode" }).click();
  await page.getByLabel("Driver’s password").fill(password);
  await page.getByRole("button", { name: "Exit", exact: true }).click();
}

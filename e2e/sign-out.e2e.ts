import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./support/checks";
import { expect, narrowViewport, signInThroughApi, test, wideViewport } from "./support/fixtures";

// Both "Sign out" buttons end the session and put /login in place of the open screen's entry.
// When the service cannot be reached the session cookie survives, so the button must not
// pretend: the screen stays, says so, and lets the driver try again.

const logoutPath = "**/auth/v1/logout";

async function expectSignedOutInPlaceOf(page: Page, entriesBefore: number) {
  await expect(page).toHaveURL("/login");
  expect(await page.evaluate(() => history.length)).toBe(entriesBefore);
  // The session is over on the service too, not just on this screen.
  const me = await page.request.get("/auth/v1/user");
  expect(me.status()).toBe(401);
  await page.goto("/drive");
  await expect(page).toHaveURL("/login?next=%2Fdrive");
}

/**
 * Presses "Sign out" while the logout request is held and then dropped: the button is disabled
 * while it runs, the screen at `path` stays with the red line, the button can be pressed again,
 * and the device is in fact still signed in. Leaves the logout request unrouted.
 */
async function expectFailedSignOutStays(page: Page, path: string) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(logoutPath, async (route) => {
    await held;
    await route.abort();
  });
  const button = page.getByRole("button", { name: "Sign out" });
  await button.click();
  await expect(button).toBeDisabled();
  release();

  await expect(page.getByRole("alert")).toHaveText(/^Sign-out failed: Network error: \S/);
  await expect(page).toHaveURL(path);
  await expect(button).toBeEnabled();
  await expectNoAxeViolations(page);

  // Why the screen stays: anyone opening the app on this device is still signed in.
  const other = await page.context().newPage();
  await other.goto("/");
  await expect(other.getByRole("button", { name: "Sign out" })).toBeVisible();
  await expect(other).toHaveURL("/");
  await other.close();

  await page.unroute(logoutPath);
}

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} look`, () => {
    test.use({ colorScheme });

    test("the side list's Sign out (wide)", async ({ page }) => {
      await page.setViewportSize(wideViewport);
      await signInThroughApi(page);
      await page.goto("/settings");
      const entries = await page.evaluate(() => history.length);
      await expectFailedSignOutStays(page, "/settings");
      await page.getByRole("button", { name: "Sign out" }).click();
      await expectSignedOutInPlaceOf(page, entries);
    });

    test("the More menu's Sign out (narrow)", async ({ page }) => {
      await page.setViewportSize(narrowViewport);
      await signInThroughApi(page);
      await page.goto("/");
      await page.getByRole("link", { name: "More menu" }).click();
      await expect(page).toHaveURL("/more");
      const entries = await page.evaluate(() => history.length);
      await expectFailedSignOutStays(page, "/more");
      await page.getByRole("button", { name: "Sign out" }).click();
      await expectSignedOutInPlaceOf(page, entries);
    });
  });
}

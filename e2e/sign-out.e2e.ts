import type { Page } from "@playwright/test";
import { expect, narrowViewport, signInThroughApi, test, wideViewport } from "./support/fixtures";

// Both "Sign out" buttons end the session and put /login in place of the open screen's entry.

async function expectSignedOutInPlaceOf(page: Page, entriesBefore: number) {
  await expect(page).toHaveURL("/login");
  expect(await page.evaluate(() => history.length)).toBe(entriesBefore);
  // The session is over on the service too, not just on this screen.
  const me = await page.request.get("/auth/v1/user");
  expect(me.status()).toBe(401);
  await page.goto("/drive");
  await expect(page).toHaveURL("/login");
}

test("the side list's Sign out (wide)", async ({ page }) => {
  await page.setViewportSize(wideViewport);
  await signInThroughApi(page);
  await page.goto("/settings");
  const entries = await page.evaluate(() => history.length);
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
  await page.getByRole("button", { name: "Sign out" }).click();
  await expectSignedOutInPlaceOf(page, entries);
});

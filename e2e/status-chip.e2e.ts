import type { Page } from "@playwright/test";
import { expect, narrowViewport, serverUrl, signInThroughApi, test } from "./support/fixtures";
import { demoDriver, statusDriver } from "./support/users";

// The narrow header's chip shows the latest active duty status, read again on each change
// of path and only then.

test.use({ viewport: narrowViewport });

/** Logs a duty status for the signed-in driver through the row API, as another screen would. */
async function logStatus(page: Page, dutyStatus: string) {
  const me = await page.request.get("/auth/v1/user");
  const { user } = (await me.json()) as { user: { id: string } };
  // Stamped with the real clock, as the duty screen does: later than anything logged before.
  const eventTime = new Date().toISOString();
  const response = await page.request.post("/rest/v1/eld_duty_status_events", {
    data: {
      driver_id: user.id,
      duty_status: dutyStatus,
      event_time: eventTime,
      log_date: eventTime.slice(0, 10),
    },
    headers: { Origin: serverUrl() },
  });
  expect(response.status(), await response.text()).toBeLessThan(300);
}

const chip = (page: Page) => page.getByRole("banner").locator("abbr");

test("the chip follows a status change at the next change of path", async ({ page }) => {
  await signInThroughApi(page, statusDriver);
  await page.goto("/settings");
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  // A first run finds no events (no chip); a repeated run finds the last run's sleeper berth.
  const before = (await chip(page).count()) === 0 ? null : await chip(page).textContent();
  expect([null, "SB"]).toContain(before);

  await logStatus(page, "driving");
  // Give a stray re-read every chance to show up before checking that none happened.
  await page.waitForTimeout(1000);
  if (before === null) await expect(chip(page)).toHaveCount(0);
  else await expect(chip(page)).toHaveText(before);
  await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Duty" }).click();
  await expect(chip(page)).toHaveText("D");
  await expect(chip(page)).toHaveAttribute("title", "Driving");

  await logStatus(page, "sleeper_berth");
  await page.waitForTimeout(1000);
  await expect(chip(page)).toHaveText("D");
  await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Logs" }).click();
  await expect(chip(page)).toHaveText("SB");
  await expect(chip(page)).toHaveAttribute("title", "Sleeper Berth");
});

test("the demo driver signs in on a phone and sees the current status", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL("/login");
  await page.getByLabel("Email").fill(demoDriver.email);
  await page.getByLabel("Password", { exact: true }).fill(demoDriver.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL("/");
  // The demo's shift ends with driving.
  await expect(chip(page)).toHaveText("D");
});

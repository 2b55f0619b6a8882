import type { Locator, Page } from "@playwright/test";
import { expect, expectNoAxeViolations, signIn, testWithSeededServer } from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// The setup checklist against the real server, on a phone: steps turn done as the driver
// completes them elsewhere, and a read that fails says so instead of leaving steps "to do".

const test = testWithSeededServer("setup", (admin) => ({
  starter: admin.createUser({ name: "Sue Starter" }),
  bare: admin.createUser({ name: "Ben Bare" }),
}));

test.use({ viewport: narrowViewport });

function steps(page: Page): Locator {
  return page.getByRole("list", { name: "Setup steps" }).getByRole("listitem");
}

/** The lines marked done. */
function doneSteps(page: Page): Locator {
  return steps(page).and(page.locator('[data-done="true"]'));
}

function step(page: Page, label: string): Locator {
  return steps(page).filter({ hasText: label });
}

test("the checklist marks steps done as the driver completes them: profile, truck, first log", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.starter);
  await page.goto("/setup");
  await expect(page.getByText("0 of 1 steps complete")).toBeVisible();
  await expect(steps(page)).toHaveText([/Complete your driver profile/]);
  await step(page, "Complete your driver profile")
    .getByRole("link", { name: "Open duty status" })
    .click();
  await expect(page).toHaveURL("/drive");

  await page.getByLabel("CDL number").fill("S-1234");
  await page.getByRole("button", { name: "Create driver profile" }).click();
  const truckForm = page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Activate ELD — assign a truck" }) });
  await truckForm.getByRole("button", { name: "+ Add truck" }).click();
  await truckForm.getByLabel("Power unit #").fill("S-77");
  await truckForm.getByLabel("Trailer #").fill("TR-77");
  await truckForm.getByRole("button", { name: "Save truck" }).click();
  await expect(truckForm.getByRole("button", { name: "+ Add truck" })).toBeVisible();
  await truckForm.getByRole("button", { name: "Activate ELD" }).click();
  await expect(truckForm).toHaveCount(0);

  await page.goto("/setup");
  await expect(page.getByText("4 of 10 steps complete")).toBeVisible();
  await expect(doneSteps(page)).toHaveText([
    /Profile complete \(done\)/,
    /Vehicle assigned/,
    /Trailer number entered/,
    /Roadside Mode available/,
  ]);
  await expect(step(page, "First log ready").getByRole("link")).toHaveText("Open my logs");
  await expect(step(page, "Profile complete").getByRole("link")).toHaveCount(0);

  await page.goto("/drive");
  await page.getByRole("button", { name: /^Log (OFF|SB|D|ON) · / }).click();
  await expect(
    page.getByRole("list", { name: "Today's status changes" }).getByRole("listitem"),
  ).toHaveCount(1);
  await page.goto("/setup");
  await expect(page.getByText("5 of 10 steps complete")).toBeVisible();
  await expect(step(page, "First log ready")).toContainText("(done)");
  await expectNoAxeViolations(page);
  await expectFitsThenPicture(page, narrowViewport, "test-results/screenshots/narrow-setup.png");
});

test("a bare profile has only Roadside done and a button for each open step", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.bare);
  await page.request.post(`${baseURL}/rest/v1/eld_driver_profiles`, {
    data: { user_id: seeded.seed.bare.id, cdl_number: "", home_terminal_timezone: UTC_TERMINAL },
    headers: { Origin: baseURL as string },
  });
  await page.goto("/setup");
  await expect(page.getByText("1 of 10 steps complete")).toBeVisible();
  const buttons: [string, string, string][] = [
    ["Profile complete", "Open duty status", "/drive"],
    ["Carrier assigned", "Open duty status", "/drive"],
    ["Vehicle assigned", "Assign a vehicle", "/drive"],
    ["ELD device assigned", "View device", "/device"],
    ["Camera policy acknowledged", "Review camera policy", "/camera"],
    ["Required documents uploaded", "Upload documents", "/documents"],
    ["Trailer number entered", "Enter trailer", "/drive"],
    ["Shipping document entered", "Enter shipping doc", "/drive"],
    ["First log ready", "Open my logs", "/logs"],
  ];
  for (const [label, text, to] of buttons) {
    await expect(step(page, label).getByRole("link", { name: text })).toHaveAttribute("href", to);
  }
  await expect(step(page, "Roadside Mode available").getByRole("link")).toHaveCount(0);

  // A read that does not come back is said, with Retry, not shown as steps to redo.
  await page.route("**/rest/v1/eld_driver_vehicle_assignments?*", (route) =>
    route.abort("internetdisconnected"),
  );
  await page.reload();
  const failure = page.getByRole("alert").filter({ hasText: "Could not reach the server." });
  await expect(failure).toBeVisible();
  // The app reads again by itself once another request is answered (the connection is back):
  // let that read fail too before the route opens, so the Retry below is what brings the steps.
  await page.waitForLoadState("networkidle");
  await expect(failure).toBeVisible();
  await page.unroute("**/rest/v1/eld_driver_vehicle_assignments?*");
  // Retry, unless the screen read again by itself once the service answered the app's probe.
  await failure
    .getByRole("button", { name: "Retry" })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  await expect(page.getByText("1 of 10 steps complete")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
});

import { expectFitsThenPicture } from "./support/checks";
import { expect, narrowViewport, test, wideViewport } from "./support/fixtures";
import { demoDriver, demoStaff } from "./support/users";

// The demo dispatcher's first sign-in, typed as a new user would: it lands on the fleet board
// with the demo driver's row. The demo's log is written when the demo is seeded, so the test
// reads that a status is shown, not which one.

for (const [name, viewport] of [
  ["phone", narrowViewport],
  ["wide", wideViewport],
] as const) {
  test(`the demo dispatcher signs in and lands on the board with the demo driver's status (${name})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto("/login");
    await page.getByLabel("Email").fill(demoStaff.email);
    await page.getByLabel("Password", { exact: true }).fill(demoStaff.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page).toHaveURL(/\/fleet$/);
    const row = page.locator("article", { hasText: demoDriver.fullName });
    await expect(row.locator("[data-part=board-status] abbr")).toHaveText(/^(OFF|SB|D|ON|PC|YM)$/);
    await expect(row.getByText("Drive left")).toBeVisible();
    await expectFitsThenPicture(page, viewport, `test-results/phone/fleet-demo-${name}.png`);
  });
}

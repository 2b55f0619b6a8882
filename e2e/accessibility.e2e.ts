import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./support/checks";
import { expect, narrowViewport, signInThroughApi, test, wideViewport } from "./support/fixtures";

// WCAG 2.2 AA as axe-core checks it (contrast, names, target size, ...) on the shell's
// screens, in both looks and both arrangements.

/** Every control's box is at least 24 × 24 CSS pixels. */
async function expectTargetsAtLeast24(page: Page) {
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("a[href], button, input, [role=button]")]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 24 || box.height < 24)
      .map(({ element, box }) => `${element.outerHTML.slice(0, 80)} ${box.width}×${box.height}`),
  );
  expect(small).toEqual([]);
}

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} look`, () => {
    test.use({ colorScheme });

    test("sign-in screen, with its error line", async ({ page }) => {
      await page.setViewportSize(narrowViewport);
      await page.goto("/login");
      await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
      await expectNoAxeViolations(page);
      await expectTargetsAtLeast24(page);
      await page.route("**/auth/v1/token", (route) =>
        route.fulfill({ status: 400, json: { message: "Invalid login credentials" } }),
      );
      await page.getByLabel("Email").fill("someone@example.test");
      await page.getByLabel("Password", { exact: true }).fill("whatever");
      await page.getByRole("button", { name: "Sign In" }).click();
      await expect(page.getByRole("alert")).toBeVisible();
      await expectNoAxeViolations(page);
    });

    for (const viewport of [narrowViewport, wideViewport]) {
      // The layout around the shell's own screens; other screens are checked by their owners.
      for (const path of ["/settings", "/more"]) {
        test(`${path} in the layout at ${viewport.width}px`, async ({ page }) => {
          await page.setViewportSize(viewport);
          await signInThroughApi(page);
          await page.goto(path);
          await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
          await expectNoAxeViolations(page);
          await expectTargetsAtLeast24(page);
        });
      }
    }
  });
}

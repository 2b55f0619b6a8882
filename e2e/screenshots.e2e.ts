import { expect, narrowViewport, signInThroughApi, test, wideViewport } from "./support/fixtures";

// Pictures of the shell in both arrangements and both looks, for a person to look at
// (test-results/screenshots/). Each also checks the arrangement is the one its width asks for.

for (const colorScheme of ["light", "dark"] as const) {
  for (const [name, viewport] of [
    ["narrow", narrowViewport],
    ["wide", wideViewport],
  ] as const) {
    test(`${name} ${colorScheme}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      await page.goto("/login");
      await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
      await page.screenshot({ path: `test-results/screenshots/${name}-${colorScheme}-login.png` });
      await signInThroughApi(page);
      for (const path of ["/", "/more", "/settings"]) {
        await page.goto(path);
        await page.waitForLoadState("networkidle");
        await expect(page.getByRole("main").getByRole("status")).toHaveCount(0);
        const menuButton = page.getByRole("link", { name: "More menu" });
        if (name === "narrow") await expect(menuButton).toBeVisible();
        else await expect(menuButton).toBeHidden();
        const file = path === "/" ? "home" : path.slice(1);
        await page.screenshot({
          path: `test-results/screenshots/${name}-${colorScheme}-${file}.png`,
        });
      }
    });
  }
}

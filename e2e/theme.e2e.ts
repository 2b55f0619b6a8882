import type { Page } from "@playwright/test";
import { expect, signInThroughApi, test } from "./support/fixtures";

// The look: stored under "tolvane.theme", applied to the whole page, and in "system" mode
// following the device's colour-scheme preference as it changes.

const root = (page: Page) => page.locator("html");
const selected = (page: Page) => page.getByRole("button", { pressed: true });
const lookLine = (page: Page) => page.getByText(/^Choose how Tolvane Driver looks\./);

test.beforeEach(async ({ page }) => {
  await signInThroughApi(page);
});

test("nothing stored on a dark device: dark, System default selected", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/settings");
  await expect(root(page)).toHaveClass(/(^|\s)dark(\s|$)/);
  await expect(selected(page)).toHaveCount(1);
  await expect(selected(page)).toContainText("System default");
  // The word as drawn, in its own letters.
  await expect(selected(page)).toContainText("Selected", { useInnerText: true });
  await expect(lookLine(page)).toHaveText(
    "Choose how Tolvane Driver looks. Currently showing dark mode.",
  );
});

test("system mode follows the device's changes without leaving the screen", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/settings");
  await expect(root(page)).not.toHaveClass(/dark/);
  await expect(lookLine(page)).toContainText("Currently showing light mode.");
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(root(page)).toHaveClass(/dark/);
  await expect(lookLine(page)).toContainText("Currently showing dark mode.");
  await page.emulateMedia({ colorScheme: "light" });
  await expect(root(page)).not.toHaveClass(/dark/);
  await expect(lookLine(page)).toContainText("Currently showing light mode.");
});

test("Dark is stored, survives a reload, and ignores the device", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/settings");
  await page.getByRole("button", { name: /^Dark/ }).click();
  await expect(root(page)).toHaveClass(/dark/);
  expect(await page.evaluate(() => localStorage.getItem("tolvane.theme"))).toBe("dark");
  await page.reload();
  await expect(root(page)).toHaveClass(/dark/);
  await expect(selected(page)).toContainText("Dark");
  await page.emulateMedia({ colorScheme: "dark" });
  await page.emulateMedia({ colorScheme: "light" });
  await expect(lookLine(page)).toContainText("Currently showing dark mode.");
  await expect(root(page)).toHaveClass(/dark/);
});

test("Light ignores a dark device; choosing it again changes nothing", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/settings");
  const light = page.getByRole("button", { name: /^Light/ });
  await light.click();
  await expect(root(page)).not.toHaveClass(/dark/);
  await light.click();
  await expect(selected(page)).toContainText("Light");
  expect(await page.evaluate(() => localStorage.getItem("tolvane.theme"))).toBe("light");
  await page.reload();
  await expect(root(page)).not.toHaveClass(/dark/);
  await expect(lookLine(page)).toContainText("Currently showing light mode.");
});

test("a stored value that is no mode counts as system and stays until a choice", async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("tolvane.theme", "blue");
      sessionStorage.setItem("seeded", "1");
    }
  });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/settings");
  await expect(selected(page)).toContainText("System default");
  await expect(root(page)).toHaveClass(/dark/);
  expect(await page.evaluate(() => localStorage.getItem("tolvane.theme"))).toBe("blue");
});

test("a stored dark look is on the page before the first paint", async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("tolvane.theme", "dark");
    // Record the root's class at the first animation frame after the app draws anything.
    const watcher = new MutationObserver(() => {
      const appRoot = document.getElementById("root");
      if (appRoot && appRoot.childElementCount > 0) {
        watcher.disconnect();
        requestAnimationFrame(() => {
          (window as unknown as { firstPaintDark: boolean }).firstPaintDark =
            document.documentElement.classList.contains("dark");
        });
      }
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/login");
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { firstPaintDark?: boolean }).firstPaintDark),
    )
    .toBe(true);
});

test("a stored dark look is on every frame, from the first one on a slow line", async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem("tolvane.theme", "dark");
    // The root's look at every frame until the app has drawn something.
    const looks: boolean[] = [];
    (window as unknown as { looks: boolean[] }).looks = looks;
    const frame = () => {
      looks.push(document.documentElement.classList.contains("dark"));
      const appRoot = document.getElementById("root");
      if (!appRoot || appRoot.childElementCount === 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // A weak signal: the scripts take a while to arrive, and the page paints in the meantime.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 200_000,
  });
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
  const looks = await page.evaluate(() => (window as unknown as { looks: boolean[] }).looks);
  expect(looks.length).toBeGreaterThan(1);
  expect(looks.filter((dark) => !dark)).toEqual([]);
});

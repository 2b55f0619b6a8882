import { expect, narrowViewport, signInThroughApi, test } from "./support/fixtures";

// The More menu lists every screen the bottom bar has no room for.

test.use({ viewport: narrowViewport });
test.beforeEach(async ({ page }) => {
  await signInThroughApi(page);
});

const entries: [icon: string, label: string, path: string, hint: string | undefined][] = [
  ["notes", "Daily Log Setup", "/daily", "Today's trailer, load, and shipping details"],
  ["shield", "Roadside Mode", "/roadside", "Full-screen inspection display"],
  ["link", "DOT Inspection Packet", "/inspection-share", "Optional driver-approved digital packet"],
  ["list", "My Logs & Certification", "/logs", undefined],
  ["wrench", "Inspections", "/inspections", "Pre-trip and post-trip reports"],
  ["plug", "Device / ECM", "/device", "Engine sync + hardware status"],
  ["camera", "Camera", "/camera", undefined],
  ["contrast", "Settings / Appearance", "/settings", "Light / dark / system theme"],
  ["gear", "Setup checklist", "/setup", undefined],
];

test("lists four sections of entries with their hints, and nothing for Home or Docs", async ({
  page,
}) => {
  await page.goto("/more");
  await expect(page.getByRole("heading", { level: 1, name: "More" })).toBeVisible();
  await expect(page.getByText("All driver tools and settings.")).toBeVisible();
  // As drawn, not only as written: no capitals the words do not have.
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(
    ["Daily Work", "Compliance", "Equipment", "Settings", "Help / Testing notes"],
    { useInnerText: true },
  );
  const menu = page.getByRole("main").getByRole("link");
  await expect(menu).toHaveCount(entries.length);
  for (const [index, [icon, label, path, hint]] of entries.entries()) {
    const link = menu.nth(index);
    await expect(link).toHaveAttribute("href", path);
    // Its line icon (a drawing, no glyph an emoji font must supply), the label, the hint only
    // where there is one, and the "›" mark: nothing else.
    await expect(link.locator(`svg[data-icon="${icon}"]`)).toHaveCount(1);
    await expect(link).toHaveText(`${label}${hint ?? ""}›`);
  }
  await expect(page.getByRole("main").locator('a[href="/"], a[href="/documents"]')).toHaveCount(0);
  await expect(page.getByRole("main")).toContainText(
    "Tolvane is in Testing and is not a certified ELD. ECM hardware is disconnected in this build, so duty status is entered manually. The DOT Inspection Packet is an optional internal share that does not replace official ELD data transfer.",
  );
});

for (const [, label, path] of entries) {
  test(`"${label}" leads to ${path}`, async ({ page }) => {
    await page.goto("/more");
    await page.getByRole("link", { name: label }).click();
    await expect(page).toHaveURL(path);
    // Roadside mode is the one full-screen view: no layout around it.
    if (path === "/roadside") {
      await expect(page.getByText("← Exit Roadside Mode")).toBeVisible();
      await expect(page.getByRole("navigation")).toHaveCount(0);
    } else {
      await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
      await expect(page.getByRole("main")).not.toBeEmpty();
    }
  });
}

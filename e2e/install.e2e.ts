import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { expect, serverUrl, test } from "./support/fixtures";

// The built app as something a driver adds to the home screen.

test("the browser reports no installability errors", async () => {
  // Chrome never offers installation from an off-the-record profile, which Playwright's usual
  // contexts are: this test opens a real, throwaway profile instead.
  const profile = await mkdtemp(join(tmpdir(), "tolvane-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${serverUrl()}/login`);
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: { message: string }[];
    };
    expect(manifest.url).toBe(`${serverUrl()}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test("the page and the manifest carry the app's identity", async ({ page, request }) => {
  await page.goto("/login");
  await expect(page).toHaveTitle("Tolvane Driver — Testing / Not Certified");
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    "content",
    "width=device-width, initial-scale=1.0, viewport-fit=cover",
  );
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute("href", "/logo.png");
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute("href", "/logo.png");
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Tolvane Driver (Testing / Not Certified)",
    short_name: "Tolvane Driver",
    description:
      "Tolvane Driver — Phase 1 driver-facing ELD companion. For workflow testing only; not FMCSA-registered or Transport-Canada certified.",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "any",
    theme_color: "#F7941D",
    background_color: "#f9fafb",
    lang: "en",
    icons: [
      { src: "/logo.png", sizes: "192x192", purpose: "any" },
      { src: "/logo.png", sizes: "512x512", purpose: "any maskable" },
    ],
  });
  const logo = await request.get("/logo.png");
  expect(logo.headers()["content-type"]).toBe("image/png");
});

test("the sign-in screen loads none of the signed-in screens' code", async ({ page }) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(scripts.some((path) => /sign-in-screen/.test(path))).toBe(true);
  expect(
    scripts.filter((path) =>
      /guarded-layout|app-layout|settings-screen|more-menu|placeholder|status-chip/.test(path),
    ),
  ).toEqual([]);
});

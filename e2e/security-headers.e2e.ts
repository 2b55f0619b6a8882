import { expect, narrowViewport, signInThroughApi, test } from "./support/fixtures";
import { demoDriver } from "./support/users";

// The app's Content-Security-Policy (no inline script, nothing from elsewhere) must not break
// any screen: each one draws, and the browser reports no blocked script, style or image.

test.use({ viewport: narrowViewport });

const SCREENS = [
  "/",
  "/drive",
  "/logs",
  "/daily",
  "/documents",
  "/roadside",
  "/device",
  "/settings",
  "/more",
  "/setup",
  "/inspection-share",
  "/camera",
];

test("every screen draws under the app's CSP without a single violation", async ({ page }) => {
  const violations: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const login = await page.goto("/login");
  const csp = login?.headers()["content-security-policy"] ?? "";
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).not.toContain("unsafe-inline");
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();

  await signInThroughApi(page, demoDriver);
  for (const path of SCREENS) {
    await page.goto(path);
    await expect(page.getByRole("heading", { level: 1 }).first(), path).toBeVisible();
    await page.waitForLoadState("networkidle");
  }
  expect(violations).toEqual([]);
});

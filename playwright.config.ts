import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium-path.mjs";

// Browser tests: the built app in Debian's chromium against the real server, which
// e2e/support/global-setup.ts starts on a free port with a fresh data directory.
// Nothing here downloads a browser; scripts/e2e.mjs installs chromium when it can.
const executablePath = chromiumPath();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results/e2e",
  globalSetup: "./e2e/support/global-setup.ts",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 4 : 6,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"], ["html", { open: "never" }]] : [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath },
    viewport: { width: 1280, height: 800 },
    locale: "en-US",
    // A phone set to another zone than the drivers' home terminals: the log keeps the terminal's time.
    timezoneId: "America/Los_Angeles",
    trace: "retain-on-failure",
    // The built app brings a service worker. Tests that stub or watch requests want the page's
    // own fetches, so only the offline tests, which are about the worker, let it run.
    serviceWorkers: "block",
    screenshot: "only-on-failure",
  },
});

// How fast the duty status screen feels, in the real browser against the real service on the
// embedded database: its first load, and the time from a press of the log button to the new
// line in today's list. Run after `npx vite build`:
//
//   npx tsx bench/duty-screen.ts [--presses 30] [--loads 10]
//
// The service runs on a free local port with a throwaway data directory and is stopped at
// the end.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium, type Page } from "@playwright/test";
import { startServer } from "../e2e/support/server";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { describeSamples, dutyFirstLoadMs as firstLoadMs, post } from "./browser-bench";

const { values } = parseArgs({
  options: {
    presses: { type: "string", default: "30" },
    loads: { type: "string", default: "10" },
  },
});
const presses = Number(values.presses);
const loads = Number(values.loads);

const driver = {
  email: "bench.driver@example.test",
  password: "Bench-driver-long-pass!",
  fullName: "Bench Driver",
  username: "bench",
};

/**
 * One press of the log button, in the page: from the click to the frame after today's list has
 * grown by one line. Kept as page-side source text, so that the bundler's helpers stay out of
 * the page.
 */
const PRESS_TO_LINE = `new Promise((resolve, reject) => {
  const lines = () =>
    document.querySelector('ul[aria-label="Today\\'s status changes"]')?.children.length ?? 0;
  const button = [...document.querySelectorAll("button")].find((b) =>
    b.textContent?.startsWith("Log "),
  );
  if (!button) return reject(new Error("No log button."));
  const before = lines();
  const timeout = setTimeout(() => reject(new Error("No new line within 10 s.")), 10000);
  let started = 0;
  const observer = new MutationObserver(() => {
    if (lines() <= before) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      clearTimeout(timeout);
      resolve(performance.now() - started);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  started = performance.now();
  button.click();
})`;

function pressToLineMs(page: Page): Promise<number> {
  return page.evaluate(PRESS_TO_LINE) as Promise<number>;
}

async function main(): Promise<void> {
  const server = await startServer({
    users: [driver],
    demoPassword: "bench-demo-password",
    logFile: join("test-results", "bench-duty-screen-server.log"),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const { baseUrl } = server;
    const signIn = (await post(page, baseUrl, "/auth/v1/token", {
      email: driver.email,
      password: driver.password,
    })) as { user: { id: string } };
    const userId = signIn.user.id;
    await post(page, baseUrl, "/rest/v1/eld_driver_profiles", { user_id: userId });
    const [vehicle] = (await post(page, baseUrl, "/rest/v1/eld_vehicles", {
      power_unit_number: "B-1",
    })) as { id: string }[];
    await post(page, baseUrl, "/rest/v1/eld_driver_vehicle_assignments", {
      driver_id: userId,
      vehicle_id: vehicle?.id,
    });

    // A warm-up visit fills the browser's and the service's caches as a day's use would.
    await firstLoadMs(page, baseUrl);
    const loadSamples: number[] = [];
    for (let i = 0; i < loads; i += 1) loadSamples.push(await firstLoadMs(page, baseUrl));

    const pressSamples: number[] = [];
    const statuses = ["Off Duty", "Sleeper Berth", "Driving", "On Duty (not driving)"];
    for (let i = 0; i < presses; i += 1) {
      await page
        .getByRole("button", { name: new RegExp(`${statuses[i % 4]?.replace(/[()]/g, "\\$&")}$`) })
        .click();
      pressSamples.push(await pressToLineMs(page));
      // Let the load's trailing alert read finish before the next press.
      await page.waitForLoadState("networkidle");
    }

    console.log(
      describeSamples("First load of /drive (navigation start → last card drawn)", loadSamples),
    );
    console.log(describeSamples("Log button press → new line in today's list", pressSamples));
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

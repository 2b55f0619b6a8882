// Roadside mode's first load against the duty screen's, in the real browser against the real
// service on the embedded database, in the same run and for the same driver (the demo driver,
// with eight days of duty events, certifications and diagnostics). Run after `npx vite build`:
//
//   npx tsx bench/roadside-screen.ts [--loads 15]
//
// Roadside counts from navigation start to the frame in which all eight day blocks have their
// graph or their "No duty data." line; the duty screen to its last card. The two screens are
// opened in turns, so a slow moment of the machine falls on both. Exits with 1 when Roadside
// takes more than 2× the duty screen.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium, type Page } from "@playwright/test";
import { startServer } from "../e2e/support/server";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { DEMO_DRIVER_EMAIL } from "../server/admin/demo-seed";
import { describeSamples, dutyFirstLoadMs, median } from "./browser-bench";

const { values } = parseArgs({ options: { loads: { type: "string", default: "15" } } });
const loads = Number(values.loads);
const demoPassword = "bench-demo-password";
/** Roadside may take at most this many times the duty screen's first load. */
const allowedRatio = 2;

/**
 * From navigation start to the frame in which every one of the eight days shows its graph or
 * says it has no data, as the page's own clock tells it. A page function, not source text: the
 * app's CSP forbids evaluating a string in the page.
 */
async function roadsideFirstLoadMs(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/roadside`, { waitUntil: "commit" });
  const handle = await page.waitForFunction(
    () => {
      const days = [...document.querySelectorAll('section[aria-label^="Duty day "]')];
      const drawn =
        days.length === 8 &&
        days.every(
          (day) =>
            day.querySelector('svg[role="img"]') !== null ||
            day.textContent?.includes("No duty data."),
        );
      return drawn ? performance.now() : false;
    },
    undefined,
    { polling: "raf" },
  );
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  const server = await startServer({
    users: [],
    demoPassword,
    logFile: join("test-results", "bench-roadside-screen-server.log"),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const { baseUrl } = server;
    const signIn = await page.request.post(`${baseUrl}/auth/v1/token`, {
      data: { email: DEMO_DRIVER_EMAIL, password: demoPassword },
      headers: { Origin: baseUrl },
    });
    if (!signIn.ok()) throw new Error(`sign-in: ${signIn.status()} ${await signIn.text()}`);

    // A warm-up visit of each fills the browser's and the service's caches.
    await dutyFirstLoadMs(page, baseUrl);
    await roadsideFirstLoadMs(page, baseUrl);
    const duty: number[] = [];
    const roadside: number[] = [];
    for (let i = 0; i < loads; i += 1) {
      duty.push(await dutyFirstLoadMs(page, baseUrl));
      await page.waitForLoadState("networkidle");
      roadside.push(await roadsideFirstLoadMs(page, baseUrl));
      await page.waitForLoadState("networkidle");
    }

    console.log(describeSamples("First load of /drive (navigation start → last card drawn)", duty));
    console.log(
      describeSamples(
        "First load of /roadside (navigation start → all eight days drawn)",
        roadside,
      ),
    );
    const ratio = median(roadside) / median(duty);
    console.log(`Roadside ÷ duty screen, medians: ${ratio.toFixed(2)}× (allowed ${allowedRatio}×)`);
    if (ratio > allowedRatio) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

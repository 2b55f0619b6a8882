// How fast the home dashboard opens, in the real browser against the real service on the
// embedded database, beside the duty screen's first load in the same run (the dashboard must
// stay within 1.5× of it): from the press of "Sign In" to every row drawn, and from navigation
// start to every row drawn. It also counts how many of the dashboard's reads are in flight at
// once, to show they run side by side. Run after `npx vite build`:
//
//   npx tsx bench/home-screen.ts [--loads 10]
//
// The service runs on a free local port with a throwaway data directory and is stopped at
// the end. Exits with 1 when the dashboard takes more than 1.5× the duty screen.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium, type Page } from "@playwright/test";
import { startServer } from "../e2e/support/server";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { describeSamples, dutyFirstLoadMs, median, post } from "./browser-bench";

const { values } = parseArgs({ options: { loads: { type: "string", default: "10" } } });
const loads = Number(values.loads);
const allowedRatio = 1.5;

const driver = {
  email: "bench.home@example.test",
  password: "Bench-home-long-pass!",
  fullName: "Bench Home",
  username: "benchhome",
};

/** Whether the dashboard's rows are on screen; page-side source, free of bundler helpers. */
const ROWS_DRAWN = `document.querySelector('ul[aria-label="Today\\'s required actions"] li') !== null`;

/**
 * In the page: from the press of "Sign In" to the frame after the dashboard's rows appear.
 * Kept as page-side source text, so that the bundler's helpers stay out of the page.
 */
const PRESS_TO_ROWS = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Sign In");
  if (!button) return reject(new Error("No Sign In button."));
  const timeout = setTimeout(() => reject(new Error("No dashboard within 10 s.")), 10000);
  const started = performance.now();
  const look = () => {
    if (${ROWS_DRAWN}) {
      clearTimeout(timeout);
      resolve(performance.now() - started);
    } else requestAnimationFrame(look);
  };
  button.click();
  requestAnimationFrame(look);
})`;

async function signInPressToRowsMs(page: Page, baseUrl: string): Promise<number> {
  await page.request.post(`${baseUrl}/auth/v1/logout`, { headers: { Origin: baseUrl } });
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel("Email").fill(driver.email);
  await page.getByLabel("Password", { exact: true }).fill(driver.password);
  return (await page.evaluate(PRESS_TO_ROWS)) as number;
}

/** From navigation start to the dashboard's rows drawn, as the page's own clock tells it. */
async function homeFirstLoadMs(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
  // A function, not source text: the app's CSP forbids evaluating a string in the page.
  const handle = await page.waitForFunction(
    () =>
      document.querySelector(`ul[aria-label="Today's required actions"] li`) !== null
        ? performance.now()
        : false,
    undefined,
    { polling: "raf" },
  );
  return (await handle.jsonValue()) as number;
}

/** The most row reads in flight at once during one opening of the dashboard, and their count. */
async function readsInFlight(
  page: Page,
  baseUrl: string,
): Promise<{ peak: number; total: number }> {
  let inFlight = 0;
  let peak = 0;
  let total = 0;
  const isRead = (url: string) => url.includes("/rest/v1/");
  const started = (request: { url: () => string }) => {
    if (!isRead(request.url())) return;
    inFlight += 1;
    total += 1;
    peak = Math.max(peak, inFlight);
  };
  const ended = (request: { url: () => string }) => {
    if (isRead(request.url())) inFlight -= 1;
  };
  page.on("request", started);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  await homeFirstLoadMs(page, baseUrl);
  await page.waitForLoadState("networkidle");
  page.off("request", started);
  page.off("requestfinished", ended);
  page.off("requestfailed", ended);
  return { peak, total };
}

async function main(): Promise<void> {
  const server = await startServer({
    users: [driver],
    demoPassword: "bench-demo-password",
    logFile: join("test-results", "bench-home-screen-server.log"),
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
      power_unit_number: "H-1",
    })) as { id: string }[];
    await post(page, baseUrl, "/rest/v1/eld_driver_vehicle_assignments", {
      driver_id: userId,
      vehicle_id: vehicle?.id,
    });
    // A few days of logs, so both screens have a window of events to compute.
    const now = Date.now();
    for (let hoursAgo = 96; hoursAgo > 0; hoursAgo -= 8) {
      const eventTime = new Date(now - hoursAgo * 3_600_000).toISOString();
      await post(page, baseUrl, "/rest/v1/eld_duty_status_events", {
        driver_id: userId,
        duty_status: hoursAgo % 16 === 0 ? "driving" : "off_duty",
        event_time: eventTime,
        log_date: eventTime.slice(0, 10),
      });
    }

    // Warm-up visits fill the browser's and the service's caches as a day's use would.
    await dutyFirstLoadMs(page, baseUrl);
    await homeFirstLoadMs(page, baseUrl);
    await signInPressToRowsMs(page, baseUrl);

    const duty: number[] = [];
    const home: number[] = [];
    const pressToRows: number[] = [];
    // Interleaved, so that both screens meet the same machine.
    for (let i = 0; i < loads; i += 1) {
      duty.push(await dutyFirstLoadMs(page, baseUrl));
      home.push(await homeFirstLoadMs(page, baseUrl));
      pressToRows.push(await signInPressToRowsMs(page, baseUrl));
    }
    const flight = await readsInFlight(page, baseUrl);

    console.log(describeSamples("First load of /drive (navigation start → last card drawn)", duty));
    console.log(describeSamples("First load of / (navigation start → every row drawn)", home));
    console.log(describeSamples("Sign In pressed → every row of / drawn", pressToRows));
    console.log(
      `Row reads of one dashboard opening: ${flight.total}, at most ${flight.peak} at once`,
    );
    const ratio = median(pressToRows) / median(duty);
    const navRatio = median(home) / median(duty);
    console.log(
      `Ratio to the duty screen's first load (medians): sign-in press → rows ${ratio.toFixed(2)}×, navigation → rows ${navRatio.toFixed(2)}× (allowed ${allowedRatio}×)`,
    );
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

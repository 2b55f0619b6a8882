// How fast the duty status screen feels, in the real browser against the real service on the
// embedded database: its first load with a warm cache, with and without the service worker
// side by side, and the time from a press of the log button to the new line in today's list,
// online and then with no network (the press waits in the outbox). Run after `npx vite build`:
//
//   npx tsx bench/offline-duty-screen.ts [--presses 30] [--loads 10]
//
// The service runs on a free local port with a throwaway data directory and is stopped at
// the end.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { startServer } from "../e2e/support/server";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import {
  benchDriver,
  describeSamples,
  dutyFirstLoadMs as firstLoadMs,
  median,
  post,
  pressToLineMs,
} from "./browser-bench";

const { values } = parseArgs({
  options: {
    presses: { type: "string", default: "30" },
    loads: { type: "string", default: "10" },
  },
});
const presses = Number(values.presses);
const loads = Number(values.loads);

async function main(): Promise<void> {
  const server = await startServer({
    users: [benchDriver],
    demoPassword: "bench-demo-password",
    logFile: join("test-results", "bench-offline-duty-screen-server.log"),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const viewport = { width: 390, height: 844 };
    const withWorker = await browser.newContext({ viewport, serviceWorkers: "allow" });
    const withoutWorker = await browser.newContext({ viewport, serviceWorkers: "block" });
    const page = await withWorker.newPage();
    const plain = await withoutWorker.newPage();
    const { baseUrl } = server;
    const signIn = (await post(page, baseUrl, "/auth/v1/token", {
      email: benchDriver.email,
      password: benchDriver.password,
    })) as { user: { id: string } };
    await post(plain, baseUrl, "/auth/v1/token", {
      email: benchDriver.email,
      password: benchDriver.password,
    });
    const userId = signIn.user.id;
    await post(page, baseUrl, "/rest/v1/eld_driver_profiles", { user_id: userId });
    const [vehicle] = (await post(page, baseUrl, "/rest/v1/eld_vehicles", {
      power_unit_number: "B-1",
    })) as { id: string }[];
    await post(page, baseUrl, "/rest/v1/eld_driver_vehicle_assignments", {
      driver_id: userId,
      vehicle_id: vehicle?.id,
    });

    // Warm-up visits fill the browser's and the service's caches as a day's use would, and
    // install the worker, which serves the shell from the next visit on.
    for (const tab of [page, plain]) await firstLoadMs(tab, baseUrl);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    for (const tab of [page, plain]) await firstLoadMs(tab, baseUrl);
    const workerLoads: number[] = [];
    const plainLoads: number[] = [];
    for (let i = 0; i < loads; i += 1) {
      workerLoads.push(await firstLoadMs(page, baseUrl));
      plainLoads.push(await firstLoadMs(plain, baseUrl));
    }
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error("The service worker does not control the page.");

    const statuses = ["Off Duty", "Sleeper Berth", "Driving", "On Duty (not driving)"];
    const pressAll = async (settle: () => Promise<void>) => {
      const samples: number[] = [];
      for (let i = 0; i < presses; i += 1) {
        await page
          .getByRole("button", {
            name: new RegExp(`${statuses[i % 4]?.replace(/[()]/g, "\\$&")}$`),
          })
          .click();
        samples.push(await pressToLineMs(page));
        await settle();
      }
      return samples;
    };
    // Let the load's trailing alert read finish before the next press.
    const onlinePresses = await pressAll(() => page.waitForLoadState("networkidle"));
    await withWorker.setOffline(true);
    const offlinePresses = await pressAll(() => page.waitForTimeout(50));
    await withWorker.setOffline(false);
    await page.getByText("waiting to send").first().waitFor({ state: "detached", timeout: 30_000 });

    const ratio = median(workerLoads) / median(plainLoads);
    console.log(describeSamples("First load of /drive, no service worker", plainLoads));
    console.log(describeSamples("First load of /drive, with the service worker", workerLoads));
    console.log(`  with / without the worker: ${ratio.toFixed(3)} (at most 1.10)`);
    console.log(describeSamples("Log press → new line, online", onlinePresses));
    console.log(
      describeSamples("Log press → new line, no network (kept on the device)", offlinePresses),
    );
    console.log(
      `  offline / online: ${(median(offlinePresses) / median(onlinePresses)).toFixed(3)} (at most 1)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

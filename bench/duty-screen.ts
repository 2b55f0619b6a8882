// How fast the duty status screen feels, in the real browser against the real service on the
// embedded database: its first load, the time from a press of the log button to the new line
// in today's list, and, as that figure's floor, the same insert sent alone from the page. It
// also lists the scripts the first load of "/drive" fetched. Run after `npx vite build`:
//
//   npx tsx bench/duty-screen.ts [--presses 30] [--loads 10]
//
// (`npm run bench` runs it too.) The service runs on a free local port with a throwaway data
// directory and is stopped at the end.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium, type Page } from "@playwright/test";
import { startServer } from "../e2e/support/server";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { DUTY_EVENT_COLUMNS } from "../src/backend";
import {
  benchDriver,
  describeSamples,
  dutyFirstLoadMs as firstLoadMs,
  post,
  pressToLineMs,
} from "./browser-bench";

/**
 * The insert a press makes, sent alone from the page as the screen sends it (its fields under a
 * fresh device id, written once per id, the written row asked back), until its answer is read:
 * the least a press can take.
 */
function insertAloneMs(page: Page, fields: Record<string, unknown>): Promise<number> {
  const query = new URLSearchParams({
    on_conflict: "driver_id,device_event_id",
    select: DUTY_EVENT_COLUMNS.replaceAll(" ", ""),
  });
  return page.evaluate(
    async ({ row, query }) => {
      const started = performance.now();
      const body = JSON.stringify({
        ...row,
        event_time: new Date().toISOString(),
        device_event_id: crypto.randomUUID(),
      });
      const response = await fetch(`/rest/v1/eld_duty_status_events?${query}`, {
        method: "POST",
        credentials: "same-origin",
        headers: {
          Accept: "application/json",
          "Content-Type": "application/json",
          Prefer: "resolution=ignore-duplicates,return=representation",
        },
        body,
      });
      const written = (await response.json()) as unknown[];
      if (!response.ok || written.length !== 1) throw new Error(`insert: ${response.status}`);
      return performance.now() - started;
    },
    { row: fields, query: query.toString() },
  );
}

/** The scripts a page fetched, as paths ("/assets/index-abc.js"). */
function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scripts = performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith(".js"));
    return [...new Set(scripts)];
  });
}

/** What the browser side of the bench measures, in milliseconds. */
export interface DutyScreenFigures {
  firstLoad: number[];
  pressToLine: number[];
  insertAlone: number[];
  /** The scripts of one first load of "/drive". */
  driveScripts: string[];
}

export async function benchDutyScreen(presses: number, loads: number): Promise<DutyScreenFigures> {
  const server = await startServer({
    users: [benchDriver],
    demoPassword: "bench-demo-password",
    logFile: join("test-results", "bench-duty-screen-server.log"),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const { baseUrl } = server;
    const signIn = (await post(page, baseUrl, "/auth/v1/token", {
      email: benchDriver.email,
      password: benchDriver.password,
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
    // A fresh page, so the list holds only this load's fetches.
    const fresh = await context.newPage();
    await firstLoadMs(fresh, baseUrl);
    const driveScripts = await scriptsLoaded(fresh);
    await fresh.close();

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
    const insertSamples: number[] = [];
    const row = {
      driver_id: userId,
      vehicle_id: vehicle?.id,
      duty_status: "on_duty_not_driving",
      duty_label: "general_on_duty",
      log_date: new Date().toISOString().slice(0, 10),
      is_special_category: false,
      origin: "driver",
      record_status: "active",
    };
    for (let i = 0; i < presses; i += 1) insertSamples.push(await insertAloneMs(page, row));
    return {
      firstLoad: loadSamples,
      pressToLine: pressSamples,
      insertAlone: insertSamples,
      driveScripts,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      presses: { type: "string", default: "30" },
      loads: { type: "string", default: "10" },
    },
  });
  const figures = await benchDutyScreen(Number(values.presses), Number(values.loads));
  console.log(
    describeSamples("First load of /drive (navigation start → last card drawn)", figures.firstLoad),
  );
  console.log(describeSamples("Log button press → new line in today's list", figures.pressToLine));
  console.log(describeSamples("The same insert alone, from the page", figures.insertAlone));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

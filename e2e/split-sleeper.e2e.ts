import type { Page } from "@playwright/test";
import { WORKED_CASE } from "../src/hos/split-sleeper.fixture";
import { dutyDriver, dutyTest, expect, insertRow, signInAs } from "./duty-fixtures";
import { narrowViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// A driver who took a legal 8 + 2 split rest (the calculator's worked case: after 10 hours off,
// 3 on duty, 4 driving, 8 in the sleeper, 7 driving, 2 off) sees on /drive the clocks the split
// gives, not an exhausted 14-hour window.

const splitter = dutyDriver("splitter");
const test = dutyTest([splitter], "split-sleeper");

const MIN_MS = 60_000;

const gauge = (page: Page, label: string) =>
  page.getByRole("img", { name: new RegExp(`^${label}: `) });

test.use({ viewport: narrowViewport });

test("after an 8 + 2 split the gauges and the split line show the time the law gives", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, splitter);
  await insertRow(page.request, dutyServer.baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: UTC_TERMINAL,
  });
  // The last step, 2 hours off, ends at now, which the page's clock holds still.
  const nowMs = Date.now();
  await page.clock.setFixedTime(nowMs);
  let atMs = nowMs - WORKED_CASE.reduce((sum, [, minutes]) => sum + minutes, 0) * MIN_MS;
  for (const [dutyStatus, minutes] of WORKED_CASE) {
    const eventTime = new Date(atMs).toISOString();
    await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
      driver_id: userId,
      duty_status: dutyStatus,
      event_time: eventTime,
      log_date: eventTime.slice(0, 10),
    });
    atMs += minutes * MIN_MS;
  }

  await page.goto("/drive");
  // Counted from the end of the sleeper period, the 2 hours off left out: 7 hours driven and
  // 7 window hours used. Without the split the window would have closed 10 hours ago.
  await expect(gauge(page, "Drive")).toHaveAccessibleName("Drive: 4h 00m left");
  await expect(gauge(page, "Total Shift")).toHaveAccessibleName("Total Shift: 7h 00m left");
  await expect(gauge(page, "Until break")).toHaveAccessibleName("Until break: 8h 00m left");

  // The periods and the window's end in the device's time: the window ends 7 hours from now.
  const clock = (hoursFromNow: number) =>
    page.evaluate(
      (ms) => new Date(ms).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" }),
      nowMs + hoursFromNow * 3_600_000,
    );
  await expect(page.getByRole("list", { name: "Split rest" })).toHaveText(
    `Split rest in force: 8h 00m in the sleeper (${await clock(-17)}–${await clock(-9)}) ` +
      `pairs with 2h 00m of rest (${await clock(-2)}–${await clock(0)}) — ` +
      `your 14-hour window ends at ${await clock(7)}.`,
  );
  await page.getByRole("list", { name: "Split rest" }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/split-sleeper-drive.png" });
});

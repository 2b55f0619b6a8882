import type { Page } from "@playwright/test";
import { dutyDriver, dutyTest, expect, insertRow, signInAs } from "./duty-fixtures";
import { narrowViewport } from "./support/fixtures";
import { boxOf, expectInViewport, smallestFontPx } from "./support/geometry";
import { UTC_TERMINAL } from "./support/home-terminal";

// In the cab, on a 390×844 phone: one "You can drive" figure said the same way everywhere,
// warnings before each limit given once, clocks that tick, the log button in thumb reach and
// the whole day's graph in the screen's width.

const drivers = {
  reach: dutyDriver("reach"),
  figure: dutyDriver("figure"),
  warned: dutyDriver("warned"),
  ticking: dutyDriver("ticking"),
};
const test = dutyTest(Object.values(drivers), "in-the-cab");
test.use({ viewport: narrowViewport });

const MINUTE_MS = 60_000;

/** A profile at UTC, a truck on an open assignment and the given events, each `minutesAgo`. */
async function setUp(
  page: Page,
  baseUrl: string,
  userId: string,
  events: readonly { status: string; minutesAgo: number; label?: string }[],
) {
  await insertRow(page.request, baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: UTC_TERMINAL,
  });
  const vehicle = await insertRow(page.request, baseUrl, "eld_vehicles", {
    power_unit_number: `PU-${userId.slice(0, 6)}`,
  });
  await insertRow(page.request, baseUrl, "eld_driver_vehicle_assignments", {
    driver_id: userId,
    vehicle_id: vehicle.id,
  });
  for (const event of events) {
    const eventTime = new Date(Date.now() - event.minutesAgo * MINUTE_MS).toISOString();
    await insertRow(page.request, baseUrl, "eld_duty_status_events", {
      driver_id: userId,
      duty_status: event.status,
      duty_label: event.label ?? null,
      event_time: eventTime,
      log_date: eventTime.slice(0, 10),
    });
  }
}

const logButton = (page: Page) => page.getByRole("button", { name: /^Log (OFF|SB|D|ON) · / });

test("the log button and the four statuses are in reach, the current one marked Now", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.reach);
  // A labelled drive: the status card's badges take a second line, so the log card starts low.
  await setUp(page, dutyServer.baseUrl, userId, [
    { status: "driving", minutesAgo: 60, label: "driving" },
  ]);
  await page.goto("/drive");
  await expect(logButton(page)).toBeVisible();

  await page.screenshot({ path: "test-results/phone/in-the-cab-reach.png" });
  // No scroll: the dock holds them above the bottom bar, each 48 px high.
  const log = await expectInViewport(page, logButton(page));
  expect(log.height).toBeGreaterThanOrEqual(48);
  const bar = await boxOf(page.getByRole("navigation", { name: "Main" }));
  expect(log.y + log.height).toBeLessThanOrEqual(bar.y);
  for (const name of [/^OFF/, /^SB/, /^D/, /^ON/]) {
    const button = page
      .getByRole("button", { name, pressed: undefined })
      .and(page.locator("[aria-pressed]"));
    expect((await expectInViewport(page, button)).height).toBeGreaterThanOrEqual(48);
  }

  // Driving is current; OFF is only the selection, and the two look apart.
  await expect(page.locator("[data-part=current-status]")).toContainText("Now: Driving");
  const nowMark = page.locator("[data-part=now-mark]");
  await expect(nowMark).toHaveCount(1);
  await expect(page.locator("button[aria-pressed]").filter({ has: nowMark })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  await expect(page.locator('button[aria-pressed="true"]')).toContainText("OFF");

  // The whole day fits the screen's width, its labels 10 px and up.
  const graph = page.locator("[data-part=duty-graph-frame]").first();
  await graph.scrollIntoViewIfNeeded();
  const lines = graph.locator("[data-part=hour-line]");
  const first = await boxOf(lines.first());
  const last = await boxOf(lines.last());
  expect(first.x).toBeGreaterThanOrEqual(0);
  expect(last.x + last.width).toBeLessThanOrEqual(narrowViewport.width);
  expect(await graph.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  expect(await smallestFontPx(graph.locator("text"))).toBeGreaterThanOrEqual(10);
  // Every 3 hours, midnight to midnight.
  await expect(graph.locator("[data-part=hour-label]")).toHaveText([
    "M",
    "3",
    "6",
    "9",
    "N",
    "15",
    "18",
    "21",
    "M",
  ]);

  // A tap opens it zoomed, full screen, and Close brings the screen back.
  await graph.click();
  const zoomed = page.getByRole("dialog", { name: /full width$/ });
  await expect(zoomed).toBeVisible();
  await zoomed.getByRole("button", { name: "Close" }).click();
  await expect(zoomed).toHaveCount(0);
  await page.screenshot({ path: "test-results/phone/in-the-cab-drive.png" });
});

test("Home, the duty screen and the header say the one figure: the window binds", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.figure);
  // On duty 12h 40m ago, driving for the last 2h: 9h of driving left but 1h 20m of window.
  await setUp(page, dutyServer.baseUrl, userId, [
    { status: "on_duty_not_driving", minutesAgo: 760 },
    { status: "driving", minutesAgo: 120 },
  ]);
  const figure = /^You can drive 1h (19|20)m \(14-hour window\)$/;
  await page.goto("/");
  await expect(page.getByRole("main").locator("[data-part=drive-figure]")).toHaveText(figure);
  await expect(page.getByRole("main").locator("[data-part=drive-figure]")).not.toContainText("9h");
  const header = page.getByRole("banner").locator("[data-part=header-drive-figure]");
  await expect(header).toHaveText(figure);
  await page.screenshot({ path: "test-results/phone/in-the-cab-home.png" });
  await page.getByRole("link", { name: "Duty", exact: true }).click();
  await expect(page.getByRole("main").locator("[data-part=drive-figure]")).toHaveText(figure);
});

test("a warning before the window closes is given once, never again after a reload", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.warned);
  // 13h 10m into the window: 50 minutes left, past the 60-minute mark.
  await setUp(page, dutyServer.baseUrl, userId, [
    { status: "on_duty_not_driving", minutesAgo: 790 },
  ]);
  await page.goto("/logs");
  const warnings = page.getByRole("region", { name: "Hours-of-service warnings" });
  await expect(warnings).toContainText(/14-hour window closes in (49|50)m\./);
  await page.screenshot({ path: "test-results/phone/in-the-cab-warning.png" });
  await warnings.getByRole("button", { name: "OK" }).click();
  await expect(warnings).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole("banner").locator("[data-part=header-drive-figure]")).toBeVisible();
  await page.goto("/");
  await expect(page.getByRole("main").locator("[data-part=drive-figure]")).toBeVisible();
  await expect(warnings).toHaveCount(0);

  // Turned off in Settings, the switch holds (on by default).
  await page.goto("/settings");
  const enabled = page.getByRole("checkbox", { name: "Hours-of-service warnings" });
  await expect(enabled).toBeChecked();
  await enabled.uncheck();
  await page.reload();
  await expect(enabled).not.toBeChecked();
});

test("Home's clocks tick with the duty screen's, once a minute", async ({ page, dutyServer }) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.ticking);
  await setUp(page, dutyServer.baseUrl, userId, [{ status: "driving", minutesAgo: 30 }]);
  await page.clock.install();
  await page.goto("/");
  const shift = page.getByText(/^Total Shift$/i).locator("..");
  await expect(shift).toContainText(/13h 3\dm/);
  const before = await shift.innerText();
  await page.clock.runFor(2 * MINUTE_MS + 1_000);
  await expect(shift).not.toHaveText(before);
  const header = page.getByRole("banner").locator("[data-part=header-drive-figure]");
  const figureBefore = await header.innerText();
  await page.clock.runFor(MINUTE_MS);
  await expect(header).not.toHaveText(figureBefore);
});

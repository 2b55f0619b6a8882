/*
 * Checks how the duty, logs and home screens behave when time or a certified day shifts under
 * them. Each test signs in a driver of its own, has the profile, truck and assignment rows written
 * through the page's request context, and then opens a screen. Clock skew is produced from both
 * sides: one test moves the browser's clock, another rewrites the date on the service's answers.
 * Duty events are inserted directly rather than pressed, which lets them be dated a minute or two
 * back.
 */
import type { Locator, Page } from "@playwright/test";
import { dutyDriver, dutyTest, expect, insertRow, signInAs } from "./duty-fixtures";
import { narrowViewport } from "./support/fixtures";
import { expectNothingOverflows } from "./support/geometry";
import { UTC_TERMINAL } from "./support/home-terminal";

// The service keeps the clock: a phone whose clock runs ahead is told so on the duty screen and
// its presses are refused; a certified day that changes asks to be recertified; a long label
// stays inside its card.

const drivers = {
  fastPhone: dutyDriver("fastphone"),
  onTime: dutyDriver("ontime"),
  recertifier: dutyDriver("recertifier"),
  longLabel: dutyDriver("longlabel"),
};

/**
 * The list is taken from the drivers object, so a driver added there reaches the fixture without a
 * second edit.
 */
const test = dutyTest(Object.values(drivers), "service-clock");
// Default mode runs these tests in order in one worker, even where the configuration asks for full
// parallelism. Unlike serial mode, a failure does not skip the tests after it.
test.describe.configure({ mode: "default" });

const MINUTE = 60_000;

/**
 * Finds a section by the heading inside it. A string title matches as a case-insensitive part of
 * the heading, so use an anchored pattern where the heading goes on to a date or a status.
 */
const card = (page: Page, title: string | RegExp): Locator =>
  page.locator("section").filter({ has: page.getByRole("heading", { name: title }) });

/** A profile in a UTC home terminal and an assigned truck, written as the signed-in driver. */
async function setUp(page: Page, baseUrl: string, userId: string) {
  // The page's request context shares its cookies with the page, so signInAs has to come before
  // this call.
  await insertRow(page.request, baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: UTC_TERMINAL,
  });
  const vehicle = await insertRow(page.request, baseUrl, "eld_vehicles", {
    power_unit_number: "77",
  });
  // The assignment comes last because it needs the id the service gave the vehicle.
  await insertRow(page.request, baseUrl, "eld_driver_vehicle_assignments", {
    driver_id: userId,
    vehicle_id: vehicle.id,
  });
}

test("a phone an hour fast is warned on the duty screen and its press is refused", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.fastPhone);
  await setUp(page, dutyServer.baseUrl, userId);
  // The phone's own clock, an hour ahead; the service's answers say the real time.
  await page.clock.install({ time: Date.now() + 60 * MINUTE });
  // The shifted clock is in place before this load, so the app's first reading of the time is
  // already an hour ahead. Date.now() in the test itself runs in Node and does not move.
  await page.goto("/drive");
  const warning = page.locator("[data-clock-warning]");
  await expect(warning).toHaveText(
    "Your phone's clock is 60 minutes ahead of the service's. Set it to automatic time.",
  );
  // The first press picks the status; the second, whose name starts with "Log ON", sends it.
  await page.getByRole("button", { name: /^ON\s*On Duty \(not driving\)$/ }).click();
  await page.getByRole("button", { name: /^Log ON · / }).click();
  // The duty screen already shows the same sentence as a warning, so the alert is looked for
  // inside the log card to prove that the press was answered.
  await expect(card(page, /^Log duty status/).getByRole("alert")).toContainText(
    "Your phone's clock is 60 minutes ahead of the service's. Set it to automatic time.",
  );
});

test("a phone on time sees no warning; answers dated 10 minutes earlier show it", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.onTime);
  await setUp(page, dutyServer.baseUrl, userId);
  await page.goto("/drive");
  // A count of zero also passes on a page that has not drawn yet, so the heading is awaited first.
  await expect(page.getByRole("heading", { name: "ELD status" })).toBeVisible();
  await expect(page.locator("[data-clock-warning]")).toHaveCount(0);
  // The service's answers claim a time 10 minutes earlier: the phone reads as 10 minutes ahead.
  await page.route("**/rest/v1/**", async (route) => {
    const response = await route.fetch();
    // The header format holds whole seconds. At 12:30:45.600 it reads 12:20:45, a gap of 10
    // minutes and 0.6 seconds, which the warning still gives as 10 minutes.
    const date = new Date(Date.now() - 10 * MINUTE).toUTCString();
    await route.fulfill({ response, headers: { ...response.headers(), date } });
  });
  await page.reload();
  await expect(page.locator("[data-clock-warning]")).toHaveText(
    "Your phone's clock is 10 minutes ahead of the service's. Set it to automatic time.",
  );
});

test("a long duty label and note stay inside their cards on a phone", async ({
  page,
  dutyServer,
}) => {
  await page.setViewportSize(narrowViewport);
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.longLabel);
  await setUp(page, dutyServer.baseUrl, userId);
  // One unbroken word, the longest a label may be.
  const label = `Reefer${"X".repeat(54)}`;
  // Label and note are 60 characters each (6 + 54 and 4 + 56) with no space to wrap at.
  await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
    driver_id: userId,
    duty_status: "on_duty_not_driving",
    duty_label: label,
    annotation: `Dock${"Y".repeat(56)}`,
    event_time: new Date(Date.now() - MINUTE).toISOString(),
  });
  await page.goto("/drive");
  const eldStatus = card(page, "ELD status");
  // The text is awaited before measuring; a card still without its label would fit and prove
  // nothing.
  await expect(eldStatus).toContainText(label);
  await expectNothingOverflows(eldStatus);
  const today = card(page, /^Today — /);
  await expect(today).toContainText(label);
  await expectNothingOverflows(today);
});

test("a certified day that changes shows Recertify, is counted at home, and certifies as v2", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.recertifier);
  await setUp(page, dutyServer.baseUrl, userId);
  const first = await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
    driver_id: userId,
    duty_status: "on_duty_not_driving",
    event_time: new Date(Date.now() - 2 * MINUTE).toISOString(),
  });
  // The insert sends no log_date, so the day is read from the returned row and the card is found
  // by the day the service chose.
  const day = first.log_date as string;
  await page.goto("/logs");
  // A locator is looked up again at each use, so this one still works after the reloads and page
  // changes below.
  const dayCard = page.getByRole("article", { name: `Log for ${day}` });
  await dayCard.getByRole("button", { name: "Certify" }).click();
  await dayCard.getByRole("button", { name: "Agree" }).click();
  await expect(dayCard.getByText("Certified v1", { exact: true })).toBeVisible();

  // This event is dated a minute after the first but written after the certification, which is
  // what makes v1 out of date.
  await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
    driver_id: userId,
    duty_status: "off_duty",
    event_time: new Date(Date.now() - MINUTE).toISOString(),
  });
  await page.reload();
  await expect(dayCard.locator("span", { hasText: /^Recertify$/ })).toBeVisible();
  await expect(dayCard.getByText("Certified v1", { exact: true })).toHaveCount(0);

  await page.goto("/");
  await expect(page.getByText("1 to certify", { exact: true })).toBeVisible();

  await page.goto("/logs");
  await dayCard.getByRole("button", { name: "Recertify" }).click();
  await dayCard.getByRole("button", { name: "Agree" }).click();
  await expect(dayCard.getByText("Certified v2", { exact: true })).toBeVisible();
});

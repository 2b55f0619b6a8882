/*
 * Drives a seeded server through the browser at a narrow viewport, checking how a driver
 * certifies, adds and edits past duty events. The callback given to `testWithSeededServer` loads
 * one driver with one event on each of the last two days, and what it returns reaches each test as
 * `seeded.seed`. Each test signs in as that driver, finds a day through `dayCard` and acts inside
 * that card. The add and edit tests first submit without a valid reason, then correct it and check
 * what was kept. The add test also reads the stored rows back over the REST API.
 */
import type { Locator, Page } from "@playwright/test";
import {
  apiAs,
  expect,
  newId,
  signIn,
  testWithSeededServer,
  utcDate,
  utcTime,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport } from "./support/fixtures";
import { dayWords, UTC_TERMINAL } from "./support/home-terminal";

// The driver's own records on a phone: the past days to certify where sign-in lands, a missed
// change added at a past time with its reason, and an edit that keeps the original.

const test = testWithSeededServer("event-records", (admin) => {
  const yesterday = utcDate(1);
  const twoDaysAgo = utcDate(2);
  const carrierId = admin.createCarrier("Lakeshore Haul");
  const driver = admin.createUser({ name: "Mara Missed", carrierId });
  // Stored as driving although the object is called fueling: this is the wrong entry that the edit
  // test turns into On Duty with the label Fueling.
  const fueling = {
    id: newId(),
    driver_id: driver.id,
    carrier_id: carrierId,
    duty_status: "driving",
    duty_label: "driving",
    event_time: utcTime(twoDaysAgo, "08:00"),
    log_date: twoDaysAgo,
  };
  // The profile's home terminal matches the UTC times used for the events, so an event seeded at
  // 08:00 is looked up on the page as 08:00 under the same date. One event on each of two days is
  // what makes the list say 2 past days.
  admin.load({
    eld_driver_profiles: [
      { user_id: driver.id, carrier_id: carrierId, home_terminal_timezone: UTC_TERMINAL },
    ],
    eld_duty_status_events: [
      fueling,
      {
        id: newId(),
        driver_id: driver.id,
        carrier_id: carrierId,
        duty_status: "on_duty_not_driving",
        duty_label: "pre_trip",
        event_time: utcTime(yesterday, "07:00"),
        log_date: yesterday,
      },
    ],
  });
  return { driver, yesterday, twoDaysAgo, fueling };
});

// Default mode runs the tests of this file in order in one worker, even if the configuration asks
// for full parallelism. Unlike serial mode, a failure does not skip the tests after it.
test.describe.configure({ mode: "default" });

const dayCard = (page: Page, date: string): Locator =>
  page.getByRole("article", { name: `Log for ${date}` });

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(narrowViewport);
});

test("sign-in lists the past days to certify, each leading to My logs", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { driver, yesterday, twoDaysAgo } = seeded.seed;
  await signIn(page, baseURL as string, driver);
  await page.goto("/");
  const list = page.getByRole("region", { name: "Days to certify" });
  await expect(list).toContainText("2 past days to certify");
  // An array makes `toHaveText` check the number of links and their order too, so the oldest day
  // must come first and no third day may appear.
  await expect(list.getByRole("link")).toHaveText([
    `Certify ${dayWords(twoDaysAgo)}`,
    `Certify ${dayWords(yesterday)}`,
  ]);
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/light-days-to-certify.png");
  // Sets the phone size again so that the remaining steps run narrow, whatever size the picture
  // helper leaves behind.
  await page.setViewportSize(narrowViewport);
  await list.getByRole("link", { name: `Certify ${dayWords(yesterday)}` }).click();
  await expect(page).toHaveURL(/\/logs$/);
  // Certify opens the rule's statement where the driver pressed it.
  await page.getByRole("button", { name: "Previous 7 days" }).click();
  const card = dayCard(page, yesterday);
  // Searched within the card, since another day's card may carry a Certify button of its own.
  await card.getByRole("button", { name: "Certify" }).click();
  const statement = card.getByRole("dialog");
  await expect(statement).toBeInViewport();
  await expect(statement.getByRole("button", { name: "Agree" })).toBeFocused();
  await card.screenshot({ path: "test-results/phone/light-certify-statement.png" });
  await statement.getByRole("button", { name: "Agree" }).click();
  await expect(card.getByText("Certified v1", { exact: true })).toBeVisible();
});

test("a missed change at a past time needs its reason and is recorded as the driver's", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { driver, yesterday } = seeded.seed;
  await signIn(page, baseURL as string, driver);
  await page.goto("/logs");
  await page.getByRole("button", { name: "Add duty event" }).click();
  await page.getByLabel("Duty status (legal base)").selectOption({ label: "Off Duty" });
  await page.getByLabel(/^Time of the change/).fill(`${yesterday}T10:15`);
  await page.getByLabel("Location (city, state)").fill("Joliet, IL");
  const reason = page.getByLabel("Say why (at least 4 characters)");
  // Four characters are typed and one is deleted, leaving "doc": three characters, just under the
  // minimum of four.
  await reason.fill("dock");
  await reason.press("Backspace");
  await page.getByRole("button", { name: "Add event" }).click();
  const refusal = page.getByRole("alert").filter({ hasText: "Say why" });
  await expect(refusal).toHaveText("Say why (at least 4 characters).");
  await expect(refusal).toBeInViewport();
  // Only the reason is filled in again, so the status, time and location entered before must
  // survive the refusal for the second submit to succeed.
  await reason.fill("forgot to log at the dock, gate 2");
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Event added" })).toBeVisible();

  await page.getByRole("button", { name: "Previous 7 days" }).click();
  const line = dayCard(page, yesterday).getByRole("row").filter({ hasText: "10:15" });
  await expect(line).toContainText("Joliet, IL");
  await expect(line).toContainText("“forgot to log at the dock, gate 2”");

  const api = await apiAs(baseURL as string, driver);
  const records = await (
    await api.get(
      `/rest/v1/eld_event_records?select=event_type,event_code,record_origin,location_kind,annotation&driver_id=eq.${driver.id}&source=eq.duty&log_date=eq.${yesterday}&order=event_time.asc`,
    )
  ).json();
  // Rows come back by event time: the seeded 07:00 event with code 4 and no location or reason,
  // then the added 10:15 Off Duty event with code 1. The exact match also proves that the refused
  // submit stored nothing.
  expect(records).toEqual([
    { event_type: 1, event_code: 4, record_origin: 2, location_kind: "missing", annotation: null },
    {
      event_type: 1,
      event_code: 1,
      record_origin: 2,
      location_kind: "manual",
      annotation: "forgot to log at the dock, gate 2",
    },
  ]);
  await api.dispose();
});

test("an own event is edited with a reason, the original kept struck through", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { driver, twoDaysAgo } = seeded.seed;
  await signIn(page, baseURL as string, driver);
  await page.goto("/logs");
  await page.getByRole("button", { name: "Previous 7 days" }).click();
  const card = dayCard(page, twoDaysAgo);
  const driving = card.getByRole("row").filter({ hasText: "08:00" });
  // The description carries the event's time, which tells this Edit button apart from others with
  // the same name.
  await expect(driving.getByRole("button", { name: "Edit" })).toHaveAccessibleDescription(/08:00/);
  await driving.getByRole("button", { name: "Edit" }).click();
  const panel = card.getByRole("region", { name: "Edit event" });
  await panel
    .getByLabel("Duty status (legal base)")
    .selectOption({ label: "On Duty (not driving)" });
  // Label matching is by substring unless `exact` is set, so this keeps out fields whose label
  // merely contains the word.
  await panel.getByLabel("Label", { exact: true }).selectOption({ label: "Fueling" });
  await panel.getByRole("button", { name: "Save edit" }).click();
  await expect(panel.getByRole("alert")).toHaveText("Say why (at least 4 characters).");
  await expect(panel.getByRole("alert")).toBeInViewport();
  await panel.screenshot({ path: "test-results/phone/light-edit-event-refused.png" });
  await panel.getByLabel("Say why (at least 4 characters)").fill("was fueling, not driving");
  await panel.getByRole("button", { name: "Save edit" }).click();
  await expect(panel).toHaveCount(0);

  // Keeps only rows showing a clock time, which leaves out rows such as a header. The count of two
  // is the original plus its replacement: the edit adds a row and does not overwrite the old one.
  const rows = card.getByRole("row").filter({ hasText: /\d\d:\d\d/ });
  await expect(rows).toHaveCount(2);
  const original = rows.filter({ hasText: "inactive changed" });
  await expect(original).toHaveCSS("text-decoration-line", "line-through");
  await expect(rows.filter({ hasText: "Fueling" })).toContainText("“was fueling, not driving”");
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/light-edited-event.png");
});

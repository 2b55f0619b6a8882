/*
 * Seeds one carrier with a staff user and three drivers in different duty states, then checks the
 * fleet board in a real browser page. What the seed callback returns reaches the tests as
 * `seeded.seed`, and they take from it the user to sign in as and the driver id to expect in an
 * address. The tests cover the board's order and filters, its dark look, its access rule, its
 * repeated reads and the phone menu. None of them writes duty records, so none relies on another
 * having run first.
 */
import type { Page } from "@playwright/test";
import { expect, expectNoAxeViolations, newId, signIn, testWithSeededServer } from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport, wideViewport } from "./support/fixtures";
import { expectInViewport, smallestFontPx } from "./support/geometry";
import { UTC_TERMINAL } from "./support/home-terminal";

// The carrier's fleet board against the real server: staff land on it, see their drivers'
// status and clocks the most urgent first, filter them; a driver is sent home from it and the
// service refuses them. The drivers' logs are written relative to the seeding time, so what the
// test reads does not depend on the time of day.

const HOUR_MS = 3_600_000;

const test = testWithSeededServer("fleet-board", (admin) => {
  const carrierId = admin.createCarrier("Juniper Freight");
  const staff = admin.createUser({ name: "Dora Dispatch", carrierId, role: "staff" });
  const rolling = admin.createUser({ name: "Rhea Rolling", carrierId });
  const over = admin.createUser({ name: "Vince Violation", carrierId });
  const resting = admin.createUser({ name: "Olive Offduty", carrierId });
  // One clock reading serves every event, so the gaps between them are exact: an event 3 hours
  // back and one 2 hours back lie exactly one hour apart.
  const now = Date.now();
  // Builds one active duty record. `log_date` is the first ten characters of the ISO string, so it
  // is the UTC day of the event, in keeping with the UTC_TERMINAL given to the profiles.
  const event = (driverId: string, status: string, hoursAgo: number) => {
    const iso = new Date(now - hoursAgo * HOUR_MS).toISOString();
    return {
      id: newId(),
      driver_id: driverId,
      carrier_id: carrierId,
      duty_status: status,
      event_time: iso,
      log_date: iso.slice(0, 10),
      record_status: "active",
      location_description: "Boise, ID",
    };
  };
  // Each driver's latest event has no successor, so that status runs on until now. Rhea has been
  // driving for 2 hours. Vince rested 18 hours (30 back to 12 back) and has driven for 12 since,
  // which is over the 11-hour driving limit. Olive has been off duty for 20 hours.
  admin.load({
    eld_driver_profiles: [rolling, over, resting].map((driver) => ({
      user_id: driver.id,
      carrier_id: carrierId,
      home_terminal_timezone: UTC_TERMINAL,
    })),
    eld_duty_status_events: [
      event(rolling.id, "on_duty_not_driving", 3),
      event(rolling.id, "driving", 2),
      event(over.id, "off_duty", 30),
      event(over.id, "driving", 12),
      event(resting.id, "off_duty", 20),
    ],
  });
  return { staff, rolling, over, resting };
});

/**
 * Returns the headings in page order, which is what lets a test compare sorting. `allTextContents`
 * does not wait for anything: with no rows present it gives an empty array, so the board must be
 * on screen before this is called.
 */
async function rowsInOrder(page: Page): Promise<string[]> {
  return page.getByRole("list", { name: "Drivers" }).getByRole("heading").allTextContents();
}

// `as const` keeps each entry a name and viewport pair; without it both variables would have the
// mixed type of string or viewport.
for (const [name, viewport] of [
  ["phone", narrowViewport],
  ["wide", wideViewport],
] as const) {
  test(`staff land on the board and see their drivers, the most urgent first (${name})`, async ({
    page,
    baseURL,
    seeded,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, baseURL as string, seeded.seed.staff);
    await page.goto("/");
    await expect(page).toHaveURL(/\/fleet$/);
    await expect(page.getByRole("heading", { name: "Fleet", level: 1 })).toBeVisible();
    await expectInViewport(page, page.getByText(/^Updated \d/));

    // The order differs from the order of seeding (Rhea, Vince, Olive), so an unsorted list would
    // fail here.
    expect(await rowsInOrder(page)).toEqual(["Vince Violation", "Rhea Rolling", "Olive Offduty"]);
    const rhea = page.locator("article", { hasText: "Rhea Rolling" });
    await expect(rhea.getByTitle("Driving")).toHaveText("D");
    // Driving began 2 hours before seeding; the open last digit allows for up to 9 minutes between
    // seeding and this read.
    await expect(rhea).toContainText(/for 2h 0\dm/);
    // A break falls due after 8 hours of driving, and 8 − 2 leaves 6h 00m at the moment of
    // seeding, then 5h 59m down to 5h 50m as the run goes on.
    await expect(rhea).toContainText(/Break due in (5h 5\dm|6h 00m)/);
    await expect(rhea).toContainText("No violations");
    const vince = page.locator("article", { hasText: "Vince Violation" });
    await expect(vince).toContainText(/\d violations?/);
    await expect(vince).toContainText("No drive time left");

    // The staff's navigation; a driver's screens are not in it.
    const nav = page.getByRole("navigation", { name: "Main" }).filter({ visible: true });
    for (const label of ["Fleet", "Unassigned", "Inspections", "People", "Settings"]) {
      await expect(nav.getByRole("link", { name: label, exact: true })).toBeVisible();
    }
    // `exact: false` matches any link whose name contains "duty". The visible links checked before
    // it show that the navigation has rendered, so a count of zero means something.
    await expect(nav.getByRole("link", { name: "Duty", exact: false })).toHaveCount(0);
    expect(await smallestFontPx(page.getByRole("main"))).toBeGreaterThanOrEqual(10);
    await expectNoAxeViolations(page);
    await expectFitsThenPicture(page, viewport, `test-results/phone/fleet-board-${name}.png`);
    // Sets the size again so that the filter steps run at the viewport under test, whatever size
    // the picture helper left behind.
    await page.setViewportSize(viewport);

    await page.getByRole("searchbox", { name: "Filter by name" }).fill("rhea");
    expect(await rowsInOrder(page)).toEqual(["Rhea Rolling"]);
    await expect(page.getByText("1 of 3 drivers")).toBeVisible();
    // The name filter is emptied first, so the single row that follows comes from the button
    // alone.
    await page.getByRole("searchbox", { name: "Filter by name" }).fill("");
    await page.getByRole("button", { name: /Needs attention/ }).click();
    expect(await rowsInOrder(page)).toEqual(["Vince Violation"]);

    await page.getByRole("link", { name: "Vince Violation" }).click();
    await expect(page).toHaveURL(new RegExp(`/fleet/${seeded.seed.over.id}$`));
    await expect(
      page.getByRole("link", { name: "Fleet", exact: true }).filter({ visible: true }),
    ).toHaveAttribute("aria-current", "page");
  });
}

test("the board in the dark look on a phone", async ({ page, baseURL, seeded }) => {
  await page.setViewportSize(narrowViewport);
  // An init script runs before the page's own scripts on each navigation, so the stored theme is
  // already there when the application starts.
  await page.addInitScript(() => localStorage.setItem("tolvane.theme", "dark"));
  await signIn(page, baseURL as string, seeded.seed.staff);
  await page.goto("/fleet");
  await expect(page.locator("article", { hasText: "Rhea Rolling" })).toBeVisible();
  await expectNoAxeViolations(page);
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/fleet-board-dark.png");
});

test("a driver who opens the board is sent home, and the service refuses them", async ({
  page,
  baseURL,
  seeded,
}) => {
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, seeded.seed.rolling);
  await page.goto("/fleet/people");
  await expect(page).toHaveURL(/\/$/);
  const nav = page.getByRole("navigation", { name: "Main" }).filter({ visible: true });
  await expect(nav.getByRole("link", { name: "Home" })).toBeVisible();
  await expect(nav.getByRole("link", { name: "Fleet" })).toHaveCount(0);
  // `page.request` shares the page's cookies, so this call carries the driver's session. The
  // Origin header is set by hand because such a request does not come from a page. It tests the
  // service itself, apart from the redirect in the browser.
  const refused = await page.request.post("/rest/v1/fleet-board", {
    data: {},
    headers: { Origin: baseURL as string },
  });
  expect(refused.status()).toBe(403);
});

test("the board reads again every 30 seconds and on return to the tab", async ({
  page,
  baseURL,
  seeded,
}) => {
  // The clock must be installed before the board opens, so that the board's timer is created on
  // the controlled clock.
  await page.clock.install();
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, seeded.seed.staff);
  let reads = 0;
  // Counting starts after sign-in and before the board is opened, so the board's first read is
  // included.
  page.on("request", (request) => {
    if (request.url().endsWith("/rest/v1/fleet-board")) reads += 1;
  });
  await page.goto("/fleet");
  await expect(page.locator("article", { hasText: "Rhea Rolling" })).toBeVisible();
  await expect.poll(() => reads).toBe(1);

  await page.clock.fastForward(29_000);
  expect(reads).toBe(1);
  // The wait is set up before the clock moves; set up afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((response) =>
    response.url().endsWith("/rest/v1/fleet-board"),
  );
  // 29 + 2 seconds passes the 30-second mark once, so exactly one more read is expected.
  await page.clock.fastForward(2_000);
  await answered;
  await expect.poll(() => reads).toBe(2);

  // Back to the tab, once that read has answered: the board reads again at once.
  await expect(page.getByText("· reading…")).toHaveCount(0);
  // As the browser sends it: at the document, bubbling to the window.
  await page.evaluate(() =>
    document.dispatchEvent(new Event("visibilitychange", { bubbles: true })),
  );
  await expect.poll(() => reads).toBe(3);
  await expect(page.getByText(/^Updated \d/)).toBeVisible();
});

test("on a phone the staff's menu holds their look and sign-out, not the driver's tools", async ({
  page,
  baseURL,
  seeded,
}) => {
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, seeded.seed.staff);
  await page.goto("/fleet");
  await page.getByRole("link", { name: "More menu" }).click();
  await expect(page.getByRole("link", { name: /Settings \/ Appearance/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  // Checked after the staff's own entries are visible, so the absence is not just a menu that has
  // yet to open.
  await expect(page.getByRole("link", { name: /Daily Log Setup/ })).toHaveCount(0);
  await page.screenshot({ path: "test-results/phone/fleet-staff-more.png" });
});

import type { Locator, Page } from "@playwright/test";
import { dutyDriver, dutyTest, expect, insertRow, signInAs } from "./duty-fixtures";
import { expectFitsThenPicture } from "./support/checks";
import { exitRoadside, narrowViewport, wideViewport } from "./support/fixtures";
import {
  boxOf,
  expectGaugeTextsInsideRings,
  expectInViewport,
  expectNear,
  expectNothingOverflows,
  expectOneLine,
  smallestFontPx,
} from "./support/geometry";
import { UTC_TERMINAL } from "./support/home-terminal";

// The screens as a driver holds them: a 390×844 phone, both looks, a signal that drops. Each
// check is about where things are drawn: a result outside the window, a label too small to
// read or a value cut off by its card fails here although its text is on the page. Pictures
// of every screen in both looks go to test-results/phone/.

const drivers = {
  lightLogger: dutyDriver("lightlogger"),
  darkLogger: dutyDriver("darklogger"),
  offline: dutyDriver("offline"),
  typist: dutyDriver("typist"),
  unlucky: dutyDriver("unlucky"),
  picturedLight: dutyDriver("picturedlight"),
  picturedDark: dutyDriver("pictureddark"),
};

const test = dutyTest(Object.values(drivers), "phone");
test.describe.configure({ mode: "default" });
test.use({ viewport: narrowViewport });

const looks = ["light", "dark"] as const;

/** Every screen a signed-in driver can open, as the route table lists them. */
const phoneScreens = [
  "/",
  "/drive",
  "/logs",
  "/daily",
  "/documents",
  "/device",
  "/setup",
  "/inspection-share",
  "/camera",
  "/more",
  "/settings",
  "/roadside",
];

const chip = (page: Page) => page.getByRole("banner").locator("abbr");
const logButton = (page: Page) => page.getByRole("button", { name: /^Log (OFF|SB|D|ON) · / });
const card = (page: Page, title: string | RegExp): Locator =>
  page.locator("section").filter({ has: page.getByRole("heading", { name: title }) });
const cards = (page: Page) => page.getByRole("main").locator("section.rounded-xl");

/** A profile, a truck on an open assignment, and optionally a first status an hour ago. */
async function setUpDriver(page: Page, baseUrl: string, userId: string, withEvent = false) {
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
    trailer_number: "TR-40-LONG-TRAILER-NUMBER-7781",
    shipping_doc_number: "BOL-2026-000042-SHIPPER-ACME",
  });
  if (!withEvent) return;
  const eventTime = new Date(Date.now() - 3_600_000).toISOString();
  await insertRow(page.request, baseUrl, "eld_duty_status_events", {
    driver_id: userId,
    duty_status: "on_duty_not_driving",
    duty_label: "pre_trip",
    event_time: eventTime,
    log_date: eventTime.slice(0, 10),
    // As long as the rule lets an annotation be (60 characters).
    annotation: "a long annotation that must wrap inside its card on a phone!",
    location_description: "Flying J Travel Center, Exit 112, Somewhere Long, NV",
    trailer_number: "TR-40-LONG-TRAILER-NUMBER-7781",
    shipping_doc_number: "BOL-2026-000042-SHIPPER-ACME",
  });
  // Long values, as drivers type them: the trip details must wrap them, not cut them off.
  await insertRow(page.request, baseUrl, "tolvane_daily_log_details", {
    driver_id: userId,
    duty_day: eventTime.slice(0, 10),
    trailer_number: "TR-40-LONG-TRAILER-NUMBER-7781",
    shipping_document_number: "BOL-2026-000042-SHIPPER-ACME",
    load_id: "LOAD-9988776655443322",
    start_location: "Salt Lake City Intermodal Terminal, UT",
  });
}

/** Moves inside the app without a page load (a page load cannot happen offline). */
async function moveTo(page: Page, path: string) {
  await page.evaluate((target) => {
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/** Checks the graph's labels are legible and its frame shows the end of the duty line (now). */
async function expectLegibleGraph(graphCard: Locator) {
  expect(
    await smallestFontPx(graphCard.locator("text[data-part=hour-label]")),
  ).toBeGreaterThanOrEqual(10);
  const frame = graphCard.locator("[data-part=duty-graph-frame]").first();
  const frameBox = await boxOf(frame);
  const lineEnd = await graphCard
    .locator("polyline[data-part=duty-line]")
    .first()
    .evaluate((line: SVGPolylineElement) => {
      const last = line.points.getItem(line.points.numberOfItems - 1);
      const matrix = line.getScreenCTM() as DOMMatrix;
      return new DOMPoint(last.x, last.y).matrixTransform(matrix);
    });
  expect(lineEnd.x).toBeGreaterThanOrEqual(frameBox.x);
  expect(lineEnd.x).toBeLessThanOrEqual(frameBox.x + frameBox.width);
  // Scrolled to now, the rows still say which is which.
  const rowNames = graphCard.locator("text[data-part=row-name]");
  await expect(rowNames).toHaveText(["OFF", "SB", "D", "ON"]);
  expect(await smallestFontPx(rowNames)).toBeGreaterThanOrEqual(10);
  for (const name of await rowNames.all()) {
    const box = await boxOf(name);
    expect(box.x, "row name inside the frame").toBeGreaterThanOrEqual(frameBox.x - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(frameBox.x + frameBox.width);
  }
}

/** Opens `path` on the phone and checks that it fits: no card cuts off what it holds. */
async function checkScreen(page: Page, path: string, look: (typeof looks)[number]) {
  await page.goto(path);
  await page.waitForLoadState("networkidle");
  // Opening a screen is not an action: no result line, and no failed read.
  await expect(page.getByRole("main").getByRole("status")).toHaveCount(0);
  await expect(page.locator("[data-read-failure]")).toHaveCount(0);
  for (const each of await cards(page).all()) await expectNothingOverflows(each);
  if (path === "/logs") {
    const todayCard = page.getByRole("article").first();
    await expectOneLine(todayCard.getByRole("heading").first());
    await expectLegibleGraph(todayCard);
  }
  const name = path === "/" ? "home" : path.slice(1).replaceAll("/", "-");
  await expectFitsThenPicture(page, narrowViewport, `test-results/phone/${look}-${name}.png`);
  await page.setViewportSize(narrowViewport);
}

for (const look of looks) {
  test(`${look}: a refused and a successful log each show by the button, worded and styled apart`, async ({
    page,
    dutyServer,
  }) => {
    const [driver, other] =
      look === "light"
        ? [drivers.lightLogger, drivers.darkLogger]
        : [drivers.darkLogger, drivers.lightLogger];
    await page.emulateMedia({ colorScheme: look });
    const userId = await signInAs(page, dutyServer.baseUrl, driver);
    await setUpDriver(page, dutyServer.baseUrl, userId);
    await page.goto("/drive");
    await expect(card(page, "ELD status")).toBeVisible();
    await expect(chip(page)).toHaveCount(0);

    await page.getByRole("button", { name: /^ON\s*On Duty/ }).click();
    // Another driver signs in behind the screen's back: the service refuses the event, which
    // names the driver the screen opened for. (An ended session keeps the press for later.)
    await signInAs(page, dutyServer.baseUrl, other);
    await logButton(page).click();
    const refusal = page.getByRole("main").getByRole("alert");
    await expect(refusal).toBeVisible();
    await expectInViewport(page, refusal);
    await expectNear(refusal, logButton(page));
    const refusalText = await refusal.innerText();
    const refusalColour = await refusal.evaluate((element) => getComputedStyle(element).color);
    await expect(chip(page)).toHaveCount(0);

    await signInAs(page, dutyServer.baseUrl, driver);
    await logButton(page).click();
    const success = page.getByRole("main").getByRole("status");
    await expect(success).toHaveText("Logged ON · General on duty ✓");
    await expect(refusal).toHaveCount(0);
    await expectInViewport(page, success);
    await expectNear(success, logButton(page));
    expect(await success.innerText()).not.toBe(refusalText);
    expect(await success.evaluate((element) => getComputedStyle(element).color)).not.toBe(
      refusalColour,
    );
    // The header chip follows at once, without a change of path.
    await expect(chip(page)).toHaveText("ON", { timeout: 2_000 });
    await expect(page).toHaveURL(/\/drive$/);

    // The rest of the screen follows too: the status badge, the graph and today's list.
    await expect(card(page, "ELD status")).toContainText("ON — On Duty (not driving)");
    const today = card(page, /^Today — /);
    await expect(today.getByRole("listitem")).toHaveCount(1);
    await expectOneLine(today.locator("time").first());
    await expectLegibleGraph(today);
    await expectGaugeTextsInsideRings(page);
    for (const each of await cards(page).all()) await expectNothingOverflows(each);
    await page.screenshot({ path: `test-results/phone/${look}-drive-after-log.png` });
  });
}

test("with the signal gone a read says so and offers Retry, never the sign-in screen", async ({
  page,
  context,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.offline);
  await setUpDriver(page, dutyServer.baseUrl, userId, true);
  // Every screen's code is fetched once while online; offline only their reads fail.
  const screens: { path: string; ready: () => Locator; failure?: string }[] = [
    { path: "/logs", ready: () => page.getByRole("heading", { level: 1, name: "Offline Duty" }) },
    {
      path: "/daily",
      ready: () => page.getByRole("heading", { level: 1, name: "Daily Log Setup" }),
    },
    {
      path: "/drive",
      ready: () => page.getByRole("heading", { level: 1, name: "Duty Status" }),
    },
    {
      path: "/documents",
      ready: () => page.getByRole("region", { name: "Roadside status" }),
    },
    {
      path: "/camera",
      ready: () => page.getByText("No cameras/devices connected."),
    },
    {
      path: "/",
      ready: () => page.getByRole("main").getByText(/^You can drive /),
      // The dashboard words its failure itself.
      failure: "Could not load your dashboard.",
    },
    { path: "/setup", ready: () => page.getByRole("heading", { level: 1, name: "Get set up" }) },
    {
      path: "/device",
      ready: () => page.getByRole("heading", { level: 1, name: "ECM / ELD Device" }),
    },
  ];
  await page.goto("/settings");
  for (const screen of screens) {
    await moveTo(page, screen.path);
    await expect(screen.ready()).toBeVisible();
  }
  await moveTo(page, "/settings");

  for (const screen of screens) {
    await context.setOffline(true);
    await moveTo(page, screen.path);
    const panel = page
      .getByRole("alert")
      .filter({ has: page.getByRole("button", { name: "Retry" }) });
    await expect(panel).toBeVisible();
    await expect(panel).toContainText(screen.failure ?? "Could not reach the server.");
    await expectInViewport(page, panel);
    await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
    await expect(page.getByRole("button", { name: "Sign In" })).toHaveCount(0);
    await expect(page.getByText(/not signed in|must be signed in/i)).toHaveCount(0);
    await page.screenshot({
      path: `test-results/phone/offline-${screen.path === "/" ? "home" : screen.path.slice(1)}.png`,
    });

    await page.getByRole("button", { name: "Retry" }).click();
    await expect(panel).toBeVisible();
    await context.setOffline(false);
    // Every screen reads again by itself when the connection returns: no Retry needed.
    await expect(screen.ready()).toBeVisible();
    await expect(panel).toHaveCount(0);
    await moveTo(page, "/settings");
  }
});

test("a log whose reload fails still shows the new status, and says the screen could not refresh", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.unlucky);
  await setUpDriver(page, dutyServer.baseUrl, userId);
  await page.goto("/drive");
  await expect(card(page, "ELD status")).toBeVisible();
  // The screen's opening reads (the inspection prompt's follow the truck) are done first.
  await page.waitForLoadState("networkidle");
  // The signal drops right after the write: every read of the reload fails.
  await page.route("**/rest/v1/**", (route) =>
    route.request().method() === "GET" ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.getByRole("button", { name: /^D\s*Driving/ }).click();
  await logButton(page).click();
  await expect(page.getByRole("main").getByRole("status").filter({ hasText: "Logged" })).toHaveText(
    "Logged D · Driving ✓",
  );
  await expect(page.locator("[data-read-failure]")).toBeVisible();
  await expect(card(page, "ELD status")).toContainText("D — Driving");
  await expect(card(page, /^Today — /).getByRole("listitem")).toHaveCount(1);
});

test("typed daily details survive a failed save and are saved once the signal is back", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.typist);
  await insertRow(page.request, dutyServer.baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: UTC_TERMINAL,
  });
  await page.goto("/daily");
  await page.getByLabel("Trailer number").fill("  TR-77 ");
  await page.getByLabel("Load ID").fill("LOAD-77");
  await page.getByLabel("Remarks / notes").fill("Reefer set to 34F");
  const save = page.getByRole("button", { name: "Save daily details" });

  // A signal too weak to answer, though the phone says it is online: the save is lost on the way.
  const details = "**/rest/v1/tolvane_daily_log_details*";
  await page.route(details, (route) =>
    route.request().method() === "GET" ? route.fallback() : route.abort("internetdisconnected"),
  );
  await save.click();
  const failure = page.getByRole("main").getByRole("alert");
  await expect(failure).toContainText("Network error");
  await expectInViewport(page, failure);
  await expectNear(failure, save);
  await expect(page.getByLabel("Trailer number")).toHaveValue("  TR-77 ");
  await expect(page.getByLabel("Load ID")).toHaveValue("LOAD-77");
  await expect(page.getByLabel("Remarks / notes")).toHaveValue("Reefer set to 34F");

  await page.unroute(details);
  // A look at another screen before saving loses nothing either.
  await moveTo(page, "/logs");
  await expect(page.getByRole("heading", { level: 1, name: "Typist Duty" })).toBeVisible();
  await moveTo(page, "/daily");
  await expect(page.getByLabel("Trailer number")).toHaveValue("  TR-77 ");
  await expect(page.getByLabel("Load ID")).toHaveValue("LOAD-77");
  await expect(page.getByLabel("Remarks / notes")).toHaveValue("Reefer set to 34F");

  await save.click();
  const saved = page.getByRole("main").getByRole("status").filter({ hasText: "saved" });
  await expect(saved).toHaveText("Daily log details saved.");
  await expectInViewport(page, saved);
  await expectNear(saved, save);
  // The reload after the save shows the stored, trimmed values; the next visit too, no
  // longer the untrimmed edit.
  await expect(page.getByLabel("Trailer number")).toHaveValue("TR-77");
  await expect(page.getByLabel("Remarks / notes")).toHaveValue("Reefer set to 34F");
  await moveTo(page, "/settings");
  await moveTo(page, "/daily");
  await expect(page.getByLabel("Trailer number")).toHaveValue("TR-77");
});

for (const look of looks) {
  test(`${look}: every screen fits the phone, nothing cut off by its card`, async ({
    page,
    dutyServer,
  }) => {
    await page.emulateMedia({ colorScheme: look });
    await page.goto("/login");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(/ELD\s*sign in/);
    await page.screenshot({ path: `test-results/phone/${look}-login.png` });

    // A refused sign-in shows by its button, in view.
    const driver = look === "light" ? drivers.picturedLight : drivers.picturedDark;
    await page.getByLabel("Email").fill(driver.email);
    await page.getByLabel("Password", { exact: true }).fill("not the password");
    const signIn = page.getByRole("button", { name: "Sign In" });
    await signIn.click();
    const refused = page.getByRole("alert");
    await expect(refused).toBeVisible();
    await expectInViewport(page, refused);
    await expectNear(refused, signIn);
    await expect(page).toHaveURL(/\/login$/);

    const userId = await signInAs(page, dutyServer.baseUrl, driver);
    await setUpDriver(page, dutyServer.baseUrl, userId, true);
    for (const path of phoneScreens) {
      await test.step(path, () => checkScreen(page, path, look));
    }
    // Roadside mode, the last of them, holds the app until the driver's password.
    await exitRoadside(page, driver.password);
    await expect(page).toHaveURL("/");

    // On a desktop the whole day fits its card, its labels as legible as on the phone.
    await page.setViewportSize(wideViewport);
    await page.goto("/logs");
    const todayCard = page.getByRole("article").first();
    const frame = todayCard.locator("[data-part=duty-graph-frame]");
    await expect(frame).toBeVisible();
    await expectLegibleGraph(todayCard);
    expect(await frame.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
  });
}

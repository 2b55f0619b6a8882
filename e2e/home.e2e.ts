import type { Locator, Page } from "@playwright/test";
import {
  expect,
  expectNoAxeViolations,
  newId,
  type SeededUser,
  signIn,
  testWithSeededServer,
  utcDate,
  utcTime,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { expectKeptOnDevice } from "./support/device-cache";
import { narrowViewport, wideViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// The home dashboard against the real server, on a phone: a new user's welcome card, a busy
// driver's day with every figure, tone and link, and a failed read that says so and retries.

const test = testWithSeededServer("home", (admin) => {
  const carrierId = admin.createCarrier("Home Freight");
  const newcomer = admin.createUser({ name: "Nora Newcomer" });
  const busy = admin.createUser({ name: "Hank Home", carrierId });
  const today = utcDate(0);
  const yesterday = utcDate(1);
  const event = (day: string, hhmm: string, duty_status: string) => ({
    id: newId(),
    driver_id: busy.id,
    carrier_id: carrierId,
    duty_status,
    duty_label: duty_status,
    event_time: utcTime(day, hhmm),
    log_date: day,
    origin: "driver",
    record_status: "active",
  });
  const driving = event(yesterday, "08:00", "driving");
  const certifiedDay = utcDate(2);
  admin.load({
    eld_driver_profiles: [
      {
        user_id: busy.id,
        carrier_id: carrierId,
        cdl_number: "H-1",
        home_terminal_timezone: UTC_TERMINAL,
      },
    ],
    eld_duty_status_events: [
      event(certifiedDay, "06:00", "on_duty_not_driving"),
      driving,
      event(today, "00:00", "off_duty"),
    ],
    eld_certifications: [
      { driver_id: busy.id, log_date: certifiedDay, version: 1, is_current: true },
    ],
    eld_edit_requests: [
      {
        id: newId(),
        driver_id: busy.id,
        carrier_id: carrierId,
        event_id: driving.id,
        status: "pending",
        reason: "Started later",
        proposed_data: { event_time: utcTime(yesterday, "08:30") },
      },
    ],
    tolvane_daily_log_details: [{ driver_id: busy.id, duty_day: today, trailer_number: "TR-9" }],
    tolvane_inspection_share_settings: [{ carrier_id: carrierId, mode: "enabled" }],
    tolvane_inspection_requests: [
      { driver_id: busy.id, carrier_id: carrierId, status: "waiting_for_driver" },
    ],
    tolvane_camera_policy_settings: [
      { carrier_id: carrierId, control_mode: "fleet_manager_controlled" },
    ],
  });
  return { newcomer, busy };
});

test.use({ viewport: narrowViewport });

function actionList(page: Page): Locator {
  return page.getByRole("list", { name: "Today's required actions" });
}

function actionRow(page: Page, label: string): Locator {
  return actionList(page)
    .getByRole("link")
    .filter({ has: page.getByText(label, { exact: true }) });
}

/** Each required action: its status text and tone, and the screen it leads to. */
const BUSY_ROWS: [label: string, status: string, tone: string, path: string][] = [
  ["Daily Log Details", "2 needed", "warn", "/daily"],
  // The Document Vault's count: the driver's and the truck's six, not eight flags.
  ["Level 3 Inspection", "6 to fix", "warn", "/documents"],
  ["DOT Inspection Packet", "Request waiting", "warn", "/inspection-share"],
  // Manual testing is simulated, never called connected.
  ["ECM hardware", "Simulated", "warn", "/device"],
  ["Uncertified logs", "2 to certify", "warn", "/logs"],
  ["Pending carrier edits", "1 pending", "warn", "/logs"],
];

async function signInByTyping(page: Page, user: SeededUser): Promise<void> {
  await page.goto("/login");
  await page.getByLabel("Email").fill(user.email);
  await page.getByLabel("Password", { exact: true }).fill(user.password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

test("a new user lands on the welcome card and reaches setup from it", async ({ page, seeded }) => {
  await signInByTyping(page, seeded.seed.newcomer);
  const welcome = page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Welcome to Tolvane Driver" }) });
  await expect(welcome).toBeVisible();
  await expect(welcome).toContainText(
    "We couldn't find a driver profile for your account yet. Let's get you set up.",
  );
  await expect(welcome.getByRole("link", { name: "Go to duty status" })).toHaveAttribute(
    "href",
    "/drive",
  );
  // The welcome card is all: no dashboard figures, no error line.
  await expect(page.getByText("Hours of service")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expectNoAxeViolations(page);

  await welcome.getByRole("link", { name: "Start setup" }).click();
  await expect(page).toHaveURL("/setup");
  await expect(page.getByText("0 of 1 steps complete")).toBeVisible();
  await expect(
    page.getByText("No driver profile found yet. Start with your duty status to create one."),
  ).toBeVisible();
});

test("a busy driver's day: every row with its figure and tone, each leading to its screen", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.busy);
  await page.goto("/");
  await expect(actionList(page).getByRole("link")).toHaveCount(BUSY_ROWS.length);
  for (const [label, status, tone] of BUSY_ROWS) {
    const row = actionRow(page, label);
    await expect(row.locator("[data-tone]"), label).toHaveText(status);
    await expect(row.locator("[data-tone]"), label).toHaveAttribute("data-tone", tone);
  }
  await expect(page.getByRole("region", { name: "Drive status" })).not.toBeEmpty();
  await expect(page.getByText("Off Duty", { exact: true })).toBeVisible();
  // Events in the window: every tile has a figure.
  for (const label of ["Drive", "Total Shift", "Until break", "Cycle"]) {
    await expect(page.getByText(label, { exact: true }).locator("..")).not.toContainText("—");
  }
  await page.getByRole("button", { name: /Camera/ }).click();
  await expect(page.getByRole("button", { name: /Camera/ })).toContainText(
    "fleet manager controlled",
  );
  await page.getByRole("button", { name: /ECM \/ Device/ }).click();
  await expect(page.getByText("ECM hardware: Simulated")).toBeVisible();
  await expect(page.getByText("ECM last sync: Never")).toBeVisible();
  await expect(page.getByText("ELD device: No device")).toBeVisible();
  await expectNoAxeViolations(page);
  await expectFitsThenPicture(
    page,
    narrowViewport,
    "test-results/screenshots/narrow-home-busy.png",
  );

  await page.setViewportSize(narrowViewport);
  for (const [label, , , path] of BUSY_ROWS) {
    await actionRow(page, label).click();
    await expect(page).toHaveURL(path);
    await page.goBack();
    await expect(actionRow(page, label)).toBeVisible();
  }
  await page.getByRole("link", { name: "Roadside Mode" }).click();
  await expect(page).toHaveURL("/roadside");
});

test("a failed read says so with Retry, shows only the last read marked as such, and Retry brings the day", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.busy);
  // A read the service refused counts as nothing found: no certification, no failure.
  await page.route("**/rest/v1/eld_certifications?*", (route) =>
    route.fulfill({ status: 403, json: { message: "permission denied" } }),
  );
  await page.goto("/");
  await expect(actionRow(page, "Uncertified logs").locator("[data-tone]")).toHaveText(
    "3 to certify",
  );
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expectKeptOnDevice(page, "home");

  await page.unroute("**/rest/v1/eld_certifications?*");
  await page.route("**/rest/v1/eld_certifications?*", (route) =>
    route.abort("internetdisconnected"),
  );
  await page.reload();
  const failure = page.getByRole("alert");
  await expect(failure).toContainText(
    "Could not load your dashboard. Pull to refresh or check your connection.",
  );
  await expect(failure).toBeInViewport({ ratio: 1 });
  // The last good read stands in, said to be one: never a figure the failed read could not give.
  await expect(page.getByText(/^Shown from this device, read .+\.$/)).toBeVisible();
  await expect(actionRow(page, "Uncertified logs").locator("[data-tone]")).toHaveText(
    "3 to certify",
  );
  await expect(page.getByText("All certified")).toHaveCount(0);
  await expect(page).toHaveURL("/");
  await expectFitsThenPicture(
    page,
    narrowViewport,
    "test-results/screenshots/narrow-home-failed.png",
  );
  await page.setViewportSize(narrowViewport);

  await page.unroute("**/rest/v1/eld_certifications?*");
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(actionRow(page, "Uncertified logs").locator("[data-tone]")).toHaveText(
    "2 to certify",
  );
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByText(/^Shown from this device/)).toHaveCount(0);
});

test("a profile read that never arrives is no welcome card; an ended session leads to sign-in", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.busy);
  await page.route("**/rest/v1/eld_driver_profiles?*", (route) => route.abort("timedout"));
  await page.goto("/");
  await expect(page.getByRole("alert")).toContainText("Could not load your dashboard.");
  await expect(page.getByText("Welcome to Tolvane Driver")).toHaveCount(0);
  // Every other read has answered, so none brings the connection back once the route opens.
  await page.waitForLoadState("networkidle");

  await page.unroute("**/rest/v1/eld_driver_profiles?*");
  await page.route("**/rest/v1/eld_driver_profiles?*", (route) =>
    route.fulfill({ status: 401, json: { message: "Sign in first." } }),
  );
  // Retry, unless the screen read again by itself once the service answered the app's probe.
  await page
    .getByRole("button", { name: "Retry" })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  await expect(page).toHaveURL("/login");
});

test("the dashboard on a wide window", async ({ page, baseURL, seeded }) => {
  await page.setViewportSize(wideViewport);
  await signIn(page, baseURL as string, seeded.seed.busy);
  await page.goto("/");
  await expect(actionRow(page, "Pending carrier edits")).toBeVisible();
  await expectFitsThenPicture(page, wideViewport, "test-results/screenshots/wide-home-busy.png");
});

test("home, setup and device pass axe in the dark look", async ({ page, baseURL, seeded }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await signIn(page, baseURL as string, seeded.seed.busy);
  for (const [path, ready] of [
    ["/", "Today's required actions"],
    ["/setup", "Device Setup (ECM hardware)"],
    ["/device", "Malfunctions & data diagnostics"],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole("heading", { name: ready })).toBeVisible();
    await expectNoAxeViolations(page);
  }
});

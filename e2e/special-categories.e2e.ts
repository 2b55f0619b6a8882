/*
 * Tests two special cases of duty time on a phone-sized screen, against a seeded server shared by
 * the tests of a worker. The seed creates two drivers and allows personal conveyance for just one,
 * so the same screen can be seen with and without the switch. Past duty events are inserted with
 * times worked out from one reading of the clock, and the page's clock is set from that same
 * reading. The gauges' accessible names then give exact remaining times to compare.
 */
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";
import { expect, insertRow, signInAs } from "./duty-fixtures";
import { narrowViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";
import {
  createUserWithAdmin,
  type RunningServer,
  runAdmin,
  startSeededServer,
  workerServerFixture,
} from "./support/server";
import type { E2eUser } from "./support/users";

// Personal conveyance logged as the carrier allows it, drawn dashed with its code, and a claim
// of adverse driving conditions that gives the driver 2 more hours of driving.

const conveyor: E2eUser = {
  email: "conveyor@special.example.test",
  password: "Special-conveyor-I80!",
  fullName: "Pat Conveyor",
  username: "conveyor",
};
/**
 * The seed leaves personal conveyance unset for this driver, who serves both the missing-switch
 * test and the adverse conditions test. The first of these logs nothing, so it leaves no events
 * behind for the second.
 */
const snowbound: E2eUser = {
  email: "snowbound@special.example.test",
  password: "Special-snowbound-I80!",
  fullName: "Sam Snowbound",
  username: "snowbound",
};

/**
 * The second type argument holds worker-scoped fixtures, so one server lasts for all the tests a
 * worker runs here.
 */
const test = base.extend<object, { specialServer: RunningServer }>({
  // Points relative addresses such as "/drive" at this server.
  baseURL: async ({ specialServer }, use) => {
    await use(specialServer.baseUrl);
  },
  specialServer: workerServerFixture(() =>
    startSeededServer({
      name: "special",
      logFile: join("test-results", "special-categories-server.log"),
      // Order matters: set-driver names the user by email, so the account is created first.
      seed: (env) => {
        for (const user of [conveyor, snowbound]) {
          createUserWithAdmin(user, env);
          runAdmin(["set-driver", "--email", user.email, "--zone", UTC_TERMINAL], env);
        }
        runAdmin(["set-driver", "--email", conveyor.email, "--pc", "on"], env);
      },
    }),
  ),
});

test.use({ viewport: narrowViewport });

const MIN_MS = 60_000;

/**
 * The gauge's name is its label, a colon and the time left. The label goes into the pattern
 * unescaped, so characters special to regular expressions would act as such.
 */
const gauge = (page: Page, label: string) =>
  page.getByRole("img", { name: new RegExp(`^${label}: `) });

test("a driver allowed personal conveyance logs it with a note and sees the dashed PC period", async ({
  page,
  specialServer,
}) => {
  const userId = await signInAs(page, specialServer.baseUrl, conveyor);
  const startMs = Date.now();
  // An installed clock keeps running and can be moved forward, which the 20-minute jump below
  // relies on.
  await page.clock.install({ time: startMs });
  // The driver has been off duty for two hours. The log date is the UTC day of the event, in line
  // with the UTC home terminal: a start at 01:00 gives an event at 23:00 on the day before, and
  // that day's date.
  await insertRow(page.request, specialServer.baseUrl, "eld_duty_status_events", {
    driver_id: userId,
    duty_status: "off_duty",
    event_time: new Date(startMs - 120 * MIN_MS).toISOString(),
    log_date: new Date(startMs - 120 * MIN_MS).toISOString().slice(0, 10),
    location_description: "Joliet, IL",
  });
  // Told at sign-in, until they say they saw it.
  await page.goto("/");
  const told = page.getByRole("region", { name: "Carrier settings" });
  await expect(told).toHaveText(/Your carrier now allows personal conveyance\./);
  await told.getByRole("button", { name: "OK" }).click();
  await expect(told).toHaveCount(0);

  await page.goto("/drive");

  const conveyance = page.getByRole("switch", { name: "Personal conveyance" });
  await expect(conveyance).toBeVisible();
  // Not offered on duty.
  await page.getByRole("button", { name: /^ON/ }).click();
  // ON is only selected here, not logged; selecting OFF again brings the switch back.
  await expect(conveyance).toHaveCount(0);
  await page.getByRole("button", { name: /^OFF/ }).click();
  await conveyance.check();
  const note = page.getByLabel("Annotation (required, at least 4 characters)");
  await expect(note).toBeVisible();

  const log = page.getByRole("button", { name: "Log PC · Personal conveyance" });
  // Two characters, below the minimum of four, so the press must be answered with the alert.
  await note.fill("PC");
  await log.click();
  await expect(page.getByRole("alert")).toHaveText("Add an annotation of 4 to 60 characters.");

  await note.fill("To the motel from the shipper");
  await page.screenshot({ path: "test-results/phone/special-personal-conveyance-switch.png" });
  const place = page.getByLabel("Location (city, state)");
  // isVisible answers at once without waiting, so the place is filled in only if the field is
  // already shown.
  if (await place.isVisible()) await place.fill("Joliet, IL");
  await log.click();
  await expect(page.getByText("Logged PC ✓")).toBeVisible();
  await expect(page.getByRole("button", { name: "End personal conveyance" })).toBeVisible();

  // Twenty minutes on, the period is drawn on the OFF row, dashed, with its code.
  await page.clock.fastForward(20 * MIN_MS);
  const stretch = page.locator('[data-part="special-stretch"][data-code="PC"]').first();
  await expect(stretch).toBeVisible();
  // nth counts from zero, so this is the second line in the group, the dashed one.
  await expect(stretch.locator("line").nth(1)).toHaveAttribute("stroke-dasharray", "5 3");
  await expect(stretch.locator("text")).toHaveText("PC");
  await stretch.scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/phone/special-personal-conveyance.png" });

  // Personal conveyance keeps the driver off duty: no drive time was used.
  await expect(gauge(page, "Drive")).toHaveAccessibleName("Drive: 11h 00m left");
});

test("a driver who is not allowed sees no switch", async ({ page, specialServer }) => {
  await signInAs(page, specialServer.baseUrl, snowbound);
  await page.goto("/drive");
  // Waiting for this button proves that the page is drawn and that OFF is selected, the state in
  // which an allowed driver does see the switch.
  await expect(page.getByRole("button", { name: /^Log OFF/ })).toBeVisible();
  await expect(page.getByRole("switch")).toHaveCount(0);
});

test("a driver at 10 h 30 m of driving claims adverse conditions and gets 2 more hours", async ({
  page,
  specialServer,
}) => {
  const userId = await signInAs(page, specialServer.baseUrl, snowbound);
  const nowMs = Date.now();
  // The time is held still, so the gauge cannot slip from 30 to 29 minutes while the test runs.
  await page.clock.setFixedTime(nowMs);
  // 11 hours ago on duty after a long rest: 5 hours driving, a 30-minute break, 5h 30m driving.
  const steps: [string, number][] = [
    ["off_duty", 12 * 60],
    ["on_duty_not_driving", 30],
    ["driving", 5 * 60],
    ["off_duty", 30],
    ["driving", 5 * 60 + 30],
  ];
  // The steps add up to 1,410 minutes, so the first event lies 23 h 30 m back and the last driving
  // stretch ends exactly now.
  let atMs = nowMs - steps.reduce((sum, [, minutes]) => sum + minutes, 0) * MIN_MS;
  for (const [dutyStatus, minutes] of steps) {
    const eventTime = new Date(atMs).toISOString();
    await insertRow(page.request, specialServer.baseUrl, "eld_duty_status_events", {
      driver_id: userId,
      duty_status: dutyStatus,
      event_time: eventTime,
      log_date: eventTime.slice(0, 10),
      location_description: "Laramie, WY",
    });
    // Each status lasts until the next event, so the time moves on by the minutes of the step just
    // written.
    atMs += minutes * MIN_MS;
  }

  await page.goto("/drive");
  // 5 h and 5 h 30 m of driving use 10 h 30 m of the 11 hours.
  await expect(gauge(page, "Drive")).toHaveAccessibleName("Drive: 30m left");
  await page.getByRole("button", { name: "Adverse driving conditions" }).click();
  const why = page.getByLabel("Why (at least 4 characters)");
  await why.fill("Snow closed I-80 at exit 12");
  await page.getByRole("button", { name: "Claim adverse conditions" }).click();
  await expect(page.getByText("Adverse conditions claimed: +2 h ✓")).toBeVisible();
  // The 30 minutes left plus the 2 hours claimed.
  await expect(gauge(page, "Drive")).toHaveAccessibleName("Drive: 2h 30m left");
  await expect(page.locator('[data-part="gauges-adverse"]')).toHaveText("Adverse conditions: +2 h");
  await page.screenshot({
    path: "test-results/phone/special-adverse-conditions.png",
    fullPage: true,
  });

  // The officer's display tags the claim beside its annotation.
  await page.goto("/roadside");
  const claim = page
    .getByRole("region", { name: /^Duty day / })
    .getByRole("listitem")
    .filter({ hasText: "Adverse conditions claimed" });
  // The claim must be listed once, and the reason typed on the duty screen must have reached this
  // one.
  await expect(claim).toHaveCount(1);
  await expect(claim).toContainText("Snow closed I-80 at exit 12");
});

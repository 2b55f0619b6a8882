import type { Locator, Page } from "@playwright/test";
import { readOutputFile } from "../src/eld/testing/output-file-validator";
import {
  apiAs,
  expect,
  expectNoAxeViolations,
  newId,
  signIn,
  testWithSeededServer,
  utcDate,
  utcTime,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { exitRoadside, narrowViewport, wideViewport } from "./support/fixtures";
import { dayWords, UTC_TERMINAL } from "./support/home-terminal";

// Roadside mode against the real server on a phone-sized window: the eight days with their
// badges and graphs (each starting in the status carried in from before the day), the package
// and its checksum, who may open whose display, the way out, the print look and the wake lock.

const CARRIER_NAME = "Granite Line Freight";

const test = testWithSeededServer("roadside", (admin) => {
  const carrierId = admin.createCarrier(CARRIER_NAME);
  const otherCarrierId = admin.createCarrier("Faraway Haulage");
  const staff = admin.createUser({ name: "Gil Dispatch", carrierId, role: "staff" });
  const rosa = admin.createUser({ name: "Rosa Roadside", carrierId });
  const packer = admin.createUser({ name: "Pat Package", carrierId });
  const stranger = admin.createUser({ name: "Otto Outsider", carrierId: otherCarrierId });
  const vehicleId = newId();

  const event = (
    day: string,
    hhmm: string,
    status: string,
    recordStatus = "active",
    more: Record<string, unknown> = {},
  ) => ({
    id: newId(),
    driver_id: rosa.id,
    carrier_id: carrierId,
    event_time: utcTime(day, hhmm),
    log_date: day,
    duty_status: status,
    duty_label: null,
    record_status: recordStatus,
    ...more,
  });
  admin.load({
    eld_driver_profiles: [
      {
        user_id: rosa.id,
        carrier_id: carrierId,
        home_terminal_timezone: UTC_TERMINAL,
        cdl_number: "R-5521",
        cdl_state: "NV",
        home_terminal_name: "Reno Yard",
      },
      { user_id: packer.id, carrier_id: carrierId },
      { user_id: stranger.id, carrier_id: otherCarrierId },
    ],
    eld_vehicles: [
      {
        id: vehicleId,
        carrier_id: carrierId,
        power_unit_number: "RS-12",
        vin: "1XKYD49X0LJ123456",
        plate: "4471RS",
        plate_state: "NV",
      },
    ],
    eld_driver_vehicle_assignments: [
      {
        driver_id: rosa.id,
        carrier_id: carrierId,
        vehicle_id: vehicleId,
        trailer_number: "TR-88",
        shipping_doc_number: "BOL-301",
      },
    ],
    eld_duty_status_events: [
      // Before the window: the sleeper berth the window's first day opens in.
      event(utcDate(9), "21:00", "sleeper_berth"),
      event(utcDate(5), "06:00", "driving", "active", { odometer_miles: 120_000.4 }),
      event(utcDate(5), "17:30", "on_duty_not_driving", "active", {
        odometer_miles: 120_412.2,
      }),
      // Replaced by an edit: no data of its own, the ON of day 5 carries through.
      event(utcDate(3), "09:00", "driving", "inactive_changed"),
      event(utcDate(1), "22:00", "off_duty"),
      // Early, so that it is past whenever the tests run: the service refuses future events.
      event(utcDate(0), "00:01", "on_duty_not_driving", "active", {
        duty_label: "pre_trip",
        location_description: "Reno, NV",
        annotation: "Yard 3, lot B",
      }),
    ],
    eld_certifications: [{ driver_id: rosa.id, log_date: utcDate(5), version: 2 }],
    eld_diagnostic_events: [
      {
        driver_id: rosa.id,
        carrier_id: carrierId,
        kind: "malfunction",
        code: "P-POWER",
        detected_at: utcTime(utcDate(1), "10:00"),
      },
      {
        driver_id: rosa.id,
        carrier_id: carrierId,
        kind: "data_diagnostic",
        code: "E-SYNC",
        detected_at: utcTime(utcDate(2), "10:00"),
        cleared_at: utcTime(utcDate(2), "11:00"),
      },
    ],
  });
  return { rosa, packer, staff, stranger };
});

test.describe.configure({ mode: "default" });
test.use({ viewport: narrowViewport, timezoneId: "UTC" });

const OFF_Y = "25.3";
const SB_Y = "55.8";
const D_Y = "86.3";
const ON_Y = "116.8";

function dayBlocks(page: Page): Locator {
  return page.getByRole("region", { name: /^Duty day / });
}

function dayBlock(page: Page, daysAgo: number): Locator {
  return page.getByRole("region", { name: `Duty day ${utcDate(daysAgo)}` });
}

/** The duty line's points of a day's graph, "" when it draws none. */
async function linePoints(page: Page, daysAgo: number): Promise<string> {
  const line = dayBlock(page, daysAgo).locator('[data-part="duty-line"]');
  return (await line.count()) === 0 ? "" : ((await line.getAttribute("points")) ?? "");
}

test("shows the driver's eight days newest first, each graph starting in the status carried in", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { rosa } = seeded.seed;
  await signIn(page, baseURL as string, rosa);
  await page.goto("/roadside");
  await expect(page.getByRole("heading", { name: "Roadside Inspection Display" })).toBeVisible();
  await expect(
    page.getByText(
      `Current 24 hours + previous 7 days (${dayWords(utcDate(7))} → ${dayWords(utcDate(0))}). Records of Duty Status.`,
    ),
  ).toBeVisible();
  await expect(dayBlocks(page)).toHaveCount(8);
  expect(
    await dayBlocks(page).evaluateAll((blocks) => blocks.map((b) => b.getAttribute("aria-label"))),
  ).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((daysAgo) => `Duty day ${utcDate(daysAgo)}`));

  for (const [text, value] of [
    ["Driver: ", "Rosa Roadside"],
    ["CDL: ", "R-5521 (NV)"],
    ["Carrier: ", CARRIER_NAME],
    ["Home terminal: ", "Reno Yard"],
    ["Power unit: ", "RS-12"],
    ["Plate: ", "4471RS (NV)"],
    ["Trailer: ", "TR-88"],
    ["Shipping doc: ", "BOL-301"],
  ]) {
    await expect(page.getByText(`${text}${value}`, { exact: true })).toBeVisible();
  }
  await expect(
    page.getByText("Active malfunction(s): Power malfunction (P-POWER)", { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText("Rule set and cycle: Property-carrying, 70 hours / 8 days", { exact: true }),
  ).toBeVisible();
  // Identifiers stay whole on a phone: the VIN is drawn on one line.
  const vin = page.getByText("1XKYD49X0LJ123456", { exact: true });
  await expect(vin).toHaveCSS("white-space", "nowrap");
  expect((await vin.boundingBox())?.height ?? 99).toBeLessThan(30);
  await expect(page.getByText("ECM: Manual / simulated (testing)")).toBeVisible();
  await expect(page.getByRole("region", { name: "Today’s trip details" })).toBeVisible();
  await expect(page.getByRole("link", { name: "Add Daily Details" })).toHaveCount(0);

  // Badges: certified, uncertified with events, no data.
  await expect(dayBlock(page, 5).getByText("Certified v2", { exact: true })).toBeVisible();
  await expect(dayBlock(page, 0).getByText("Uncertified", { exact: true })).toBeVisible();
  await expect(dayBlock(page, 3).getByText("No data", { exact: true })).toBeVisible();
  // Today's list of changes: time, status, place, label and annotation; the driver's own
  // carries no origin, one recorded with engine data says so; the day's miles by odometer.
  await expect(dayBlock(page, 0).getByRole("listitem")).toHaveText([
    /^12:01\sAM\s*ON\s*On Duty.*Reno, NV · Pre-trip inspection · Yard 3, lot B$/,
  ]);
  await expect(dayBlock(page, 5).getByRole("listitem").nth(1)).toContainText(
    "Recorded automatically",
  );
  await expect(dayBlock(page, 5).getByText("Miles: 412", { exact: true })).toBeVisible();

  // On a phone each day fits the width, all 24 hours.
  const frame = dayBlock(page, 7).locator('[data-part="duty-graph-frame"]');
  await expect(frame).toHaveAttribute("data-compact", "true");
  expect(await frame.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  // The lines in the drawing's own units, as a wide window draws them.
  await page.setViewportSize(wideViewport);
  await expect(frame).toHaveAttribute("data-compact", "false");
  // The window's first day: the sleeper berth read from before the window, all 24 hours.
  expect(await linePoints(page, 7)).toBe(`34.0,${SB_Y} 710.0,${SB_Y}`);
  // A day whose first change is at 06:00 starts in the sleeper berth at midnight.
  expect(await linePoints(page, 5)).toMatch(
    new RegExp(`^34\\.0,${SB_Y} 203\\.0,${SB_Y} 203\\.0,${D_Y} `),
  );
  // Only a replaced event: the on-duty status of day 5 still fills the day.
  expect(await linePoints(page, 3)).toBe(`34.0,${ON_Y} 710.0,${ON_Y}`);
  // Today: off duty from the evening before until 00:01, then on duty up to now.
  expect(await linePoints(page, 0)).toMatch(
    new RegExp(`^34\\.0,${OFF_Y} 34\\.5,${OFF_Y} 34\\.5,${ON_Y} `),
  );

  await expectNoAxeViolations(page);
  await expectFitsThenPicture(page, narrowViewport, "test-results/roadside-narrow.png");
});

test("prepares one package per tap and shows the stored checksum", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { packer } = seeded.seed;
  await signIn(page, baseURL as string, packer);
  await page.goto("/roadside");
  // A driver without a day of records: every day says so, the package still goes out.
  await expect(dayBlocks(page)).toHaveCount(8);
  await expect(page.getByText("No duty data.", { exact: true })).toHaveCount(8);
  await expect(page.getByText("No active malfunctions or data diagnostics.")).toBeVisible();
  await expect(page.getByText("Power unit: —", { exact: true })).toBeVisible();

  const button = page.getByRole("button", { name: "Prepare transfer package (mock)" });
  await button.dblclick();
  const prepared = page.getByRole("status").filter({ hasText: "Prepared. checksum" });
  await expect(prepared).toHaveText(
    /^Prepared\. checksum [0-9a-f]{8} \(official transfer is a Phase 2 placeholder\)\.$/,
  );
  await expect(button).toBeEnabled();
  await expect(prepared).toBeInViewport();

  const api = await apiAs(baseURL as string, packer);
  const rows = (await (
    await api.get(`/rest/v1/eld_transfer_packages?driver_id=eq.${packer.id}&select=checksum`)
  ).json()) as { checksum: string }[];
  expect(rows).toHaveLength(1);
  await expect(prepared).toContainText(rows[0]?.checksum ?? "none");
  await api.dispose();
});

test("a driver of another carrier sees only Driver not found.; the carrier's staff see the driver", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { rosa, stranger, staff } = seeded.seed;
  await signIn(page, baseURL as string, stranger);
  await page.goto(`/roadside/${rosa.id}`);
  await expect(page.getByRole("alert")).toHaveText("Driver not found.");
  await expect(page.getByText("Rosa Roadside")).toHaveCount(0);
  await expect(page.getByText("P-POWER")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Roadside Inspection Display" })).toHaveCount(0);
  // An id that is no id at all reads the same.
  await page.goto("/roadside/not-an-id");
  await expect(page.getByRole("alert")).toHaveText("Driver not found.");

  await page.context().clearCookies();
  await signIn(page, baseURL as string, staff);
  await page.goto(`/roadside/${rosa.id}`);
  await expect(page.getByText("Driver: Rosa Roadside", { exact: true })).toBeVisible();
  await expect(dayBlock(page, 5).getByText("Certified v2", { exact: true })).toBeVisible();

  // On a wide screen the graphs are drawn whole, without scrolling in their frames.
  await page.setViewportSize(wideViewport);
  const frame = dayBlock(page, 5).locator('[data-part="duty-graph-frame"]');
  expect(await frame.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  await expectFitsThenPicture(page, wideViewport, "test-results/roadside-wide.png");
});

test("a failed read offers Retry, never an empty display", async ({ page, baseURL, seeded }) => {
  await signIn(page, baseURL as string, seeded.seed.rosa);
  let failing = true;
  await page.route("**/rest/v1/eld_duty_status_events**", (route) =>
    failing ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.goto("/roadside");
  await expect(page.getByRole("alert")).toContainText("Could not reach the server.");
  await expect(dayBlocks(page)).toHaveCount(0);
  failing = false;
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(dayBlocks(page)).toHaveCount(8);
  await expect(page).toHaveURL(/\/roadside$/);
});

test("a session that ends while the display opens reads as signed out, not as a missing driver", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { rosa } = seeded.seed;
  await signIn(page, baseURL as string, rosa);
  // The session ends on the service after the guard let the screen open, before its reads.
  let ended = false;
  await page.route("**/rest/v1/eld_driver_profiles**", async (route) => {
    if (!ended) {
      ended = true;
      const logout = await page.request.post(`${baseURL}/auth/v1/logout`, {
        headers: { Origin: baseURL as string },
      });
      expect(logout.ok()).toBe(true);
    }
    await route.continue();
  });
  await page.goto(`/roadside/${rosa.id}`);
  await expect(page.getByRole("alert")).toHaveText("You must be signed in to open Roadside Mode.");
  await expect(page.getByText("Driver not found.")).toHaveCount(0);
});

test("prints black on white without its buttons, and exits home", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.rosa);
  // The dark look must not reach the paper.
  await page.addInitScript(() => localStorage.setItem("tolvane.theme", "dark"));
  await page.goto("/roadside");
  await expect(dayBlocks(page)).toHaveCount(8);
  const exit = page.getByRole("button", { name: "← Exit Roadside Mode" });
  const prepare = page.getByRole("button", { name: "Prepare transfer package (mock)" });
  await expect(exit).toBeVisible();

  await page.emulateMedia({ media: "print" });
  await expect(exit).toBeHidden();
  await expect(prepare).toBeHidden();
  const looks = await page.evaluate(() => {
    const heading = [...document.querySelectorAll("h1")].find((h) =>
      h.textContent?.includes("Roadside Inspection Display"),
    );
    const line = document.querySelector('[data-part="duty-line"]');
    return {
      body: getComputedStyle(document.body).backgroundColor,
      heading: heading ? getComputedStyle(heading).color : null,
      line: line ? getComputedStyle(line).stroke : null,
      breakInside: getComputedStyle(document.querySelector(".roadside-day") as Element).breakInside,
    };
  });
  expect(looks).toEqual({
    body: "rgb(255, 255, 255)",
    heading: "rgb(0, 0, 0)",
    line: "rgb(0, 0, 0)",
    breakInside: "avoid",
  });
  // On paper the graphs take the page's width instead of scrolling.
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    ),
  ).toBeLessThanOrEqual(0);

  await page.emulateMedia({ media: "screen" });
  await exitRoadside(page, seeded.seed.rosa.password);
  await expect(page).toHaveURL(new URL("/", baseURL).toString());
});

test("keeps the display awake while open, asks again on return, lets go on exit", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.rosa);
  // A stand-in for the browser's lock that records what the screen asks of it.
  await page.addInitScript(() => {
    const log: string[] = [];
    const sentinels: { released: boolean }[] = [];
    Object.assign(window, { wakeLockLog: log, wakeLockSentinels: sentinels });
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async (type: string) => {
          log.push(`request ${type}`);
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
              log.push("release");
            },
          };
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    });
  });
  const wakeLog = () =>
    page.evaluate(() => (window as unknown as { wakeLockLog: string[] }).wakeLockLog);
  await page.goto("/roadside");
  await expect(dayBlocks(page)).toHaveCount(8);
  await expect.poll(wakeLog).toEqual(["request screen"]);

  // The browser drops the lock when the page is hidden; coming back asks for it again.
  await page.evaluate(() => {
    const sentinels = (window as unknown as { wakeLockSentinels: { released: boolean }[] })
      .wakeLockSentinels;
    for (const sentinel of sentinels) sentinel.released = true;
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(wakeLog).toEqual(["request screen", "request screen"]);

  await exitRoadside(page, seeded.seed.rosa.password);
  await expect(page).toHaveURL(new URL("/", baseURL).toString());
  await expect.poll(wakeLog).toEqual(["request screen", "request screen", "release"]);
});

test("works where the browser has no wake lock", async ({ page, baseURL, seeded }) => {
  await signIn(page, baseURL as string, seeded.seed.rosa);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "wakeLock", { configurable: true, value: undefined });
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/roadside");
  await expect(dayBlocks(page)).toHaveCount(8);
  expect(errors).toEqual([]);
});

test("makes the ELD output file in one step, with the comment in header line 7", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { rosa } = seeded.seed;
  await signIn(page, baseURL as string, rosa);
  await page.goto("/roadside");
  await expect(dayBlocks(page)).toHaveCount(8);
  await page.getByRole("button", { name: "ELD output file" }).click();
  const step = page.getByRole("region", { name: "ELD output file" });
  const comment = step.getByLabel("Output file comment");
  await expect(comment).toHaveValue("");

  // Over the rule's 60 characters: refused, with the limit said, and nothing downloaded.
  await comment.fill("x".repeat(61));
  await step.getByRole("button", { name: "Download file" }).click();
  await expect(step.getByRole("alert")).toHaveText(
    "The output file comment is at most 60 characters.",
  );

  await comment.fill("Inspection 4471, Officer Ruiz");
  const downloading = page.waitForEvent("download");
  await step.getByRole("button", { name: "Download file" }).click();
  const download = await downloading;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^Roads2113\d{6}-000000000\.csv$/);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("latin1");
  const read = readOutputFile(text);
  expect(read.problems).toEqual([]);
  expect(read.segments["ELD File Header Segment:"]?.[6]?.[3]).toBe("Inspection 4471; Officer Ruiz");
  // Every event segment counts: duty, certification, login and logout, diagnostics.
  const counted = Object.entries(read.segments)
    .filter(
      ([title]) =>
        ![
          "ELD File Header Segment:",
          "User List:",
          "CMV List:",
          "ELD Event Annotations or Comments:",
        ].includes(title),
    )
    .reduce((sum, [, lines]) => sum + lines.length, 0);
  expect(read.segments["ELD Event List:"]?.length).toBeGreaterThanOrEqual(5);
  await expect(step.getByRole("status")).toHaveText(
    `${name} — ${counted} events, ${utcDate(7)} → ${utcDate(0)}`,
  );
  await expect(step.getByRole("status")).toBeInViewport();
  // The step as the driver's phone shows it, held at the bottom of the screen.
  await page.screenshot({ path: "test-results/phone/roadside-output-file-step.png" });
  await expectFitsThenPicture(page, narrowViewport, "test-results/roadside-output-file.png");
});

test("the app stays shut behind the display until the driver's password opens it", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { packer } = seeded.seed;
  await signIn(page, baseURL as string, packer);
  await page.goto("/roadside");
  await expect(dayBlocks(page)).toHaveCount(8);
  // A typed path, the back button and a reload all land on the display again.
  await page.goto("/drive");
  await expect(page).toHaveURL("/roadside");
  await page.goBack();
  await expect(page).toHaveURL("/roadside");
  await page.reload();
  await expect(page).toHaveURL("/roadside");

  await page.getByRole("button", { name: "← Exit Roadside Mode" }).click();
  await page.getByLabel("Driver’s password").fill("not the password");
  await page.getByRole("button", { name: "Exit", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "That is not the password of the signed-in user.",
  );
  await expect(page).toHaveURL("/roadside");
  await page.getByLabel("Driver’s password").fill(packer.password);
  await page.getByRole("button", { name: "Exit", exact: true }).click();
  await expect(page).toHaveURL("/");
  await page.goto("/drive");
  await expect(page).toHaveURL("/drive");
});

import type { Locator, Page } from "@playwright/test";
import { logDateOf } from "../src/hos";
import { dutyDriver, dutyTest, expect, insertRow, readRows, signInAs } from "./duty-fixtures";
import { expectNoAxeViolations } from "./support/checks";
import { narrowViewport } from "./support/fixtures";
import { dayWords, UTC_TERMINAL } from "./support/home-terminal";
import { demoDriver } from "./support/users";

// The duty status screen at /drive against the real server: the profile and truck forms, logging
// statuses, the review note, the error line, certification, deactivation, fuel, the clock.

const drivers = {
  newcomer: dutyDriver("newcomer"),
  reviewer: dutyDriver("reviewer"),
  annotator: dutyDriver("annotator"),
  failing: dutyDriver("failing"),
  certifier: dutyDriver("certifier"),
  fueler: dutyDriver("fueler"),
  clockwatcher: dutyDriver("clockwatcher"),
  returner: dutyDriver("returner"),
  presser: dutyDriver("presser"),
  looks: dutyDriver("looks"),
  sleeper: dutyDriver("sleeper"),
};

const test = dutyTest(Object.values(drivers), "duty-status");
// One server for the file: its tests run one after another in one worker.
test.describe.configure({ mode: "default" });

const todayUtc = (page: Page) => page.evaluate(() => new Date().toISOString().slice(0, 10));
/** Today at a home terminal in `timeZone` (midnight starts), as its log reads it. */
const todayIn = (timeZone: string): string =>
  logDateOf(Date.now(), { timeZone, dayStart: "00:00" });
// A profile made on the form takes the phone's zone (the tests' phone is in Los Angeles); the
// demo driver's home terminal is in New York.
const PHONE_ZONE = "America/Los_Angeles";
const DEMO_ZONE = "America/New_York";

const statusButton = (page: Page, code: string, label: string) =>
  page.getByRole("button", { name: new RegExp(`^${code}\\s*${label.replace(/[()]/g, "\\$&")}$`) });
const labelChoice = (page: Page) => page.getByLabel("2 · Label (optional subcategory)");
const annotationField = (page: Page) => page.getByLabel("Annotation (optional)");
const logButton = (page: Page) => page.getByRole("button", { name: /^Log (OFF|SB|D|ON) · / });
const todayList = (page: Page) => page.getByRole("list", { name: "Today's status changes" });
const gauge = (page: Page, label: string) =>
  page.getByRole("img", { name: new RegExp(`^${label}: `) });
const card = (page: Page, title: string): Locator =>
  page.locator("section").filter({ has: page.getByRole("heading", { name: title, exact: true }) });

/** Gives the signed-in driver a profile and, when asked, an open assignment of a new truck. */
async function setUpDriver(
  page: Page,
  baseUrl: string,
  userId: string,
  options: { truck?: { unit: string; trailer?: string; shippingDoc?: string } } = {},
) {
  await insertRow(page.request, baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: UTC_TERMINAL,
  });
  if (!options.truck) return { vehicleId: null };
  const vehicle = await insertRow(page.request, baseUrl, "eld_vehicles", {
    power_unit_number: options.truck.unit,
  });
  await insertRow(page.request, baseUrl, "eld_driver_vehicle_assignments", {
    driver_id: userId,
    vehicle_id: vehicle.id,
    trailer_number: options.truck.trailer ?? null,
    shipping_doc_number: options.truck.shippingDoc ?? null,
  });
  return { vehicleId: vehicle.id as string };
}

/** The driver's events, newest first. */
function eventsOf(page: Page, baseUrl: string, userId: string) {
  return readRows(
    page.request,
    baseUrl,
    "eld_duty_status_events",
    `driver_id=eq.${userId}&order=event_time.desc`,
  );
}

test("a new driver on a phone creates a profile, activates the ELD, logs, certifies and buys fuel", async ({
  page,
  dutyServer,
}) => {
  await page.setViewportSize(narrowViewport);
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.newcomer);
  const carriersRead = page.waitForResponse((response) =>
    response.url().includes("/rest/v1/carriers"),
  );
  await page.goto("/drive");

  await expect(page.getByRole("heading", { level: 1, name: "Duty Status" })).toBeVisible();
  await expect(
    page.getByText("Operate the ELD as the signed-in driver (testing surface)."),
  ).toBeVisible();
  await expect(
    page.getByText(/Not a certified ELD — duty status\. For workflow testing only/),
  ).toBeVisible();
  await expect(page.getByText("Create your ELD driver profile to start logging.")).toBeVisible();
  // Only the profile form: none of the console's cards.
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(["Set up your driver profile"]);

  const cdlState = page.getByLabel("CDL state");
  await cdlState.pressSequentially("nyc");
  await expect(cdlState).toHaveValue("NY");
  await page.getByLabel("CDL number").fill("D1234567");
  await page.getByLabel("Cycle").selectOption({ label: "US 60 hr / 7 day" });
  await expect(page.getByLabel("Carrier")).toHaveValue("");
  // No carrier accepted the newcomer: the demo carrier on the same server is not offered.
  await carriersRead;
  await expect(page.getByLabel("Carrier").locator("option")).toHaveText(["— none —"]);
  await page.getByRole("button", { name: "Create driver profile" }).click();

  // The whole console, in order, with the truck form above the log card.
  await expect(page.getByRole("heading", { level: 2 })).toHaveText([
    "ELD status",
    "Activate ELD — assign a truck",
    "Log duty status (UTC-timestamped)",
    "Hours of Service",
    "Log fuel purchase (IFTA)",
    `Today — ${dayWords(todayIn(PHONE_ZONE))}`,
    "Automated ECM functions (require connected hardware)",
  ]);
  const eldStatus = card(page, "ELD status");
  await expect(eldStatus).toContainText("Driver: Newcomer Duty");
  await expect(eldStatus).toContainText("not set");
  await expect(eldStatus).toContainText("ELD not activated");
  const [profile] = await readRows(
    page.request,
    dutyServer.baseUrl,
    "eld_driver_profiles",
    `user_id=eq.${userId}`,
  );
  expect(profile).toMatchObject({
    cdl_state: "NY",
    cdl_number: "D1234567",
    home_terminal_name: null,
    carrier_id: null,
    ruleset: "us_property",
    cycle: "us_60_7",
  });

  // The truck form: its two refusals, then a new truck that is selected once saved.
  const truckForm = card(page, "Activate ELD — assign a truck");
  await truckForm.getByRole("button", { name: "Activate ELD" }).click();
  await expect(truckForm.getByRole("alert")).toHaveText("Select a truck.");
  await truckForm.getByRole("button", { name: "+ Add truck" }).click();
  await truckForm.getByRole("button", { name: "Save truck" }).click();
  await expect(truckForm.getByRole("alert")).toHaveText("Power unit number is required.");
  await truckForm.getByLabel("Power unit #").fill("T-101");
  await truckForm.getByLabel("VIN").pressSequentially("1xkwd49x");
  await expect(truckForm.getByLabel("VIN")).toHaveValue("1XKWD49X");
  await truckForm.getByLabel("State", { exact: true }).pressSequentially("nc");
  await truckForm.getByLabel("Trailer #").fill("TR-55");
  await truckForm.getByRole("button", { name: "Save truck" }).click();
  await expect(truckForm.getByRole("button", { name: "+ Add truck" })).toBeVisible();
  await expect(truckForm.getByLabel("Power unit #")).toHaveCount(0);
  // No plate: listed by its unit number alone; the trailer kept its text.
  await expect(truckForm.getByLabel("Truck (power unit)").locator("option:checked")).toHaveText(
    "T-101",
  );
  await expect(truckForm.getByLabel("Trailer #")).toHaveValue("TR-55");
  await truckForm.getByRole("button", { name: "Activate ELD" }).click();

  await expect(eldStatus).toContainText("ELD ACTIVE · truck assigned");
  await expect(truckForm).toHaveCount(0);
  await expect(eldStatus.getByRole("button", { name: "Deactivate ELD" })).toBeEnabled();

  // Each of the four statuses, newest first in today's list, on the truck and trailer.
  for (const [code, label] of [
    ["OFF", "Off Duty"],
    ["SB", "Sleeper Berth"],
    ["D", "Driving"],
    ["ON", "On Duty (not driving)"],
  ] as const) {
    await statusButton(page, code, label).click();
    await expect(statusButton(page, code, label)).toHaveAttribute("aria-pressed", "true");
    await logButton(page).click();
    await expect(eldStatus).toContainText(`${code} — ${label}`);
  }
  await expect(todayList(page).getByRole("listitem")).toHaveCount(4);
  await expect(todayList(page).getByRole("listitem").first()).toContainText("ON");
  await expect(todayList(page).getByRole("listitem").first()).toContainText("General on duty");
  await expect(todayList(page).getByRole("listitem").last()).toContainText("OFF");
  const events = await eventsOf(page, dutyServer.baseUrl, userId);
  expect(events.map((event) => event.duty_status)).toEqual([
    "on_duty_not_driving",
    "driving",
    "sleeper_berth",
    "off_duty",
  ]);
  expect(events[0]).toMatchObject({
    trailer_number: "TR-55",
    shipping_doc_number: null,
    origin: "driver",
  });
  expect(events[0]?.vehicle_id).toEqual(expect.any(String));

  // Certifying shows the rule's statement; only Agree records it, and the button reads so.
  await page.getByRole("button", { name: "Certify today" }).click();
  const statement = page.getByRole("dialog", { name: /^Certify / });
  await expect(statement).toContainText(
    "I hereby certify that my data entries and my record of duty status for this 24-hour period are true and correct.",
  );
  await statement.getByRole("button", { name: "Agree" }).click();
  await expect(page.getByText("Certified", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Certify today" })).toHaveCount(0);
  await expect
    .poll(async () =>
      (
        await readRows(
          page.request,
          dutyServer.baseUrl,
          "eld_certifications",
          `driver_id=eq.${userId}&is_current=eq.true`,
        )
      ).map((row) => row.log_date),
    )
    .toEqual([todayIn(PHONE_ZONE)]);

  const fuel = card(page, "Log fuel purchase (IFTA)");
  await fuel.getByLabel("Gallons").fill("88.2");
  await fuel.getByRole("button", { name: "Log fuel" }).click();
  await expect(fuel.getByRole("status")).toHaveText("Logged ✓");
});

test("logging Driving as a personal conveyance review: note, button, badges, list and graph", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.reviewer);
  await setUpDriver(page, dutyServer.baseUrl, userId, { truck: { unit: "R-7" } });
  await page.goto("/drive");
  const today = await todayUtc(page);
  const graph = page.getByRole("img", { name: `Duty status graph for ${today}` });

  await expect(page.getByText("No status changes logged today.")).toBeVisible();
  await expect(graph).toContainText("No duty data");
  await expect(logButton(page)).toHaveText("Log OFF · Off duty");

  await statusButton(page, "D", "Driving").click();
  await labelChoice(page).selectOption({ label: "Personal conveyance review needed" });
  const note = page.getByText(/^Review flag only: this stays a legal Driving event\./);
  await expect(note).toHaveText(
    "Review flag only: this stays a legal Driving event. The special personal-conveyance driving category is not yet certified — drive time is not reduced.",
  );
  await expect(logButton(page)).toHaveText("Log D · Personal conveyance review needed");
  await logButton(page).click();

  const line = todayList(page).getByRole("listitem");
  await expect(line).toHaveCount(1);
  await expect(line).toContainText("Personal conveyance review needed");
  await expect(line).toContainText("review: personal_conveyance");
  await expect(line.locator("time")).toHaveText(/^\d{2}:\d{2}/);
  const eldStatus = card(page, "ELD status");
  await expect(eldStatus).toContainText("D — Driving");
  await expect(eldStatus).toContainText("review: personal_conveyance");
  await expect(graph).not.toContainText("No duty data");
  // One event: two points on the D row (y 86.3), the line stopping at now.
  await expect(graph.locator("polyline")).toHaveAttribute(
    "points",
    /^\d+\.\d,86\.3 \d+\.\d,86\.3$/,
  );
  // The status and label stay selected for the next entry.
  await expect(statusButton(page, "D", "Driving")).toHaveAttribute("aria-pressed", "true");
  await expect(labelChoice(page).locator("option:checked")).toHaveText(
    "Personal conveyance review needed",
  );
  await expect(note).toBeVisible();

  const [event] = await eventsOf(page, dutyServer.baseUrl, userId);
  expect(event).toMatchObject({
    duty_status: "driving",
    duty_label: "personal_conveyance_review",
    is_special_category: true,
    special_category_type: "personal_conveyance",
    record_status: "active",
    log_date: String(event?.event_time).slice(0, 10),
  });
  expect(String(event?.event_time)).toMatch(/^\d{4}-\d{2}-\d{2}T/);

  // Another status resets the label to that status's first one; yard move names its kind.
  await statusButton(page, "ON", "On Duty (not driving)").click();
  await expect(labelChoice(page).locator("option:checked")).toHaveText("General on duty");
  await expect(note).toHaveCount(0);
  await statusButton(page, "D", "Driving").click();
  await labelChoice(page).selectOption({ label: "Yard move" });
  await expect(page.getByText(/The special yard-move driving category/)).toBeVisible();
});

test("an annotation of blanks is stored as no value; a real one is trimmed and shown", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.annotator);
  await setUpDriver(page, dutyServer.baseUrl, userId);
  await page.goto("/drive");

  await annotationField(page).fill("   ");
  await logButton(page).click();
  await expect(todayList(page).getByRole("listitem")).toHaveCount(1);
  await expect(annotationField(page)).toHaveValue("");
  let [event] = await eventsOf(page, dutyServer.baseUrl, userId);
  // No truck assigned: no vehicle, trailer or papers either.
  expect(event).toMatchObject({
    annotation: null,
    vehicle_id: null,
    trailer_number: null,
    shipping_doc_number: null,
    duty_label: "off_duty",
  });

  await statusButton(page, "ON", "On Duty (not driving)").click();
  await annotationField(page).fill("  detained at dock 12 ");
  await labelChoice(page).selectOption({ label: "Waiting at shipper/receiver" });
  await expect(annotationField(page)).toHaveValue("  detained at dock 12 ");
  await logButton(page).click();
  await expect(todayList(page).getByRole("listitem")).toHaveCount(2);
  await expect(todayList(page).getByRole("listitem").first()).toContainText(
    "Waiting at shipper/receiver“detained at dock 12”",
  );
  await expect(annotationField(page)).toHaveValue("");
  [event] = await eventsOf(page, dutyServer.baseUrl, userId);
  expect(event?.annotation).toBe("detained at dock 12");
});

test("a failed insert shows the backend's message and keeps the selection", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.failing);
  await setUpDriver(page, dutyServer.baseUrl, userId);
  await page.goto("/drive");
  await expect(card(page, "ELD status")).toBeVisible();

  await statusButton(page, "ON", "On Duty (not driving)").click();
  await labelChoice(page).selectOption({ label: "Fueling" });
  await annotationField(page).fill("pump 4");
  // Another driver signs in behind the screen's back: the service refuses the event, which
  // names the driver the screen opened for. (An ended session keeps the press for later.)
  await signInAs(page, dutyServer.baseUrl, drivers.annotator);
  const refusal = page.waitForResponse(
    (response) =>
      response.url().includes("/rest/v1/eld_duty_status_events") &&
      response.request().method() === "POST",
  );
  await logButton(page).click();
  const { message } = (await (await refusal).json()) as { message: string };
  expect(message).toBe("You can only add events to your own log.");

  await expect(page.getByRole("alert")).toHaveText(message);
  await expect(statusButton(page, "ON", "On Duty (not driving)")).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(labelChoice(page).locator("option:checked")).toHaveText("Fueling");
  await expect(annotationField(page)).toHaveValue("pump 4");
  await expect(logButton(page)).toBeEnabled();
  await expect(page.getByText("No status changes logged today.")).toBeVisible();

  // Signed in again, the next attempt clears the line and goes through.
  await signInAs(page, dutyServer.baseUrl, drivers.failing);
  await logButton(page).click();
  await expect(todayList(page).getByRole("listitem")).toHaveCount(1);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("Certify today certifies the UTC date; Deactivate ELD ends the assignment", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.certifier);
  await setUpDriver(page, dutyServer.baseUrl, userId, { truck: { unit: "C-3", trailer: "TR-9" } });
  await page.goto("/drive");
  const eldStatus = card(page, "ELD status");
  await expect(eldStatus).toContainText("ELD ACTIVE · truck assigned");
  await expect(page.getByRole("heading", { name: "Activate ELD — assign a truck" })).toHaveCount(0);

  // "Not ready" records nothing; "Agree" certifies.
  let certifyCalls = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/rpc/eld_certify_log")) certifyCalls += 1;
  });
  await page.getByRole("button", { name: "Certify today" }).click();
  await page.getByRole("button", { name: "Not ready" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(certifyCalls).toBe(0);
  const certify = page.waitForResponse((response) =>
    response.url().endsWith("/rpc/eld_certify_log"),
  );
  await page.getByRole("button", { name: "Certify today" }).click();
  await page.getByRole("button", { name: "Agree" }).click();
  expect((await certify).ok()).toBe(true);
  const certifications = await readRows(
    page.request,
    dutyServer.baseUrl,
    "eld_certifications",
    `driver_id=eq.${userId}&is_current=eq.true`,
  );
  expect(certifications.map((row) => row.log_date)).toEqual([await todayUtc(page)]);

  // A signal too weak to answer, though the phone says it is online: the truck stays
  // assigned, and the card says the deactivation failed.
  const assignments = "**/rest/v1/eld_driver_vehicle_assignments*";
  await page.route(assignments, (route) =>
    route.request().method() === "PATCH" ? route.abort("internetdisconnected") : route.fallback(),
  );
  // Deactivating asks first; Cancel leaves everything as it was.
  await eldStatus.getByRole("button", { name: "Deactivate ELD" }).click();
  await eldStatus.getByRole("button", { name: "Cancel" }).click();
  await expect(eldStatus.getByRole("button", { name: "Yes, deactivate" })).toHaveCount(0);
  await eldStatus.getByRole("button", { name: "Deactivate ELD" }).click();
  await eldStatus.getByRole("button", { name: "Yes, deactivate" }).click();
  await expect(eldStatus.getByRole("alert")).toContainText("Network error");
  await expect(eldStatus).toContainText("ELD ACTIVE · truck assigned");
  await page.unroute(assignments);

  await eldStatus.getByRole("button", { name: "Deactivate ELD" }).click();
  await eldStatus.getByRole("button", { name: "Yes, deactivate" }).click();
  await expect(eldStatus.getByRole("status")).toHaveText("ELD deactivated ✓");
  await expect(eldStatus.getByRole("alert")).toHaveCount(0);
  await expect(eldStatus).toContainText("ELD not activated");
  await expect(page.getByRole("heading", { name: "Activate ELD — assign a truck" })).toBeVisible();
  await expect(eldStatus.getByRole("button", { name: "Deactivate ELD" })).toHaveCount(0);
  const open = await readRows(
    page.request,
    dutyServer.baseUrl,
    "eld_driver_vehicle_assignments",
    `driver_id=eq.${userId}&ended_at=is.null`,
  );
  expect(open).toEqual([]);
  // Activating again starts from the last trailer, not from empty fields.
  await expect(page.getByLabel(/^Trailer/)).toHaveValue("TR-9");
});

test("the fuel form: Gallons required., bad numbers refused naming the field, Logged ✓ twice, the list", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.fueler);
  const { vehicleId } = await setUpDriver(page, dutyServer.baseUrl, userId, {
    truck: { unit: "F-1" },
  });
  await page.goto("/drive");
  const fuel = card(page, "Log fuel purchase (IFTA)");
  const today = await todayUtc(page);

  await expect(fuel.getByLabel("State/prov")).toHaveValue("US-NC");
  await expect(fuel.getByLabel("Date")).toHaveValue(today);
  await fuel.getByRole("button", { name: "Log fuel" }).click();
  await expect(fuel.getByRole("alert")).toHaveText("Gallons required.");

  await expect(fuel.getByText("No fuel purchases in the last 30 days.")).toBeVisible();

  // Refused as typed, never changed into another number: -5 is not 5, 1e3 is not 13.
  await fuel.getByLabel("Gallons").pressSequentially("-5");
  await expect(fuel.getByLabel("Gallons")).toHaveValue("-5");
  await fuel.getByRole("button", { name: "Log fuel" }).click();
  await expect(fuel.getByRole("alert")).toHaveText(
    'Gallons must be a number above 0 and at most 10,000, not "-5".',
  );
  await fuel.getByLabel("Gallons").fill("12.5");
  await fuel.getByLabel("Amount $").fill("1e3");
  await fuel.getByRole("button", { name: "Log fuel" }).click();
  await expect(fuel.getByRole("alert")).toHaveText(
    'Amount $ must be a number from 0 to 1,000,000, not "1e3".',
  );
  await fuel.getByLabel("Amount $").fill("40.10");
  await fuel.getByLabel("Vendor").fill("Pilot 112");
  await fuel.getByLabel("State/prov").selectOption("US-VA");
  await fuel.getByRole("button", { name: "Log fuel" }).click();
  await expect(fuel.getByRole("status")).toHaveText("Logged ✓");
  await expect(fuel.getByRole("status")).toHaveClass(/text-green-700/);
  for (const field of ["Gallons", "Amount $", "Vendor"]) {
    await expect(fuel.getByLabel(field)).toHaveValue("");
  }
  await expect(fuel.getByLabel("State/prov")).toHaveValue("US-VA");
  await expect(fuel.getByLabel("Date")).toHaveValue(today);

  // A second purchase at once, same state and date.
  await fuel.getByLabel("Gallons").fill("3");
  await fuel.getByRole("button", { name: "Log fuel" }).click();
  await expect(fuel.getByRole("status")).toHaveText("Logged ✓");
  await expect
    .poll(async () =>
      (
        await readRows(
          page.request,
          dutyServer.baseUrl,
          "eld_fuel_purchases",
          `driver_id=eq.${userId}&order=gallons.desc`,
        )
      ).map((row) => [
        row.gallons,
        row.amount,
        row.vendor,
        row.jurisdiction_code,
        row.purchase_date,
        row.vehicle_id,
      ]),
    )
    .toEqual([
      [12.5, 40.1, "Pilot 112", "US-VA", today, vehicleId],
      [3, null, null, "US-VA", today, vehicleId],
    ]);

  // The purchases already logged are listed, newest first.
  const listed = fuel.getByRole("region", { name: "Fuel purchases" }).getByRole("listitem");
  await expect(listed).toHaveCount(2);
  await expect(listed.filter({ hasText: "12.5 gal · $40.10 · Pilot 112" })).toHaveCount(1);

  // Two points do not read as a number: refused, and what was typed stays.
  await fuel.getByLabel("Gallons").fill("1.2.3");
  await fuel.getByRole("button", { name: "Log fuel" }).click();
  await expect(fuel.getByRole("alert")).toHaveText(
    'Gallons must be a number above 0 and at most 10,000, not "1.2.3".',
  );
  await expect(fuel.getByLabel("Gallons")).toHaveValue("1.2.3");
});

test("the gauges follow the shared minute clock while the list stays as it was", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.clockwatcher);
  await setUpDriver(page, dutyServer.baseUrl, userId);
  await page.clock.install();
  await page.goto("/drive");

  await statusButton(page, "D", "Driving").click();
  await labelChoice(page).selectOption({ label: "Personal conveyance review needed" });
  await logButton(page).click();
  await expect(todayList(page).getByRole("listitem")).toHaveCount(1);
  await expect(gauge(page, "Drive")).toHaveAccessibleName("Drive: 11h 00m left");
  await expect(gauge(page, "Until break")).toHaveAccessibleName("Until break: 8h 00m left");

  let eventReads = 0;
  page.on("request", (request) => {
    if (request.url().includes("/rest/v1/eld_duty_status_events")) eventReads += 1;
  });
  const line = page.getByRole("img", { name: /^Duty status graph/ }).locator("polyline");
  const pointsBefore = await line.getAttribute("points");

  // Personal conveyance stays legal driving: the drive clock runs down, on each minute mark
  // (the press fell somewhere inside its minute, so a mark is up to a minute behind).
  await page.clock.runFor(2 * 60_000);
  await expect(gauge(page, "Drive")).toHaveAccessibleName(/^Drive: 10h 5[89]m left$/);
  await page.clock.runFor(13 * 60_000);
  await expect(gauge(page, "Drive")).toHaveAccessibleName(/^Drive: 10h 4[56]m left$/);
  await expect(gauge(page, "Until break")).toHaveAccessibleName(/^Until break: 7h 4[56]m left$/);
  await expect(gauge(page, "Total Shift")).toHaveAccessibleName(/^Total Shift: 13h 4[56]m left$/);
  await expect(line).not.toHaveAttribute("points", pointsBefore ?? "");
  await expect(todayList(page).getByRole("listitem")).toHaveCount(1);
  expect(eventReads).toBe(0);
});

test("another rule set shows no gauges; opening the screen again reads everything afresh", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.returner);
  await insertRow(page.request, dutyServer.baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: UTC_TERMINAL,
    ruleset: "canada_south",
  });
  await page.goto("/drive");
  await expect(card(page, "Hours of Service")).toContainText(
    "HOS not calculated for Canada, south of 60°N yet (Phase 1 = US property-carrying).",
  );
  await expect(gauge(page, "Drive")).toHaveCount(0);
  await expect(page.getByText("No status changes logged today.")).toBeVisible();

  // Written elsewhere (another device): the screen finds it when it is opened again.
  const eventTime = new Date().toISOString();
  await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
    driver_id: userId,
    duty_status: "sleeper_berth",
    duty_label: "rest_period",
    event_time: eventTime,
    log_date: eventTime.slice(0, 10),
  });

  await page.getByRole("link", { name: "Home" }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole("link", { name: "Duty Status" }).click();
  await expect(todayList(page).getByRole("listitem")).toHaveCount(1);
  await expect(todayList(page)).toContainText("Rest period");
  await expect(card(page, "ELD status")).toContainText("SB — Sleeper Berth");
});

test("a logged status shows from the insert's own answer while the reads that follow are held", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.presser);
  await setUpDriver(page, dutyServer.baseUrl, userId, { truck: { unit: "HOLD-1" } });
  await page.goto("/drive");
  // The screen has loaded (and its trailing alert read is in) before the reads are held.
  await expect(logButton(page)).toBeEnabled();
  await expect(todayList(page)).toBeHidden();
  await page.waitForLoadState("networkidle");
  const before = (await eventsOf(page, dutyServer.baseUrl, userId)).length;

  // From here on, every read waits until released; the insert itself goes through.
  let releaseReads = () => {};
  const readsHeld = new Promise<void>((resolve) => {
    releaseReads = resolve;
  });
  const asked: string[] = [];
  await page.route(/\/(rest|auth)\/v1\//, async (route) => {
    const request = route.request();
    asked.push(`${request.method()} ${new URL(request.url()).pathname}`);
    if (request.method() === "GET") await readsHeld;
    await route.continue();
  });
  await statusButton(page, "ON", "On Duty (not driving)").click();
  await logButton(page).click();
  await expect(todayList(page).getByRole("listitem")).toHaveCount(before + 1);
  await expect(todayList(page).getByRole("listitem").first()).toContainText("ON");
  // The reads of what a press changes went out together, while none was answered: the latest
  // status (one read for the console and the header chip), the window's events, the event
  // before it and the certifications (a press may take today's off); the user was not asked
  // again.
  await expect.poll(() => asked.filter((line) => line.startsWith("GET")).length).toBe(4);
  expect(asked.some((line) => line.includes("/auth/v1/user"))).toBe(false);
  releaseReads();
  await expect(logButton(page)).toBeEnabled();
  await expect(todayList(page).getByRole("listitem")).toHaveCount(before + 1);
});

test("today's graph starts at midnight in the status carried in from before the log window", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, drivers.sleeper);
  await insertRow(page.request, dutyServer.baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: UTC_TERMINAL,
  });
  // The driver's last change came just before the eight days the screen reads (today and the
  // seven before it), as early as an account this new may log (8 days before it was opened).
  const today = Date.parse(`${await todayUtc(page)}T00:00:00Z`);
  const eventTime = new Date(today - 7 * 86_400_000 - 1000).toISOString();
  await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
    driver_id: userId,
    duty_status: "sleeper_berth",
    duty_label: "rest_period",
    event_time: eventTime,
    log_date: eventTime.slice(0, 10),
  });
  await page.goto("/drive");
  const graph = page.getByRole("img", { name: `Duty status graph for ${await todayUtc(page)}` });
  // From the left edge on the SB row (y 55.8) up to now; the day's own list stays empty.
  await expect(graph.locator("polyline")).toHaveAttribute("points", /^34\.0,55\.8 \d+\.\d,55\.8$/);
  await expect(graph).not.toContainText("No duty data");
  await expect(page.getByText("No status changes logged today.")).toBeVisible();
});

test("only Loading… until the alerts are in; the demo driver's open finding gets its card", async ({
  page,
  dutyServer,
}) => {
  // The seeded demo driver has one open "device offline during driving" finding of medium
  // severity. Nothing here writes, so the demo's rows stay as seeded.
  await signInAs(page, dutyServer.baseUrl, demoDriver);
  let releaseAlerts = () => {};
  const alertsHeld = new Promise<void>((resolve) => {
    releaseAlerts = resolve;
  });
  const alertsRead = page.waitForRequest((request) =>
    request.url().includes("/rest/v1/eld_trust_evidence_events"),
  );
  await page.route("**/rest/v1/eld_trust_evidence_events*", async (route) => {
    await alertsHeld;
    await route.continue();
  });
  await page.goto("/drive");
  // The alerts are read last: until they answer the load has not ended.
  await alertsRead;
  await expect(page.locator("main")).toHaveText("Loading…");
  releaseAlerts();

  // The demo's shift is under way: the exceptions it may claim follow the log card.
  await expect(page.getByRole("heading", { level: 2 })).toHaveText([
    "ELD status",
    "Log duty status (UTC-timestamped)",
    "Exceptions",
    "Hours of Service",
    "Vantrel — review recommended",
    "Log fuel purchase (IFTA)",
    `Today — ${dayWords(todayIn(DEMO_ZONE))}`,
    "Automated ECM functions (require connected hardware)",
  ]);
  const alerts = card(page, "Vantrel — review recommended");
  await expect(alerts.getByRole("listitem")).toHaveText([
    "• A device connection gap was detected during a driving period. Please review your connection.",
  ]);
  await expect(alerts.getByRole("listitem")).toHaveClass(/text-amber-800/);
  await expect(alerts).toContainText(
    "These are data gaps to review — not violations or accusations.",
  );
});

for (const colorScheme of ["light", "dark"] as const) {
  for (const [arrangement, viewport] of [
    ["narrow", narrowViewport],
    ["wide", { width: 1280, height: 800 }],
  ] as const) {
    test(`the full console, ${colorScheme} look, ${arrangement}: fits, readable, pictured`, async ({
      page,
      dutyServer,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(viewport);
      const userId = await signInAs(page, dutyServer.baseUrl, drivers.looks);
      const [profile] = await readRows(
        page.request,
        dutyServer.baseUrl,
        "eld_driver_profiles",
        `user_id=eq.${userId}`,
      );
      if (!profile) {
        await setUpDriver(page, dutyServer.baseUrl, userId, {
          truck: { unit: "L-12", trailer: "TR-31", shippingDoc: "BOL-7781" },
        });
        const hour = 3_600_000;
        const now = Date.now();
        for (const [status, label, hoursAgo, annotation] of [
          ["on_duty_not_driving", "pre_trip", 3, null],
          ["driving", "driving", 2.5, null],
          ["off_duty", "break_30", 1, "lunch"],
          ["driving", "yard_move", 0.5, "to door 4"],
        ] as const) {
          const eventTime = new Date(now - hoursAgo * hour).toISOString();
          await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
            driver_id: userId,
            duty_status: status,
            duty_label: label,
            event_time: eventTime,
            log_date: eventTime.slice(0, 10),
            annotation,
            is_special_category: label === "yard_move",
            special_category_type: label === "yard_move" ? "yard_move" : null,
          });
        }
      }
      await page.goto("/drive");
      await expect(gauge(page, "Cycle")).toBeVisible();
      await statusButton(page, "D", "Driving").click();
      await labelChoice(page).selectOption({ label: "Personal conveyance review needed" });

      const overflow = await page.evaluate(() => {
        const main = document.querySelector("main");
        return main ? main.scrollWidth - main.clientWidth : -1;
      });
      expect(overflow, "no sideways scrolling").toBe(0);
      await expectNoAxeViolations(page);
      // The main area scrolls by itself: a window as tall as its content pictures all of it,
      // in pieces short enough to look at.
      const contentHeight = await page.evaluate(
        () => document.querySelector("main")?.scrollHeight ?? 0,
      );
      const height = contentHeight + 160;
      await page.setViewportSize({ width: viewport.width, height });
      for (let top = 0, piece = 1; top < height; top += 1000, piece += 1) {
        await page.screenshot({
          path: testInfo.outputPath(`duty-${colorScheme}-${arrangement}-${piece}.png`),
          clip: { x: 0, y: top, width: viewport.width, height: Math.min(1000, height - top) },
        });
      }
    });
  }
}

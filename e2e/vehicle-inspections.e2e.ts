/*
 * Drives the inspection screens in a phone-sized window and checks what each role sees once the
 * one before has acted. The first four tests share one report: the defect signed in the first
 * stops the second, is certified in the third and is reviewed in the fourth, so they need their
 * order and the rows the server keeps between them. The fifth has a driver and a truck of its own,
 * so its final count of rows is not touched by the others. Accounts made by the seed callback
 * reach the tests as `seeded.seed`, and each test signs in through `open`.
 */
import type { Page } from "@playwright/test";
import {
  apiAs,
  expect,
  newId,
  type SeededUser,
  signIn,
  testWithSeededServer,
} from "./logs-support";
import { narrowViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// Vehicle inspection reports on a phone against the real server, in the order of a working
// day: a driver reports a tire defect with a photo and signs; the next driver of the truck is
// stopped at the review while the tire is uncertified; staff certify the repair; the next
// driver reviews and signs, and Roadside shows the report with its certification. Also: a
// report signed with no signal waits on the phone and goes once when the signal returns.

const test = testWithSeededServer("vehicle-inspections", (admin) => {
  const carrierId = admin.createCarrier("Cedar Ridge Freight");
  const reporter = admin.createUser({ name: "Rita Reporter", carrierId });
  const nextDriver = admin.createUser({ name: "Nico Next", carrierId });
  const staff = admin.createUser({ name: "Sam Staff", carrierId, role: "staff" });
  const offline = admin.createUser({ name: "Olga Offline", carrierId });
  // The ids are made before the load because the vehicle rows and the assignment rows in it must
  // name the same trucks.
  const truck = newId();
  const yardTruck = newId();
  // Two drivers are assigned to T-41, so one driver's report is the other's to review. Olga alone
  // has Y-7, which keeps her report out of that chain. The staff account gets neither a profile
  // nor a truck.
  admin.load({
    eld_driver_profiles: [reporter, nextDriver, offline].map((driver) => ({
      user_id: driver.id,
      carrier_id: carrierId,
      home_terminal_timezone: UTC_TERMINAL,
    })),
    eld_vehicles: [
      { id: truck, carrier_id: carrierId, power_unit_number: "T-41" },
      { id: yardTruck, carrier_id: carrierId, power_unit_number: "Y-7" },
    ],
    eld_driver_vehicle_assignments: [
      { driver_id: reporter.id, vehicle_id: truck, carrier_id: carrierId },
      { driver_id: nextDriver.id, vehicle_id: truck, carrier_id: carrierId },
      { driver_id: offline.id, vehicle_id: yardTruck, carrier_id: carrierId },
    ],
  });
  // The truck ids stay here: the tests that name the truck look for its unit number on screen,
  // T-41.
  return { reporter, nextDriver, staff, offline };
});

test.use({ viewport: narrowViewport });
// In serial mode a failed test skips those after it, which would otherwise fail for want of the
// report or certification it should have left.
test.describe.configure({ mode: "serial" });

// A 1×1 PNG, generated here rather than taken from anywhere.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Signing in comes before the navigation, so the first load of `path` already has the session.
 */
async function open(page: Page, baseURL: string, user: SeededUser, path = "/inspections") {
  await signIn(page, baseURL, user);
  await page.goto(path);
}

/**
 * The general answer is pressed first and the one exception after it, which leaves a single defect
 * to sign. The wait for `aria-pressed` keeps the caller from pressing "Sign report" before the
 * choice has taken hold.
 */
async function fillTireDefect(page: Page) {
  await page.getByRole("button", { name: "No defects found" }).click();
  await page.getByRole("button", { name: "Tires: Defect" }).click();
  await expect(page.getByRole("button", { name: "Tires: Defect" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
}

test("a driver reports a tire defect with a photo and signs", async ({ page, baseURL, seeded }) => {
  await open(page, baseURL as string, seeded.seed.reporter, "/more");
  await page.getByRole("link", { name: /Inspections/ }).click();
  await expect(page).toHaveURL(/\/inspections$/);
  await page.getByRole("button", { name: "New pre-trip" }).click();
  await fillTireDefect(page);

  // A defect without a note is refused where the driver is looking.
  await page.getByRole("button", { name: "Sign report" }).click();
  // `toBeVisible` also passes for text scrolled out of sight, so the message the driver must
  // notice is checked with `toBeInViewport`.
  await expect(page.getByText("Add a defect note for Tires.")).toBeInViewport();
  await expect(page.getByText("Describe the defect: at least 4 characters.")).toBeVisible();
  await page.getByLabel("Defect note").fill("Left steer tire cut to the cord");

  // A file that is not a picture gets the refusal; the picture is taken.
  await page.getByLabel("Add photo").setInputFiles({
    name: "bol.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
  });
  await expect(page.getByText("A defect photo must be a picture.")).toBeVisible();
  await page
    .getByLabel("Add photo")
    .setInputFiles({ name: "tire.png", mimeType: "image/png", buffer: PNG });
  // A count of 1 after two chosen files shows that the refused PDF was not added beside the
  // picture.
  await expect(page.getByText("1 photo(s)")).toBeVisible();

  await page.screenshot({ path: "test-results/phone/inspections-checklist.png" });
  await page.getByRole("button", { name: "Sign report" }).click();
  // Role names match by substring unless `exact` is set, so a plain "Sign" would also match "Sign
  // report".
  await page.getByRole("button", { name: "Sign", exact: true }).click();
  await expect(page.getByText("Type your full name to sign.")).toBeVisible();
  await page.getByLabel("Your full name").fill("Rita Reporter");
  await page.getByRole("button", { name: "Sign", exact: true }).click();
  await expect(page.getByText("Inspection signed. 1 defect(s) reported.")).toBeInViewport();

  const reports = page.getByRole("region", { name: "Inspection reports" });
  const defect = reports.getByRole("listitem", { name: "Defect on tires" });
  await expect(defect).toContainText("Left steer tire cut to the cord");
  // The uncertified state is what the next test is stopped by.
  await expect(defect).toContainText("Not yet certified");
  await expect(defect.getByRole("button", { name: "View photo 1" })).toBeVisible();
  await page.screenshot({ path: "test-results/phone/inspections-signed.png", fullPage: true });
});

test("the next driver is told to review and cannot sign while the tire is uncertified", async ({
  page,
  baseURL,
  seeded,
}) => {
  await open(page, baseURL as string, seeded.seed.nextDriver, "/drive");
  await page.getByRole("link", { name: "Review the last inspection of T-41" }).click();
  const review = page.getByRole("region", { name: "Review the last inspection" });
  await expect(review.getByRole("listitem", { name: "Defect on tires" })).toContainText(
    "Not yet certified",
  );
  // The name is filled in properly, so the refusal below comes from the open defect and not from a
  // missing signature.
  await review.getByLabel("Your full name").fill("Nico Next");
  await review.getByRole("button", { name: "Sign review" }).click();
  await expect(review.getByText("Defect on tires not yet certified repaired.")).toBeInViewport();
});

test("staff certify the repair", async ({ page, baseURL, seeded }) => {
  await open(page, baseURL as string, seeded.seed.staff);
  await expect(
    page.getByRole("heading", { name: "Your carrier's reports, last 3 months" }),
  ).toBeVisible();
  // Scoping to this group ties the note, name and button to the tires defect.
  const certify = page.getByRole("group", { name: "Certify tires" });
  await certify.getByRole("button", { name: "Repaired" }).click();
  await certify.getByLabel("Certification note").fill("Steer tire replaced, torqued");
  await certify.getByLabel("Your full name").fill("Sam Staff");
  await page.screenshot({ path: "test-results/phone/inspections-staff.png", fullPage: true });
  await certify.getByRole("button", { name: "Certify" }).click();
  const defect = page.getByRole("listitem", { name: "Defect on tires" });
  await expect(defect).toContainText("Repaired: Sam Staff");
  await expect(defect).toContainText("Steer tire replaced, torqued");
});

test("the next driver reviews and signs, and Roadside shows the certified report", async ({
  page,
  baseURL,
  seeded,
}) => {
  await open(page, baseURL as string, seeded.seed.nextDriver);
  const review = page.getByRole("region", { name: "Review the last inspection" });
  await expect(review.getByRole("listitem", { name: "Defect on tires" })).toContainText(
    "Repaired: Sam Staff",
  );
  await review.getByLabel("Your full name").fill("Nico Next");
  await review.getByRole("button", { name: "Sign review" }).click();
  await expect(review.getByText("Review signed.")).toBeInViewport();
  await page.screenshot({ path: "test-results/phone/inspections-review.png", fullPage: true });

  await page.goto("/drive");
  // A check for absence passes at once on a page not yet drawn, so the heading is awaited before
  // the link is counted.
  await expect(page.getByRole("heading", { level: 1, name: "Duty Status" })).toBeVisible();
  await expect(page.getByText("Review the last inspection of T-41")).toHaveCount(0);

  await page.goto("/roadside");
  const last = page.getByRole("region", { name: "Last vehicle inspection" });
  await expect(last).toContainText("Pre-trip of truck T-41");
  // One line joins the note typed in the first test with the certification signed in the third.
  await expect(last).toContainText("Tires: Left steer tire cut to the cord — Repaired: Sam Staff");
});

test("a report signed with no signal waits on the phone and goes once when it returns", async ({
  page,
  context,
  baseURL,
  seeded,
}) => {
  const driver = seeded.seed.offline;
  await open(page, baseURL as string, driver);
  await page.getByRole("button", { name: "New post-trip" }).click();
  await page.getByRole("button", { name: "No defects found" }).click();
  await page.getByRole("button", { name: "Horn: Defect" }).click();
  await page.getByLabel("Defect note").fill("Horn does not sound");
  await page
    .getByLabel("Add photo")
    .setInputFiles({ name: "horn.png", mimeType: "image/png", buffer: PNG });

  // The signal is cut only once the form is filled and the photo chosen. Nothing may navigate or
  // reload from here until it is back.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Sign report" }).click();
  await page.getByLabel("Your full name").fill("Olga Offline");
  await page.getByRole("button", { name: "Sign", exact: true }).click();
  await expect(
    page.getByText(/Inspection signed\. 1 defect\(s\) reported\. Not yet sent/),
  ).toBeVisible();
  const onDevice = page.getByRole("region", { name: "Reports on this device" });
  await expect(onDevice).toContainText("Not yet sent");

  await context.setOffline(false);
  // Sending starts only after the signal returns, hence the longer wait. The region goes away when
  // no report is left waiting.
  await expect(onDevice).toHaveCount(0, { timeout: 20_000 });
  const defect = page.getByRole("listitem", { name: "Defect on horn" });
  await expect(defect).toContainText("Horn does not sound");
  await expect(defect.getByRole("button", { name: "View photo 1" })).toBeVisible();

  // The stored rows are read directly, since the list on screen alone would not prove how many
  // reports were saved.
  const api = await apiAs(baseURL as string, driver);
  const rows = await (
    await api.get(`/rest/v1/tolvane_vehicle_inspections?select=id&driver_id=eq.${driver.id}`)
  ).json();
  // No row would mean the report was lost, two that it was sent twice. Exactly one can be expected
  // because no other test signs as this driver.
  expect(rows).toHaveLength(1);
  await api.dispose();
});

import type { Page } from "@playwright/test";
import {
  apiAs,
  expect,
  expectNoAxeViolations,
  newId,
  type SeededUser,
  signIn,
  testWithSeededServer,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// Where a duty change happened and the truck's driving with nobody signed in, on a phone
// against the real server: the phone's position named as the place in My logs, the typed
// place without one, and the review of unidentified driving at sign-in.

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

const test = testWithSeededServer("positions-and-unidentified", (admin) => {
  const carrierId = admin.createCarrier("Prairie Line Freight");
  const staff = admin.createUser({ name: "Pia Dispatch", carrierId, role: "staff" });
  const reviewer = admin.createUser({ name: "Uma Review", carrierId });
  const reviewerTruck = newId();
  admin.load({
    eld_driver_profiles: [
      { user_id: reviewer.id, carrier_id: carrierId, home_terminal_timezone: UTC_TERMINAL },
    ],
    eld_vehicles: [{ id: reviewerTruck, carrier_id: carrierId, power_unit_number: "U-77" }],
    eld_driver_vehicle_assignments: [
      {
        driver_id: reviewer.id,
        vehicle_id: reviewerTruck,
        carrier_id: carrierId,
        trailer_number: "TR-9",
      },
    ],
    // The truck's device recorded two drives with nobody signed in.
    eld_unidentified_driving: [
      {
        vehicle_id: reviewerTruck,
        started_at: hoursAgo(30),
        ended_at: hoursAgo(29.3),
        start_latitude: 41.25,
        start_longitude: -88.84,
        end_latitude: 41.76,
        end_longitude: -88.17,
      },
      { vehicle_id: reviewerTruck, started_at: hoursAgo(6), ended_at: hoursAgo(5.75) },
    ],
  });
  return { staff, reviewer };
});
test.describe.configure({ mode: "default" });

function reviewCard(page: Page) {
  return page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Unidentified driving", exact: true }) });
}

async function eventsOf(baseUrl: string, user: SeededUser) {
  const api = await apiAs(baseUrl, user);
  const response = await api.get(
    `/rest/v1/eld_duty_status_events?driver_id=eq.${user.id}&order=event_time.asc` +
      "&select=duty_status,origin,trailer_number,location_description",
  );
  const rows = (await response.json()) as unknown;
  await api.dispose();
  return rows;
}

test("the truck's unidentified driving is reviewed at sign-in: one accepted, one left for the carrier", async ({
  page,
  browser,
  baseURL,
  seeded,
}) => {
  const { reviewer, staff } = seeded.seed;
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, reviewer);
  await page.goto("/");
  const review = reviewCard(page);
  const drives = review.getByRole("listitem");
  await expect(drives).toHaveCount(2);
  await expect(drives.first()).toContainText("7 mi S Ottawa, IL → 2 mi SSW Naperville, IL");
  await expect(drives.first()).toContainText("42m");
  await expectNoAxeViolations(page);

  await drives.first().getByRole("button", { name: "Accept" }).click();
  await drives.first().getByLabel("Your status when it stopped").selectOption("off_duty");
  await expect(drives.first().getByLabel("Trailer #")).toHaveValue("TR-9");
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/unidentified-accept.png");
  await page.setViewportSize(narrowViewport);
  await drives.first().getByRole("button", { name: "Add to my log" }).click();
  await expect(review.getByText("Added to your log.")).toBeVisible();
  await expect(drives).toHaveCount(1);
  expect(await eventsOf(baseURL as string, reviewer)).toEqual([
    {
      duty_status: "driving",
      origin: "unidentified_driver",
      trailer_number: "TR-9",
      location_description: "7 mi S Ottawa, IL",
    },
    {
      duty_status: "off_duty",
      origin: "unidentified_driver",
      trailer_number: "TR-9",
      location_description: "2 mi SSW Naperville, IL",
    },
  ]);

  await drives.first().getByRole("button", { name: "Not mine" }).click();
  await drives.first().getByLabel("Note for your carrier (optional)").fill("Night yard crew");
  await drives.first().getByRole("button", { name: "Leave for my carrier" }).click();
  await expect(review.getByText("Left for your carrier.")).toBeVisible();
  await expect(review.getByText("Nothing left to review.")).toBeVisible();
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/unidentified-done.png");

  // Opened again, there is nothing to review: the card is gone.
  await page.setViewportSize(narrowViewport);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Hours of service" })).toBeVisible();
  await expect(review).toHaveCount(0);

  // The carrier's staff read both drives, the accepted one and the one left with its note.
  const staffContext = await browser.newContext({ viewport: narrowViewport });
  const staffPage = await staffContext.newPage();
  await signIn(staffPage, baseURL as string, staff);
  await staffPage.goto("/unidentified-driving");
  const listed = staffPage.getByRole("list", { name: "Unidentified drives" }).getByRole("listitem");
  await expect(listed).toHaveCount(2);
  await expect(listed.first()).toContainText("Unassigned");
  await expect(listed.first()).toContainText("Not mine (1): “Night yard crew”");
  await expect(listed.last()).toContainText("Accepted by a driver");
  await expect(listed.last()).toContainText("Truck U-77");
  await expectFitsThenPicture(
    staffPage,
    narrowViewport,
    "test-results/phone/unidentified-staff.png",
  );
  await staffContext.close();
});

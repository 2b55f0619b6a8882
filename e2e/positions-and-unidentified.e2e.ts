/*
 * Checks, in a phone-sized window against a seeded server, how a duty change gets its place and
 * how driving recorded with nobody signed in reaches a driver and the carrier's staff. The
 * callback given to the fixture builds one carrier with its users, trucks and drives, and the
 * users it returns come back to the tests as `seeded.seed`. Each test signs in as a driver no
 * other test uses, so the rows and cards it counts are its own. Outcomes are read from the screens
 * and, for stored positions and duty events, from the REST rows as well.
 */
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
  const presser = admin.createUser({ name: "Nia Press", carrierId });
  const typist = admin.createUser({ name: "Tao Types", carrierId });
  const simulator = admin.createUser({ name: "Sam Simulates", carrierId });
  // Made before the load because the vehicle, assignment and drive rows below all refer to these
  // ids.
  const reviewerTruck = newId();
  const simulatorTruck = newId();
  // The first drive lasts 30 − 29.3 = 0.7 hours, which the review shows as 42m; the second lasts
  // 15 minutes and has no coordinates. Only the reviewer and the simulator have a truck assigned,
  // and both drives belong to the reviewer's, so no other driver meets them.
  admin.load({
    eld_driver_profiles: [reviewer, presser, typist, simulator].map((user) => ({
      user_id: user.id,
      carrier_id: carrierId,
      home_terminal_timezone: UTC_TERMINAL,
    })),
    eld_vehicles: [
      { id: reviewerTruck, carrier_id: carrierId, power_unit_number: "U-77" },
      { id: simulatorTruck, carrier_id: carrierId, power_unit_number: "S-5" },
    ],
    eld_driver_vehicle_assignments: [
      { driver_id: simulator.id, vehicle_id: simulatorTruck, carrier_id: carrierId },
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
  return { staff, reviewer, presser, typist, simulator };
});
// Runs the tests of this file in order in one worker, even under a fully parallel configuration;
// unlike serial mode, a failure does not skip the tests after it.
test.describe.configure({ mode: "default" });

/**
 * The button's name changes with the chosen status, so the pattern takes any of the four. Its
 * leading "Log" keeps out the buttons that choose a status, such as "ON On Duty".
 */
const logButton = (page: Page) => page.getByRole("button", { name: /^Log (OFF|SB|D|ON) · / });
const typedPlace = (page: Page) => page.getByLabel("Location (city, state)");

// The position and its permission hold for this group alone. The tests outside it get neither,
// which is why the duty screen asks them for a typed place.
test.describe("a press with the phone's position", () => {
  // Two miles south-south-west of Naperville's centre.
  test.use({
    geolocation: { latitude: 41.7612, longitude: -88.1689 },
    permissions: ["geolocation"],
  });

  test("shows as the place in My logs: the town with distance and direction", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { presser } = seeded.seed;
    await page.setViewportSize(narrowViewport);
    await signIn(page, baseURL as string, presser);
    await page.goto("/drive");
    await page.getByRole("button", { name: /^ON\s*On Duty/ }).click();
    await logButton(page).click();
    // Waiting for the confirmation keeps the page change below from overtaking the write.
    await expect(page.getByText("Logged ON · General on duty ✓")).toBeVisible();
    // The phone gave its position: no place is asked for.
    await expect(typedPlace(page)).toHaveCount(0);

    await page.goto("/logs");
    const place = page.getByRole("cell", { name: "2 mi SSW Naperville, IL", exact: true });
    await expect(place).toBeVisible();
    await expectFitsThenPicture(page, narrowViewport, "test-results/phone/logs-place.png");
    const api = await apiAs(baseURL as string, presser);
    const rows = await (
      await api.get(
        `/rest/v1/eld_event_records?driver_id=eq.${presser.id}&source=eq.duty&select=latitude,longitude,location_kind,location_description`,
      )
    ).json();
    await api.dispose();
    // The stored position has two decimals: 41.7612 becomes 41.76 and -88.1689 becomes -88.17.
    // Comparing the whole list also proves that one press made exactly one duty record.
    expect(rows).toEqual([
      {
        latitude: 41.76,
        longitude: -88.17,
        location_kind: "measured",
        location_description: "2 mi SSW Naperville, IL",
      },
    ]);
  });
});

test("without a position the duty screen asks for the place: too short refused, none logs the diagnostic, typed shows in My logs", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { typist } = seeded.seed;
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, typist);
  await page.goto("/drive");
  await expect(typedPlace(page)).toBeVisible();
  await expect(
    page.getByText("Location is off for this app, so type where you are."),
  ).toBeVisible();

  // Three characters, under the minimum of five.
  await typedPlace(page).fill("Ely");
  await logButton(page).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Type the location as city and state, 5 to 60 characters.",
  );
  // A refusal leaves the text in the field for the driver to correct.
  await expect(typedPlace(page)).toHaveValue("Ely");

  // Neither a position nor a typed place: the change is logged, and so is the diagnostic.
  await typedPlace(page).fill("");
  // No status was chosen first: for this driver the button already offers OFF.
  await logButton(page).click();
  await expect(page.getByText("Logged OFF · Off duty ✓")).toBeVisible();
  await page.goto("/device");
  const diagnostics = page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Malfunctions & data diagnostics" }) });
  // A locator is looked up anew at each use, so this one also serves the second visit to the
  // device screen below.
  const missingData = diagnostics
    .getByRole("listitem")
    .filter({ hasText: /^3 — Missing required data elements/ });
  await expect(missingData).toHaveCount(1);

  await page.goto("/drive");
  await typedPlace(page).fill("  Reno, NV ");
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/duty-typed-place.png");
  await page.setViewportSize(narrowViewport);
  await logButton(page).click();
  await expect(page.getByText("Logged OFF · Off duty ✓")).toBeVisible();
  // The field empties after a successful log, so the place is not carried into the next change.
  await expect(typedPlace(page)).toHaveValue("");
  await page.goto("/logs");
  await expect(page.getByRole("cell", { name: "Reno, NV", exact: true })).toBeVisible();
  // A change with a place again clears it.
  await page.goto("/device");
  // Matches either state of the loaded card, a list or its empty message. Without waiting for one
  // of them, the count of zero below would pass while the card was still loading.
  const answered = diagnostics
    .getByRole("listitem")
    .or(diagnostics.getByText("No open malfunctions or data diagnostics."));
  await expect(answered.first()).toBeVisible();
  await expect(missingData).toHaveCount(0);
});

function reviewCard(page: Page) {
  return page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Unidentified driving", exact: true }) });
}

/**
 * Reads the driver's own duty events, oldest first, so that callers can compare the list in a
 * fixed order. The body is read before the context is disposed, since disposing discards it.
 */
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
  // Looked up anew each time: once a drive has been dealt with, `first()` means the next one left.
  const drives = review.getByRole("listitem");
  await expect(drives).toHaveCount(2);
  // The older drive comes first, its two places named from its start and end coordinates.
  await expect(drives.first()).toContainText("7 mi S Ottawa, IL → 2 mi SSW Naperville, IL");
  await expect(drives.first()).toContainText("42m");
  await expectNoAxeViolations(page);

  await drives.first().getByRole("button", { name: "Accept" }).click();
  await drives.first().getByLabel("Your status when it stopped").selectOption("off_duty");
  // Filled in from the reviewer's open assignment, not typed here.
  await expect(drives.first().getByLabel("Trailer #")).toHaveValue("TR-9");
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/unidentified-accept.png");
  await page.setViewportSize(narrowViewport);
  await drives.first().getByRole("button", { name: "Add to my log" }).click();
  await expect(review.getByText("Added to your log.")).toBeVisible();
  await expect(drives).toHaveCount(1);
  // Accepting one drive writes two events: driving at the place where it started, then the status
  // chosen for the stop at the place where it ended. Both carry the trailer number and are marked
  // as coming from unidentified driving.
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

  // This is now the 15-minute drive, as the accepted one has left the list.
  await drives.first().getByRole("button", { name: "Not mine" }).click();
  await drives.first().getByLabel("Note for your carrier (optional)").fill("Night yard crew");
  await drives.first().getByRole("button", { name: "Leave for my carrier" }).click();
  await expect(review.getByText("Left for your carrier.")).toBeVisible();
  await expect(review.getByText("Nothing left to review.")).toBeVisible();
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/unidentified-done.png");

  // Opened again, there is nothing to review: the card is gone.
  await page.setViewportSize(narrowViewport);
  await page.reload();
  // Waits for the duty screen to be drawn, because a card is also absent from a page that is still
  // loading.
  await expect(page.getByRole("heading", { name: "Hours of service" })).toBeVisible();
  await expect(review).toHaveCount(0);

  // The carrier's staff read both drives, the accepted one and the one left with its note, on
  // their own screen, where the old list sends them.
  const staffContext = await browser.newContext({ viewport: narrowViewport });
  // A context of its own gives the staff member a separate session, leaving the reviewer's sign-in
  // as it is.
  const staffPage = await staffContext.newPage();
  await signIn(staffPage, baseURL as string, staff);
  await staffPage.goto("/unidentified-driving");
  await expect(staffPage).toHaveURL(/\/fleet\/unassigned$/);
  const listed = staffPage.getByRole("region", { name: "Truck U-77" }).getByRole("listitem");
  await expect(listed).toHaveCount(2);
  // The order is the reverse of the driver's review: the drive of 6 hours ago stands first, the
  // one of 30 hours ago last.
  await expect(listed.first()).toContainText("Unassigned");
  await expect(listed.first()).toContainText("Not mine (1): “Night yard crew”");
  await expect(listed.last()).toContainText("Accepted by Uma Review");
  await expectFitsThenPicture(
    staffPage,
    narrowViewport,
    "test-results/phone/unidentified-staff.png",
  );
  await staffContext.close();
});

test("the simulated provider records a drive with nobody signed in, which the duty screen lists", async ({
  page,
  baseURL,
  seeded,
}) => {
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, seeded.seed.simulator);
  await page.goto("/drive");
  await expect(
    page.getByRole("heading", { name: "Log duty status (UTC-timestamped)" }),
  ).toBeVisible();
  // No card before the button is pressed, so the single drive found afterwards must be the
  // simulated one.
  await expect(reviewCard(page)).toHaveCount(0);

  await page.goto("/device");
  await page.getByRole("button", { name: "Record a simulated drive" }).click();
  await expect(
    page.getByText(
      "Recorded a 35-minute drive with nobody signed in. Review it on the duty screen.",
    ),
  ).toBeVisible();
  await page.goto("/drive");
  const drives = reviewCard(page).getByRole("listitem");
  await expect(drives).toHaveCount(1);
  await expect(drives.first()).toContainText("35m");
  await expectNoAxeViolations(page);
});

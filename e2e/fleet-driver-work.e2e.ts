/*
 * Plays both sides of the work between a carrier's staff and their drivers on one seeded server.
 * Staff act in the test's own page; where a driver has to answer, the test opens a second browser
 * context, signs the driver in there, closes it, and reloads the staff page to read the outcome.
 * Refused input is tried before accepted input in several flows, to check the message shown. The
 * tests run serially and draw their users and log days from what the seed callback returns.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, newId, type SeededUser, signIn, testWithSeededServer } from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport, wideViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// The carrier staff's work with their drivers, against the real server, on a phone first:
// a proposed edit of a certified day (refused on a day the driver has not certified) that the
// driver rejects in My logs and staff then see rejected; unidentified driving explained and
// proposed to a driver who accepts it at sign-in; a defect on an inspection report certified.

const HOUR_MS = 3_600_000;
/**
 * Reads the clock on each call and takes fractions, so `hoursAgo(19.5)` is 19 hours 30 minutes
 * back. Two calls differ by the moment between them; events that must be an exact distance apart
 * are derived from one result instead.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR_MS).toISOString();

/**
 * The seed gives Dora everything that has a history: two log days, one certification and an
 * inspection report. Ned gets only a profile, which leaves him free to be offered a drive that is
 * not his yet.
 */
const test = testWithSeededServer("fleet-driver-work", (admin) => {
  const carrierId = admin.createCarrier("Juniper Fleet Lines");
  const staff = admin.createUser({ name: "Pat Planner", carrierId, role: "staff" });
  const dora = admin.createUser({ name: "Dora Proposed", carrierId });
  const ned = admin.createUser({ name: "Ned Noassign", carrierId });
  // The id is made here because the vehicle, the recorded driving, the unidentified drives and the
  // inspection all have to point at the same truck.
  const truck = newId();
  // More than 24 hours apart, so always on two log days: the first certified, the second not.
  const certifiedAt = hoursAgo(30);
  // 80 − 30 puts 50 hours between the two events, so at least one whole day lies between their log
  // days.
  const uncertifiedAt = hoursAgo(80);
  // The UTC day of the event. The driving event derived next has to stay on this day, so it moves
  // toward the middle of it: a record at 03:00 UTC gets driving at 04:00, and one at 23:30 gets
  // driving at 22:30. A fixed step of one hour forward would carry the second case into the next
  // day, which is not certified.
  const certifiedDay = certifiedAt.slice(0, 10);
  // Driving the truck's hardware recorded, an hour from the other event within the same day.
  const drivingAt = new Date(
    Date.parse(certifiedAt) + (new Date(certifiedAt).getUTCHours() < 12 ? HOUR_MS : -HOUR_MS),
  ).toISOString();
  const uncertifiedDay = uncertifiedAt.slice(0, 10);
  const inspection = newId();
  // The two records of the certified day carry different trailer numbers, TR-OLD and TR-AUTO,
  // which is how the tests tell their rows apart. Only the driving record has a vehicle, engine
  // hours and odometer. The certification names `certifiedDay` alone, which leaves the older day
  // without one. The unidentified drives last 30 and 15 minutes, and the totals expected on the
  // screen are worked out from those lengths.
  admin.load({
    eld_driver_profiles: [dora, ned].map((driver) => ({
      user_id: driver.id,
      carrier_id: carrierId,
      home_terminal_timezone: UTC_TERMINAL,
    })),
    eld_vehicles: [{ id: truck, carrier_id: carrierId, power_unit_number: "J-12" }],
    eld_duty_status_events: [
      {
        driver_id: dora.id,
        carrier_id: carrierId,
        duty_status: "on_duty_not_driving",
        duty_label: "general_on_duty",
        event_time: certifiedAt,
        trailer_number: "TR-OLD",
        location_description: "Reno, NV",
      },
      {
        driver_id: dora.id,
        carrier_id: carrierId,
        vehicle_id: truck,
        duty_status: "driving",
        duty_label: "driving",
        event_time: drivingAt,
        engine_hours: 1200,
        odometer_miles: 85000,
        trailer_number: "TR-AUTO",
        location_description: "Reno, NV",
      },
      {
        driver_id: dora.id,
        carrier_id: carrierId,
        duty_status: "off_duty",
        duty_label: "off_duty",
        event_time: uncertifiedAt,
        location_description: "Reno, NV",
      },
    ],
    eld_certifications: [{ driver_id: dora.id, log_date: certifiedDay, version: 1 }],
    // The truck drove twice with nobody signed in.
    eld_unidentified_driving: [
      { vehicle_id: truck, started_at: hoursAgo(20), ended_at: hoursAgo(19.5) },
      { vehicle_id: truck, started_at: hoursAgo(5), ended_at: hoursAgo(4.75) },
    ],
    tolvane_vehicle_inspections: [
      {
        id: inspection,
        driver_id: dora.id,
        carrier_id: carrierId,
        vehicle_id: truck,
        power_unit_number: "J-12",
        inspection_type: "post_trip",
        signed_name: "Dora Proposed",
        signed_at: hoursAgo(3),
      },
    ],
    tolvane_vehicle_inspection_items: [
      {
        inspection_id: inspection,
        unit: "power_unit",
        item: "horn",
        status: "defect",
        note: "Horn does not sound",
      },
    ],
  });
  return { staff, dora, ned, certifiedDay, uncertifiedDay };
});
// Serial mode runs the tests in file order in one worker and skips the rest after a failure. They
// change records such as proposals and explanations, so they must not run side by side on the same
// data.
test.describe.configure({ mode: "serial" });

const dayCard = (page: Page, date: string) =>
  page.getByRole("article", { name: `Log for ${date}` });

/**
 * Signs staff in and opens one driver's page at phone size. The seeded days lie 30 and 80 hours
 * back, so the previous 7 days are asked for before a test looks for their cards.
 */
async function openDriverPage(page: Page, baseURL: string, staff: SeededUser, driverId: string) {
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL, staff);
  await page.goto(`/fleet/${driverId}`);
  await page.getByRole("button", { name: "Previous 7 days" }).click();
}

/** The record in force of a day whose trailer is `trailer`. */
const eventRow = (card: Locator, trailer: string) =>
  card
    .getByRole("row")
    .filter({ hasText: trailer })
    .filter({ hasText: /active$/ });

/**
 * Searched on the whole page rather than inside a day's card, so the same locator works again
 * after a reload.
 */
const proposals = (page: Page): Locator => page.getByRole("list", { name: "Proposals" });

test("a proposal waits for a day the driver certified, the driver rejects it in My logs, and staff see the rejection", async ({
  page,
  browser,
  baseURL,
  seeded,
}) => {
  const { staff, dora, certifiedDay, uncertifiedDay } = seeded.seed;
  await openDriverPage(page, baseURL as string, staff, dora.id);

  // The day the driver has not certified says why it takes no proposal, and offers none.
  const uncertified = dayCard(page, uncertifiedDay);
  await expect(uncertified).toContainText("the driver has not certified this day");
  // The reason text is awaited first; that shows the card has loaded, and only then does a count
  // of zero prove that the button is not offered.
  await expect(uncertified.getByRole("button", { name: "Propose edit" })).toHaveCount(0);

  const certified = dayCard(page, certifiedDay);
  await eventRow(certified, "TR-OLD").getByRole("button", { name: "Propose edit" }).click();
  const form = certified.getByRole("region", { name: "Propose edit" });
  await form.getByLabel("Trailer #").fill("TR-NEW");
  // Two characters, below the minimum of four, so this first attempt has to be refused.
  await form.getByLabel("Reason (at least 4 characters)").fill("no");
  await form.getByRole("button", { name: "Send proposal" }).click();
  await expect(form.getByRole("alert")).toHaveText("Reason (at least 4 characters).");
  // A refusal must not clear the form: the trailer typed before it is still there, and the second
  // attempt fills in only the reason.
  await expect(form.getByLabel("Trailer #")).toHaveValue("TR-NEW");
  await form.getByLabel("Reason (at least 4 characters)").fill("Trailer swapped at dock");
  await form.getByRole("button", { name: "Send proposal" }).click();
  const sent = certified.getByText("Proposal sent ✓ — the driver accepts or rejects it in My logs");
  // Being in the viewport is stricter than being visible: on a phone the message must be where the
  // user is looking, not further down the page.
  await expect(sent).toBeInViewport();
  await expect(form).toHaveCount(0);
  const proposal = proposals(page).getByRole("listitem", {
    name: "Proposal: Trailer swapped at dock",
  });
  await expect(proposal).toContainText("Waiting for the driver");
  await expect(proposal).toContainText("Trailer: TR-OLD → TR-NEW");
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/fleet-driver-proposal.png");

  // The driver sees it in My logs and rejects it.
  const driverContext = await browser.newContext({ viewport: narrowViewport });
  const driverPage = await driverContext.newPage();
  await signIn(driverPage, baseURL as string, dora);
  // A fresh context has its own cookies, so Dora is signed in here while the staff session in
  // `page` stays as it was.
  await driverPage.goto("/logs");
  const request = driverPage
    .getByRole("listitem")
    .filter({ hasText: "Trailer swapped at dock" })
    .filter({ has: driverPage.getByRole("button", { name: "Reject" }) });
  // The locator also asks for a Reject button, so it matches an item that can still be answered
  // and not just any item quoting the same reason.
  await expect(request).toContainText("Trailer: TR-OLD → TR-NEW");
  await request.getByRole("button", { name: "Reject" }).click();
  await expect(driverPage.getByText("Edit rejected ✓")).toBeVisible();
  await driverContext.close();

  await page.setViewportSize(wideViewport);
  // The staff page was loaded before the driver answered, so it is read afresh to show the
  // rejection.
  await page.reload();
  await expect(
    proposals(page).getByRole("listitem", { name: "Proposal: Trailer swapped at dock" }),
  ).toContainText("Rejected by the driver");
  await expectFitsThenPicture(page, wideViewport, "test-results/screenshots/fleet-driver-wide.png");
});

test("a proposal that would shorten driving the truck recorded is refused with the service's words", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { staff, dora, certifiedDay } = seeded.seed;
  await openDriverPage(page, baseURL as string, staff, dora.id);
  const certified = dayCard(page, certifiedDay);
  // TR-AUTO marks the record with engine hours and odometer, the driving that the truck itself
  // recorded.
  await eventRow(certified, "TR-AUTO").getByRole("button", { name: "Propose edit" }).click();
  const form = certified.getByRole("region", { name: "Propose edit" });
  await form.getByLabel("Duty status (legal base)").selectOption("on_duty_not_driving");
  // The reason is long enough to pass the length check, so the refusal that follows can only
  // concern the change from driving to on duty.
  await form.getByLabel("Reason (at least 4 characters)").fill("Was loading, not driving");
  await form.getByRole("button", { name: "Send proposal" }).click();
  await expect(form.getByRole("alert")).toHaveText(
    "Driving recorded automatically can be neither shortened nor reassigned.",
  );
  // The form stays open and on screen after the refusal, so staff can correct the proposal.
  await expect(form).toBeInViewport();
});

test("Get ELD file saves the driver's file for the chosen days and refuses more than 6 months", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { staff, dora, certifiedDay } = seeded.seed;
  await openDriverPage(page, baseURL as string, staff, dora.id);
  const section = page.getByRole("region", { name: "ELD file" });
  // Label matching is by substring and ignores case unless `exact` is set, so a plain "To" could
  // also match a longer label containing those letters.
  const to = section.getByLabel("To", { exact: true });
  await section.getByLabel("From").fill(certifiedDay);
  // From and To are the same day, the shortest range, which must still give a file.
  await to.fill(certifiedDay);
  // The wait starts before the click, because a download that begins at once would otherwise be
  // missed.
  const saved = page.waitForEvent("download");
  await section.getByRole("button", { name: "Get ELD file" }).click();
  const file = await saved;
  expect(file.suggestedFilename()).toMatch(/\.csv$/);
  // The chunks are joined before decoding. Latin-1 turns each byte into one character, so decoding
  // cannot fail, and the plain ASCII text looked for below reads correctly.
  const text = await file.createReadStream().then(async (stream) => {
    const parts: Buffer[] = [];
    for await (const part of stream) parts.push(part as Buffer);
    return Buffer.concat(parts).toString("latin1");
  });
  // "Reno" comes from the seeded location of that day's records, so the file holds the driver's
  // data and not just headings.
  expect(text).toContain("Reno");
  await expect(section.getByRole("status")).toContainText(`${file.suggestedFilename()} saved ✓`);
  await expect(section.getByRole("status")).toContainText(`${certifiedDay} to ${certifiedDay}`);

  // Six calendar months are at most 184 days, so going back 200 days is over the limit at any time
  // of year. Starting from noon UTC keeps the subtraction well away from a day boundary.
  const longBefore = new Date(Date.parse(`${certifiedDay}T12:00:00Z`) - 200 * 24 * HOUR_MS)
    .toISOString()
    .slice(0, 10);
  // To still holds the certified day, so changing From alone makes the range too long.
  await section.getByLabel("From").fill(longBefore);
  await section.getByRole("button", { name: "Get ELD file" }).click();
  await expect(section.getByRole("alert")).toHaveText("The range is at most 6 months.");
});

test("unidentified driving is explained, and proposed to a driver who accepts it at sign-in", async ({
  page,
  browser,
  baseURL,
  seeded,
}) => {
  const { staff, ned } = seeded.seed;
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, staff);
  // The old list sends staff on to the carrier's screen.
  await page.goto("/unidentified-driving");
  await expect(page).toHaveURL(/\/fleet\/unassigned$/);
  const truck = page.getByRole("region", { name: "Truck J-12" });
  // 30 + 15 minutes gives the 45m total for the two seeded drives.
  await expect(page.getByText("2 drives to assign or explain · 45m")).toBeVisible();
  const drives = truck.getByRole("listitem");
  await expect(drives).toHaveCount(2);

  // Newest first: the 15-minute drive is explained.
  const newest = drives.first();
  // `newest` is looked up again at each use, so these steps rely on the drive keeping its place in
  // the list after it is explained.
  await newest.getByRole("button", { name: "Explain" }).click();
  // Three characters, one short of the minimum of four.
  await newest.getByLabel("Explanation (4 to 60 characters)").fill("abc");
  await newest.getByRole("button", { name: "Save explanation" }).click();
  await expect(newest.getByRole("alert")).toHaveText("The explanation must be 4 to 60 characters.");
  await newest.getByLabel("Explanation (4 to 60 characters)").fill("Mechanic road test");
  await newest.getByRole("button", { name: "Save explanation" }).click();
  await expect(newest.getByText("Explanation saved ✓")).toBeInViewport();
  await expect(newest).toContainText("Explained: “Mechanic road test”");
  // Explaining the 15-minute drive takes it out of the total: 45 − 15 leaves 30m and one drive.
  await expect(page.getByText("1 drive to assign or explain · 30m")).toBeVisible();

  const oldest = drives.last();
  await oldest.getByRole("button", { name: "Propose to driver…" }).click();
  await oldest.getByLabel("Driver").selectOption({ label: "Ned Noassign" });
  await oldest.getByRole("button", { name: "Send to driver" }).click();
  // The message confirms the sending; the check after it reads the drive's row as a whole, which
  // must name the driver too.
  await expect(oldest.getByText(/^Proposed to Ned Noassign ✓/)).toBeInViewport();
  await expect(oldest).toContainText("Proposed to Ned Noassign");
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/fleet-unassigned.png");

  // Ned holds no truck: the proposal still reaches him where he lands after sign-in.
  const driverContext = await browser.newContext({ viewport: narrowViewport });
  const driverPage = await driverContext.newPage();
  await signIn(driverPage, baseURL as string, ned);
  await driverPage.goto("/");
  const review = driverPage
    .getByRole("listitem")
    .filter({ hasText: "Your carrier proposes this drive as yours." });
  // Exactly one: the explained drive must not be offered to Ned as well.
  await expect(review).toHaveCount(1);
  await review.getByRole("button", { name: "Accept" }).click();
  // The drive has an end, so Ned has to give the status that follows it before it can go into his
  // log.
  await review.getByLabel("Your status when it stopped").selectOption("off_duty");
  await review.getByRole("button", { name: "Add to my log" }).click();
  await expect(driverPage.getByText("Added to your log.")).toBeVisible();
  await driverContext.close();

  await page.setViewportSize(wideViewport);
  await page.reload();
  await expect(page.getByRole("region", { name: "Truck J-12" })).toContainText(
    "Accepted by Ned Noassign",
  );
  // One drive is explained and the other accepted, so neither counts as open any longer.
  await expect(page.getByText("Nothing left to assign or explain.")).toBeVisible();
  await expectFitsThenPicture(
    page,
    wideViewport,
    "test-results/screenshots/fleet-unassigned-wide.png",
  );
});

test("a defect on a driver's report is certified repaired by staff", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { staff } = seeded.seed;
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, staff);
  await page.goto("/fleet/inspections");
  // The seed holds one report with one defective item, hence both counts.
  await expect(page.getByText("1 defect to certify on 1 report")).toBeVisible();
  const defect = page.getByRole("listitem", { name: "Defect on horn" });
  await expect(defect).toContainText("Horn does not sound");
  // Buttons and fields are looked up inside the horn's own group, so the steps stay tied to this
  // defect.
  const certify = defect.getByRole("group", { name: "Certify horn" });
  await certify.getByRole("button", { name: "Repaired" }).click();
  await certify.getByLabel("Certification note").fill("Horn relay replaced");
  await certify.getByLabel("Your full name").fill("Pat Planner");
  await certify.getByRole("button", { name: "Certify" }).click();
  await expect(defect).toContainText("Repaired: Pat Planner");
  // The only defect is now certified, so the summary changes from a count to this sentence.
  await expect(page.getByText("Every defect is certified.")).toBeVisible();
  await expectFitsThenPicture(page, narrowViewport, "test-results/phone/fleet-inspections.png");
  await page.setViewportSize(wideViewport);
  await expectFitsThenPicture(
    page,
    wideViewport,
    "test-results/screenshots/fleet-inspections-wide.png",
  );
});

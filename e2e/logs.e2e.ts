import type { Locator, Page } from "@playwright/test";
import {
  apiAs,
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
import { narrowViewport, wideViewport } from "./support/fixtures";
import {
  expectGaugeTextsInsideRings,
  expectNothingOverflows,
  expectTextsApart,
} from "./support/geometry";
import { dayWords, UTC_TERMINAL } from "./support/home-terminal";

// My logs and a driver's logs against the real server: day cards, certification with the
// daily-details audit, hand-added events and answers to the carrier's edit requests.

const CARRIER_NAME = "Harbor Line Freight";

const test = testWithSeededServer("logs", (admin) => {
  const today = utcDate(0);
  const yesterday = utcDate(1);
  const twoDaysAgo = utcDate(2);
  const carrierId = admin.createCarrier(CARRIER_NAME);
  const staff = admin.createUser({ name: "Sky Dispatch", carrierId, role: "staff" });
  const reviewer = admin.createUser({ name: "Rhea Review", carrierId });
  const certifier = admin.createUser({ name: "Cole Certify", carrierId });
  const editor = admin.createUser({ name: "Ezra Edits", carrierId });

  const event = (driver: SeededUser, day: string, hhmm: string, columns: object) => ({
    id: newId(),
    driver_id: driver.id,
    carrier_id: carrierId,
    event_time: utcTime(day, hhmm),
    log_date: day,
    ...columns,
  });
  const replacedOffDuty = event(reviewer, twoDaysAgo, "06:00", {
    duty_status: "off_duty",
    duty_label: "off_duty",
    record_status: "inactive_changed",
  });
  const replacedDriving = event(reviewer, twoDaysAgo, "08:30", {
    duty_status: "driving",
    duty_label: "driving",
    location_description: "Reno, NV",
    record_status: "inactive_changed",
  });
  const reviewerYesterday = event(reviewer, yesterday, "07:00", {
    duty_status: "on_duty_not_driving",
    duty_label: "pre_trip",
  });
  const certifierToday = event(certifier, today, "00:00", {
    duty_status: "on_duty_not_driving",
    duty_label: "general_on_duty",
  });
  const certifierYesterday = event(certifier, yesterday, "10:00", {
    duty_status: "driving",
    duty_label: "driving",
  });
  const trailerSwap = event(editor, yesterday, "06:00", {
    duty_status: "off_duty",
    duty_label: "off_duty",
    location_description: "Dallas, TX",
    trailer_number: "TR-OLD",
  });
  const lateStart = event(editor, yesterday, "09:00", {
    duty_status: "driving",
    duty_label: "driving",
    latitude: 35.22714,
    longitude: -80.8,
  });
  const shipperStop = event(editor, yesterday, "12:00", {
    duty_status: "on_duty_not_driving",
    duty_label: "loading",
  });
  const request = (
    target: { id: string },
    reason: string,
    proposed: object,
    status = "pending",
  ) => ({
    id: newId(),
    driver_id: editor.id,
    carrier_id: carrierId,
    event_id: target.id,
    requested_by: staff.id,
    status,
    reason,
    proposed_data: proposed,
  });
  const approveMe = request(trailerSwap, "Trailer was swapped at the yard", {
    trailer_number: "TR-NEW",
  });
  const rejectMe = request(lateStart, "Driving started later", {
    duty_status: "on_duty_not_driving",
  });
  const answerTwice = request(shipperStop, "Location was the shipper", {
    location_description: "Shipper dock 4",
  });
  const alreadyApproved = request(shipperStop, "An edit answered long ago", {}, "approved");

  admin.load({
    eld_driver_profiles: [reviewer, certifier, editor].map((driver) => ({
      user_id: driver.id,
      carrier_id: carrierId,
      home_terminal_timezone: UTC_TERMINAL,
    })),
    eld_duty_status_events: [
      replacedOffDuty,
      replacedDriving,
      reviewerYesterday,
      certifierToday,
      certifierYesterday,
      trailerSwap,
      lateStart,
      shipperStop,
    ],
    // Today's details lack only the trailer number.
    tolvane_daily_log_details: [
      {
        driver_id: certifier.id,
        carrier_id: carrierId,
        duty_day: today,
        load_id: "LOAD-7",
        bol_number: "BOL-7",
        status: "incomplete",
      },
    ],
    eld_edit_requests: [alreadyApproved, approveMe, rejectMe, answerTwice],
  });
  return {
    today,
    yesterday,
    twoDaysAgo,
    staff,
    reviewer,
    certifier,
    editor,
    lateStart,
    requests: { approveMe, rejectMe, answerTwice, alreadyApproved },
  };
});

// One server for the file, its tests in order on one worker.
test.describe.configure({ mode: "default" });

function dayCard(page: Page, date: string): Locator {
  return page.getByRole("article", { name: `Log for ${date}` });
}

/** Presses the day's Certify (or Recertify) and agrees to the rule's statement. */
async function certifyDay(card: Locator, button: "Certify" | "Recertify" = "Certify") {
  await card.getByRole("button", { name: button }).click();
  await card.getByRole("dialog").getByRole("button", { name: "Agree" }).click();
}

async function openPreviousDays(page: Page) {
  await page.getByRole("button", { name: "Previous 7 days" }).click();
}

function errorLine(page: Page): Locator {
  return page.getByRole("main").getByRole("alert");
}

test.describe("day cards", () => {
  test("a day whose rows are all replaced shows them struck through, uncertified", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { reviewer, twoDaysAgo } = seeded.seed;
    await signIn(page, baseURL as string, reviewer);
    await page.goto("/logs");
    await expect(page.getByRole("heading", { level: 1, name: "Rhea Review" })).toBeVisible();
    await expect(
      page.getByText(`${CARRIER_NAME} · Property-carrying · 70 hours / 8 days`),
    ).toBeVisible();
    await openPreviousDays(page);
    const card = dayCard(page, twoDaysAgo);
    await expect(card.getByText("Uncertified", { exact: true })).toBeVisible();
    await expect(card.getByRole("button", { name: "Certify" })).toBeEnabled();
    const lines = card.getByRole("row").filter({ hasText: "inactive changed" });
    await expect(lines).toHaveCount(2);
    for (const line of await lines.all()) {
      await expect(line).toHaveCSS("text-decoration-line", "line-through");
    }
    await expect(lines.nth(1)).toContainText("Reno, NV");
    // Nothing active is left to draw.
    await expect(
      card.getByRole("img", { name: `Duty status graph for ${twoDaysAgo}` }),
    ).toContainText("No duty data");
  });

  test("a day without events of its own draws the status carried in from the day before", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { editor, today } = seeded.seed;
    await signIn(page, baseURL as string, editor);
    await page.goto("/logs");
    const card = dayCard(page, today);
    await expect(card.getByText("No events", { exact: true })).toBeVisible();
    // Yesterday ended on duty (the shipper stop at 12:00): today is on duty from midnight.
    await expect(
      card.getByRole("img", { name: `Duty status graph for ${today}` }).locator("polyline"),
    ).toHaveAttribute("points", /^34\.0,116\.8 \d+\.\d,116\.8$/);
  });

  test("certifying a day twice shows Certified v2", async ({ page, baseURL, seeded }) => {
    const { reviewer, yesterday } = seeded.seed;
    await signIn(page, baseURL as string, reviewer);
    await page.goto("/logs");
    await openPreviousDays(page);
    const card = dayCard(page, yesterday);
    // The rule's statement comes first; "Not ready" leaves the day as it was.
    await card.getByRole("button", { name: "Certify" }).click();
    await expect(card.getByRole("dialog")).toContainText(
      "I hereby certify that my data entries and my record of duty status for this 24-hour period are true and correct.",
    );
    await card.getByRole("button", { name: "Not ready" }).click();
    await expect(card.getByRole("dialog")).toHaveCount(0);
    await expect(card.getByText("Certified v1", { exact: true })).toHaveCount(0);
    await certifyDay(card);
    await expect(card.getByText("Certified v1", { exact: true })).toBeVisible();
    await certifyDay(card, "Recertify");
    await expect(card.getByText("Certified v2", { exact: true })).toBeVisible();
    await expect(card.getByRole("button", { name: "Recertify" })).toBeEnabled();
  });

  test("a hand-added yard move stays Driving with its review flag; blank texts as the rule says", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { reviewer, today } = seeded.seed;
    await signIn(page, baseURL as string, reviewer);
    await page.goto("/logs");
    await expect(dayCard(page, today).getByText("No events", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Add duty event" }).click();
    const base = page.getByLabel("Duty status (legal base)");
    const label = page.getByLabel("Label", { exact: true });
    await expect(base).toHaveValue("on_duty_not_driving");
    await expect(label).toHaveValue("general_on_duty");
    await base.selectOption({ label: "Driving" });
    await expect(label).toHaveValue("driving");
    const note = page.getByText(
      "Review flag only — stays a legal Driving event; the special-driving category is not certified and drive time is not reduced.",
      { exact: true },
    );
    await expect(note).toBeHidden();
    await label.selectOption({ label: "Yard move" });
    await expect(note).toBeVisible();
    // The note sits under the button, after the whole form.
    await expect(
      page
        .getByRole("button", { name: "Add event" })
        .locator("xpath=following::*[starts-with(normalize-space(.), 'Review flag only')]"),
    ).toHaveCount(1);
    await page.getByLabel("Location (city, state)").fill("  ");
    await page.getByLabel("Trailer #").fill("TR-55");
    // A hand-added event needs the driver's reason: without one it is refused in view.
    await page.getByLabel("Say why (at least 4 characters)").fill("   ");
    await page.getByRole("button", { name: "Add event" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "Say why" })).toHaveText(
      "Say why (at least 4 characters).",
    );
    await expect(page.getByRole("alert").filter({ hasText: "Say why" })).toBeInViewport();
    await page.getByLabel("Say why (at least 4 characters)").fill(" to door 4, then back ");
    await page.getByRole("button", { name: "Add event" }).click();

    const line = dayCard(page, today).getByRole("row").filter({ hasText: "Yard move" });
    await expect(line).toContainText("review");
    await expect(line).toContainText("TR-55");
    await expect(line.getByRole("cell").last()).toHaveText("active");
    await expect(dayCard(page, today).getByText("Uncertified", { exact: true })).toBeVisible();
    // The texts are emptied, the choices kept.
    await expect(page.getByLabel("Trailer #")).toHaveValue("");
    await expect(label).toHaveValue("yard_move");

    const api = await apiAs(baseURL as string, reviewer);
    const rows = await (
      await api.get(
        `/rest/v1/eld_duty_status_events?driver_id=eq.${reviewer.id}&log_date=eq.${today}`,
      )
    ).json();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      duty_status: "driving",
      duty_label: "yard_move",
      is_special_category: true,
      special_category_type: "yard_move",
      annotation: "to door 4, then back",
      location_description: null,
      trailer_number: "TR-55",
      shipping_doc_number: null,
      origin: "driver",
      record_status: "active",
    });
    await api.dispose();
  });
});

test.describe("certification and today's details", () => {
  test("certifying today with no trailer number records the missing details and certifies", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { certifier, today } = seeded.seed;
    await signIn(page, baseURL as string, certifier);
    await page.goto("/logs");
    await expect(page.getByText("Before you certify, confirm today’s details")).toBeVisible();
    const details = page.getByRole("region", { name: "Today’s trip details" });
    await expect(details.getByText("Incomplete", { exact: true })).toBeVisible();
    await expect(details).toContainText("Daily log details are incomplete: Trailer number.");
    await expect(details.getByRole("link", { name: "Add Daily Details" })).toHaveAttribute(
      "href",
      "/daily",
    );
    const card = dayCard(page, today);
    await certifyDay(card);
    await expect(card.getByText("Certified v1", { exact: true })).toBeVisible();

    const api = await apiAs(baseURL as string, certifier);
    const audit = await (
      await api.get(
        `/rest/v1/tolvane_daily_log_audit_events?select=duty_day,action,metadata&duty_day=eq.${today}`,
      )
    ).json();
    expect(audit).toEqual([
      {
        duty_day: today,
        action: "daily_log_details_missing_at_certification",
        metadata: { missing: ["Trailer number"] },
      },
    ]);
    await api.dispose();
  });

  test("certifying yesterday records no audit", async ({ page, baseURL, seeded }) => {
    const { certifier, yesterday } = seeded.seed;
    await signIn(page, baseURL as string, certifier);
    await page.goto("/logs");
    await openPreviousDays(page);
    const card = dayCard(page, yesterday);
    await certifyDay(card);
    await expect(card.getByText("Certified v1", { exact: true })).toBeVisible();
    const api = await apiAs(baseURL as string, certifier);
    const audit = await (
      await api.get(`/rest/v1/tolvane_daily_log_audit_events?duty_day=eq.${yesterday}`)
    ).json();
    expect(audit).toEqual([]);
    await api.dispose();
  });
});

test.describe("carrier edit requests", () => {
  function requestBox(page: Page, reason: string): Locator {
    return page.getByRole("listitem").filter({ hasText: reason });
  }

  test("approving keeps the original struck through beside the corrected event", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { editor, yesterday, requests } = seeded.seed;
    await signIn(page, baseURL as string, editor);
    await page.goto("/logs");
    const section = page.getByRole("button", { name: /Carrier edit requests/ });
    await expect(section).toHaveAttribute("aria-expanded", "true");
    // The badge counts the pending requests only; the answered one is not listed.
    const boxes = page
      .getByRole("listitem")
      .filter({ has: page.getByRole("button", { name: "Reject" }) });
    await expect(section).toContainText(String(await boxes.count()));
    await expect(page.getByText(requests.alreadyApproved.reason)).toHaveCount(0);

    const box = requestBox(page, requests.approveMe.reason);
    // The change in words, never the raw data.
    await expect(box.getByRole("list", { name: "Proposed changes" })).toHaveText(
      "Trailer: TR-OLD → TR-NEW",
    );
    await expect(box).not.toContainText("{");
    await box.getByRole("button", { name: "Approve (driver)" }).click();
    await expect(requestBox(page, requests.approveMe.reason)).toHaveCount(0);

    await openPreviousDays(page);
    const card = dayCard(page, yesterday);
    const original = card.getByRole("row").filter({ hasText: "TR-OLD" });
    const corrected = card.getByRole("row").filter({ hasText: "TR-NEW" });
    await expect(original).toHaveCSS("text-decoration-line", "line-through");
    await expect(original.getByRole("cell").last()).toHaveText("inactive changed");
    await expect(corrected.getByRole("cell").last()).toHaveText("active");
    await expect(corrected).toContainText("Dallas, TX");
    // A position loaded without a description, named by the service: on the event in force and
    // on the carrier's pending proposal for it, a record of its own until the driver answers.
    const placed = card.getByRole("row").filter({ hasText: "2 mi E Charlotte, NC" });
    await expect(placed).toHaveCount(2);
    await expect(placed.filter({ hasText: "inactive change requested" })).toHaveCount(1);
  });

  test("rejecting keeps the event in force and the proposal as a rejected record", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { editor, lateStart, requests } = seeded.seed;
    await signIn(page, baseURL as string, editor);
    await page.goto("/logs");
    await requestBox(page, requests.rejectMe.reason)
      .getByRole("button", { name: "Reject" })
      .click();
    await expect(requestBox(page, requests.rejectMe.reason)).toHaveCount(0);
    await expect(errorLine(page)).toHaveCount(0);

    const api = await apiAs(baseURL as string, editor);
    const [event] = await (
      await api.get(`/rest/v1/eld_duty_status_events?id=eq.${lateStart.id}`)
    ).json();
    expect(event).toMatchObject({
      duty_status: "driving",
      record_status: "active",
      superseded_by: null,
    });
    const replacements = await (
      await api.get(
        `/rest/v1/eld_duty_status_events?select=record_status,origin&supersedes=eq.${lateStart.id}`,
      )
    ).json();
    expect(replacements).toEqual([
      { record_status: "inactive_change_rejected", origin: "carrier_edit" },
    ]);
    const [answered] = await (
      await api.get(`/rest/v1/eld_edit_requests?id=eq.${requests.rejectMe.id}`)
    ).json();
    expect(answered.status).toBe("rejected");
    await api.dispose();
  });

  test("a second answer to the same request is refused with a clear message", async ({
    page,
    context,
    baseURL,
    seeded,
  }) => {
    const { editor, requests } = seeded.seed;
    await signIn(page, baseURL as string, editor);
    const other = await context.newPage();
    await page.goto("/logs");
    await other.goto("/logs");
    const reason = requests.answerTwice.reason;
    // Both screens hold the request before either answers: the second reads it as pending.
    await expect(requestBox(other, reason).getByRole("button", { name: "Reject" })).toBeVisible();
    await requestBox(page, reason).getByRole("button", { name: "Approve (driver)" }).click();
    await expect(requestBox(page, reason)).toHaveCount(0);

    await requestBox(other, reason).getByRole("button", { name: "Reject" }).click();
    await expect(errorLine(other)).toHaveText("This edit request was already answered (approved).");
    // A refusal reloads nothing: the stale request stays on this screen, its buttons usable.
    await expect(requestBox(other, reason).getByRole("button", { name: "Reject" })).toBeEnabled();
  });
});

test.describe("a driver's logs at /drivers/:id", () => {
  test("carrier staff see the driver's log read-only, without write buttons", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { staff, reviewer, twoDaysAgo } = seeded.seed;
    await signIn(page, baseURL as string, staff);
    await page.goto(`/drivers/${reviewer.id}`);
    await expect(page.getByRole("heading", { level: 1, name: "Rhea Review" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Roadside mode" })).toHaveAttribute(
      "href",
      `/roadside/${reviewer.id}`,
    );
    await expect(page.getByText(/^Read-only: only the driver can certify/)).toBeVisible();
    await openPreviousDays(page);
    await page.getByRole("button", { name: "Carrier edit requests" }).click();
    const card = dayCard(page, twoDaysAgo);
    await expect(card.getByRole("row").filter({ hasText: "Reno, NV" })).toHaveCount(1);
    // Staff may read but not write this log: no button offers what would only be refused.
    await expect(
      page.getByRole("button", {
        name: /^(Certify|Recertify|Add event|Add duty event|Approve \(driver\)|Reject)$/,
      }),
    ).toHaveCount(0);
    // The trip details link leads to the viewer's own daily details: not the staff's to follow.
    await expect(page.getByRole("link", { name: "Add Daily Details" })).toHaveCount(0);
    // A passed limit reads "OVER", never "OVER left".
    const over = page.locator("figure[data-gauge]").filter({ hasText: "OVER" });
    await expect(over).toHaveCount(1);
    await expect(over).not.toContainText("left");
    await expectGaugeTextsInsideRings(page);
    // Whatever is added later: the only buttons left open or close a section.
    await expect(page.getByRole("main").locator("button:enabled:not([aria-expanded])")).toHaveCount(
      0,
    );

    // On a phone, in both looks, the read-only log fits its cards.
    await page.setViewportSize(narrowViewport);
    for (const look of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: look });
      for (const each of await page.getByRole("main").locator("section.rounded-xl").all()) {
        await expectNothingOverflows(each);
      }
      await expectFitsThenPicture(
        page,
        narrowViewport,
        `test-results/phone/${look}-staff-driver-log.png`,
      );
      await page.setViewportSize(narrowViewport);
    }
  });

  test("while one write runs every write button waits; its result shows by its button", async ({
    page,
    baseURL,
    seeded,
  }) => {
    const { reviewer, twoDaysAgo } = seeded.seed;
    await signIn(page, baseURL as string, reviewer);
    await page.goto("/logs");
    await openPreviousDays(page);
    await page.getByRole("button", { name: "Add duty event" }).click();
    const card = dayCard(page, twoDaysAgo);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/rest/v1/rpc/eld_certify_log", async (route) => {
      await held;
      await route.continue();
    });
    await certifyDay(card);
    const writeButtons = page.getByRole("button", { name: /^(Certify|Recertify|Add event)$/ });
    await expect(card.getByRole("button", { name: "Certify" })).toBeDisabled();
    // Two other days' buttons at least, and the form's.
    expect(await writeButtons.count()).toBeGreaterThanOrEqual(3);
    for (const button of await writeButtons.all()) await expect(button).toBeDisabled();
    release();

    await expect(card.getByRole("status")).toHaveText(`Certified ${dayWords(twoDaysAgo)} ✓`);
    await expect(card.getByText("Certified v1", { exact: true })).toBeVisible();
    for (const button of await writeButtons.all()) await expect(button).toBeEnabled();
  });

  test("an answer for a driver no longer shown is dropped", async ({ page, baseURL, seeded }) => {
    const { staff, reviewer, certifier } = seeded.seed;
    await signIn(page, baseURL as string, staff);
    // The first driver's profile answers only after the view has moved on to the second.
    let firstAnswered = () => {};
    const answered = new Promise<void>((resolve) => {
      firstAnswered = resolve;
    });
    const isFirstProfile = (url: URL) =>
      url.pathname.endsWith("/eld_driver_profiles") && url.search.includes(reviewer.id);
    const asked = page.waitForRequest((request) => isFirstProfile(new URL(request.url())));
    await page.route(isFirstProfile, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
      firstAnswered();
    });
    await page.goto(`/drivers/${reviewer.id}`);
    await asked;
    await page.evaluate((path) => {
      history.pushState(null, "", path);
      dispatchEvent(new PopStateEvent("popstate"));
    }, `/drivers/${certifier.id}`);
    await expect(page.getByRole("heading", { level: 1, name: "Cole Certify" })).toBeVisible();
    await answered;
    await page.waitForTimeout(300);
    await expect(page.getByRole("heading", { level: 1, name: "Cole Certify" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Rhea Review" })).toHaveCount(0);
  });

  test("another driver gets Driver not found", async ({ page, baseURL, seeded }) => {
    const { certifier, reviewer } = seeded.seed;
    await signIn(page, baseURL as string, certifier);
    await page.goto(`/drivers/${reviewer.id}`);
    await expect(
      page.getByRole("main").getByText("Driver not found", { exact: true }),
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: "Rhea Review" })).toHaveCount(0);
  });
});

test("the HOS clocks move on the minute while the view is open", async ({
  page,
  baseURL,
  seeded,
}) => {
  await page.clock.install();
  await signIn(page, baseURL as string, seeded.seed.editor);
  await page.goto("/logs");
  // The last event (on duty since yesterday noon) is still running, so the cycle shrinks.
  const cycle = page.getByRole("heading", { name: "HOS clocks" }).locator("..").locator("..");
  await expect(cycle).toContainText("Cycle");
  // Held two seconds into the next minute, so the next ten seconds stay inside it; the draw of
  // its mark's tick is let through first (the clock is held, not the page).
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(Math.floor(pageNow / 60_000) * 60_000 + 62_000);
  await page.waitForTimeout(300);
  const before = await cycle.innerText();
  await page.clock.runFor(10_000);
  expect(await cycle.innerText()).toBe(before);
  await page.clock.runFor(61_000);
  await expect.poll(() => cycle.innerText()).not.toBe(before);
});

test.describe("both looks, both arrangements", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    for (const [name, viewport] of [
      ["narrow", narrowViewport],
      ["wide", wideViewport],
    ] as const) {
      test(`${name} ${colorScheme}: the log fits the window`, async ({ page, baseURL, seeded }) => {
        const { editor } = seeded.seed;
        await page.setViewportSize(viewport);
        await page.emulateMedia({ colorScheme });
        await signIn(page, baseURL as string, editor);
        await page.goto("/logs");
        await expect(page.getByRole("heading", { level: 1, name: "Ezra Edits" })).toBeVisible();
        await openPreviousDays(page);
        // A whole past day's total ("24h 00m") sits beside the closing midnight, not over it.
        for (const graph of await page.locator("[data-part=duty-graph-frame]").all()) {
          await expectTextsApart(graph.locator("svg text"));
        }
        await page.getByRole("button", { name: "Add duty event" }).click();
        await page.waitForLoadState("networkidle");
        await expectNoAxeViolations(page);
        await expectFitsThenPicture(
          page,
          viewport,
          `test-results/screenshots/${name}-${colorScheme}-logs.png`,
        );
      });
    }
  }
});

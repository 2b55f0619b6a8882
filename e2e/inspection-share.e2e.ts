import type { Locator, Page } from "@playwright/test";
import {
  expect,
  expectNoAxeViolations,
  newId,
  signIn,
  testWithPostgresServer,
  testWithSeededServer,
  utcDate,
  utcTime,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// The inspection share screen against the real server on a phone-sized window: the share
// setting, the waiting request and its answers with their messages and history rows, one
// answer per double tap, a failed read or answer, and a request arriving while it is open.

const APPROVED = "Inspection packet approved for transfer. Your carrier was notified.";
const DENIED = "Request denied. Carrier was notified.";
const ANSWER_PATH = "**/rest/v1/rpc/tolvane_respond_inspection_request";

const test = testWithSeededServer("inspection-share", (admin) => {
  const sharingCarrier = admin.createCarrier("Summit Share Freight");
  const quietCarrier = admin.createCarrier("Quiet Valley Lines", "+1 (775) 555-0199");
  const allower = admin.createUser({ name: "Ivy Inspect", carrierId: sharingCarrier });
  const doubleTapper = admin.createUser({ name: "Tad Twice", carrierId: sharingCarrier });
  const denier = admin.createUser({ name: "Dev Deny", carrierId: quietCarrier });

  const request = (
    driver: { id: string },
    carrierId: string,
    hoursAgo: number,
    columns: object = {},
  ) => ({
    id: newId(),
    driver_id: driver.id,
    carrier_id: carrierId,
    created_at: new Date(Date.now() - hoursAgo * 3_600_000).toISOString(),
    ...columns,
  });
  admin.load({
    eld_driver_profiles: [allower, doubleTapper, denier].map((driver, index) => ({
      user_id: driver.id,
      carrier_id: index < 2 ? sharingCarrier : quietCarrier,
      home_terminal_timezone: UTC_TERMINAL,
    })),
    tolvane_inspection_share_settings: [{ carrier_id: sharingCarrier, mode: "driver_approval" }],
    tolvane_inspection_requests: [
      request(allower, sharingCarrier, 1, {
        agency_label: "Nevada Highway Patrol",
        packet_type: "level3_packet",
        latitude: 39.1625,
        longitude: -119.7674,
        requested_documents: ["ELD logs (8 days)", "Medical card"],
      }),
      // An older one still waiting: offered once the newer one is answered.
      request(allower, sharingCarrier, 5, { packet_type: "cdl_medical_card" }),
      request(allower, sharingCarrier, 48, {
        status: "transferred",
        agency_label: "Utah DPS",
        packet_type: "eld_logs_only",
      }),
      request(doubleTapper, sharingCarrier, 1, { packet_type: "documents_only" }),
      request(denier, quietCarrier, 2, { packet_type: "hazmat_permit_docs" }),
    ],
  });
  return { allower, doubleTapper, denier };
});

test.describe.configure({ mode: "default" });
test.use({ viewport: narrowViewport });

function activeCard(page: Page): Locator {
  return page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "⚠ Active inspection request" }) });
}

function historyRows(page: Page): Locator {
  return page.getByRole("region", { name: "Inspection requests" }).locator("tbody tr");
}

test("an opted-in driver allows the newest waiting request, then sees the next one", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.allower);
  await page.goto("/inspection-share");
  await expect(
    page.getByRole("heading", { level: 1, name: "DOT Inspection Packet" }),
  ).toBeVisible();
  await expect(page.getByText("Opted in", { exact: true })).toBeVisible();
  await expect(page.getByText("driver approval", { exact: true })).toBeVisible();
  await expect(page.getByText("not opted in")).toHaveCount(0);
  await expect(historyRows(page)).toHaveCount(3);

  const card = activeCard(page);
  await expect(card.getByText("Officer / agency: Nevada Highway Patrol")).toBeVisible();
  await expect(card.getByText("Requested: Level 3 inspection packet")).toBeVisible();
  await expect(card.getByText("Location: near 39.16, \u2212119.77")).toBeVisible();
  // The carrier has no phone number: no dead "Notify / call carrier".
  await expect(card.getByRole("link", { name: "Notify / call carrier" })).toHaveCount(0);
  await card.getByRole("button", { name: "View requested documents" }).click();
  await expect(card.getByRole("listitem")).toHaveText(["ELD logs (8 days)", "Medical card"]);
  await expect(card.getByRole("button", { name: "View requested documents" })).toHaveCount(0);
  await expectNoAxeViolations(page);
  await expectFitsThenPicture(page, narrowViewport, "test-results/inspection-share-narrow.png");
  await page.setViewportSize(narrowViewport);

  // Allow asks first, saying what is sent and what the vault lacks.
  await card.getByRole("button", { name: "Allow" }).click();
  const confirm = card.getByRole("group", { name: /^Share the inspection packet/ });
  await expect(confirm).toContainText("Will be sent: ELD logs (8 days)");
  await expect(confirm).toContainText("Missing, not in your vault: Medical card");
  await expect(confirm).toBeInViewport();
  await confirm.getByRole("button", { name: "Yes, allow" }).click();
  const result = page.getByRole("status").filter({ hasText: APPROVED });
  await expect(result).toBeVisible();
  await expect(result).toBeInViewport();
  // The older waiting request takes the card's place, with its list closed again.
  await expect(card.getByText("Requested: CDL / Medical card")).toBeVisible();
  await expect(card.getByRole("button", { name: "View requested documents" })).toBeVisible();
  await expect(historyRows(page).first()).toContainText("Nevada Highway Patrol");
  await expect(historyRows(page).first()).toContainText("approved");
  await expect(historyRows(page).last()).toContainText("transferred");
});

test("a driver not opted in denies after a failed answer and a failed read", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.denier);
  await page.route("**/rest/v1/tolvane_inspection_requests**", (route) =>
    route.abort("internetdisconnected"),
  );
  await page.goto("/inspection-share");
  await expect(page.getByRole("alert")).toContainText("Could not reach the server.");
  await page.unroute("**/rest/v1/tolvane_inspection_requests**");
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("alert")).toHaveCount(0);

  await expect(page.getByText("Not opted in", { exact: true })).toBeVisible();
  await expect(page.getByText("disabled", { exact: true })).toBeVisible();
  await expect(page.getByText(/The DOT Inspection Packet is not opted in\./)).toBeVisible();
  const card = activeCard(page);
  await expect(card.getByText("Officer / agency: Identity not verified")).toBeVisible();
  await expect(card.getByText("Location: Unknown")).toBeVisible();
  // The carrier's number, one tap away.
  await expect(card.getByRole("link", { name: "Notify / call carrier" })).toHaveAttribute(
    "href",
    "tel:+17755550199",
  );
  await card.getByRole("button", { name: "View requested documents" }).click();
  await expect(card.getByText("Packet: Hazmat / Permit docs")).toBeVisible();

  await page.route(ANSWER_PATH, (route) => route.abort("internetdisconnected"));
  await card.getByRole("button", { name: "Deny" }).click();
  const failure = card.getByRole("alert");
  await expect(failure).toHaveText(
    /^Could not record your response \(Network error: .+\)\. Please try again\.$/,
  );
  await expect(failure).toBeInViewport();
  // Nothing else changed: the list stays open and the answer can be sent again.
  await expect(card.getByText("Packet: Hazmat / Permit docs")).toBeVisible();
  await page.unroute(ANSWER_PATH);

  await card.getByRole("button", { name: "Deny" }).click();
  await expect(page.getByRole("status").filter({ hasText: DENIED })).toBeInViewport();
  await expect(card).toHaveCount(0);
  await expect(historyRows(page)).toHaveCount(1);
  await expect(historyRows(page).first()).toContainText("denied");
  await expect(historyRows(page).first()).toContainText("—");
});

test("a double tap on Allow sends one answer and shows one result", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.doubleTapper);
  await page.goto("/inspection-share");
  let answers = 0;
  page.on("request", (request) => {
    if (request.url().includes("/rpc/tolvane_respond_inspection_request")) answers += 1;
  });
  await activeCard(page).getByRole("button", { name: "Allow" }).click();
  await activeCard(page).getByRole("button", { name: "Yes, allow" }).dblclick();
  await expect(page.getByRole("status").filter({ hasText: APPROVED })).toBeVisible();
  await expect(historyRows(page).first()).toContainText("approved");
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(answers).toBe(1);
});

test("a session refused while the screen reads leads to sign-in, not to an empty share", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.denier);
  // The session ends on the service after the guard let the screen open, before its reads.
  let ended = false;
  await page.route("**/rest/v1/tolvane_inspection_requests**", async (route) => {
    if (!ended) {
      ended = true;
      await page.request.post(`${baseURL}/auth/v1/logout`, {
        headers: { Origin: baseURL as string },
      });
    }
    await route.continue();
  });
  await page.goto("/inspection-share");
  await expect(page).toHaveURL(/\/login\?next=%2Finspection-share$/);
});

// Inspection requests come from other parties, which only the admin command line writes, and
// an embedded database belongs to the server's process alone: this test needs a PostgreSQL
// server to write the request beside the running service.
const arrivals = testWithPostgresServer("inspection-arrivals", (admin) => {
  const carrierId = admin.createCarrier("Arrival Freight");
  const driver = admin.createUser({ name: "Nia Newcomer", carrierId });
  admin.load({
    eld_driver_profiles: [
      { user_id: driver.id, carrier_id: carrierId, home_terminal_timezone: UTC_TERMINAL },
    ],
  });
  return { carrierId, driver };
});

arrivals.describe("a request arriving while the screen is open", () => {
  arrivals.skip(!process.env.TEST_DATABASE_URL, "needs TEST_DATABASE_URL (a PostgreSQL server)");
  arrivals.use({ viewport: narrowViewport });

  arrivals(
    "shows up at the next look, on return to the page and on the timer",
    async ({ page, baseURL, seeded }) => {
      const { carrierId, driver } = seeded.seed;
      const insertRequest = (agency: string) =>
        seeded.sql(
          `insert into public.tolvane_inspection_requests
           (driver_id, carrier_id, agency_label, packet_type, created_at)
         values ($1, $2, $3, 'eld_logs_only', $4)`,
          [driver.id, carrierId, agency, utcTime(utcDate(0), "00:00")],
        );
      await page.clock.install();
      await signIn(page, baseURL as string, driver);
      await page.goto("/inspection-share");
      await expect(page.getByText("No inspection requests yet.")).toBeVisible();

      await insertRequest("Oregon State Police");
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      const card = activeCard(page);
      await expect(card.getByText("Officer / agency: Oregon State Police")).toBeVisible();
      await card.getByRole("button", { name: "Deny" }).click();
      await expect(card).toHaveCount(0);

      await insertRequest("Idaho State Police");
      await page.clock.fastForward(20_000);
      await expect(card.getByText("Officer / agency: Idaho State Police")).toBeVisible();
      await expect(historyRows(page)).toHaveCount(2);
    },
  );
});

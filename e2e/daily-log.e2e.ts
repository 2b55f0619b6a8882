import type { Locator, Page } from "@playwright/test";
import {
  apiAs,
  expect,
  expectNoAxeViolations,
  newId,
  signIn,
  testWithSeededServer,
  utcDate,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport, wideViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// The Daily Log Setup screen against the real server: the fallbacks from the open assignment
// and the profile, the live completeness panel, manual mode, and trimming on save.

const test = testWithSeededServer("daily-log", (admin) => {
  const assigned = admin.createUser({ name: "Ada Assigned" });
  const saver = admin.createUser({ name: "Tess Trim" });
  const manual = admin.createUser({ name: "Milo Manual" });
  const vehicleId = newId();
  admin.load({
    eld_driver_profiles: [
      {
        user_id: assigned.id,
        home_terminal_name: "Memphis Yard",
        home_terminal_timezone: UTC_TERMINAL,
      },
      { user_id: saver.id, home_terminal_timezone: UTC_TERMINAL },
      { user_id: manual.id, home_terminal_timezone: UTC_TERMINAL },
    ],
    eld_vehicles: [{ id: vehicleId, power_unit_number: "T-410" }],
    eld_driver_vehicle_assignments: [
      {
        driver_id: assigned.id,
        vehicle_id: vehicleId,
        trailer_number: "TR-ASSIGN-9",
        shipping_doc_number: "SD-ASSIGN-9",
      },
    ],
  });
  return { assigned, saver, manual, today: utcDate(0) };
});

test.describe.configure({ mode: "default" });

function panel(page: Page): Locator {
  return page.getByText(/Daily log details needed|Today’s details are complete/).locator("..");
}

function missingBadges(page: Page): Locator {
  return page.getByRole("list", { name: "Missing details" }).getByRole("listitem");
}

test("an empty day takes the assignment's trailer and document; the panel follows the typing", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.assigned);
  await page.goto("/daily");
  await expect(page.getByRole("heading", { level: 1, name: "Daily Log Setup" })).toBeVisible();
  await expect(
    page.getByText("Today's trip details for log certification and roadside review."),
  ).toBeVisible();
  await expect(page.getByLabel("Trailer number")).toHaveValue("TR-ASSIGN-9");
  await expect(page.getByLabel("Shipping document number")).toHaveValue("SD-ASSIGN-9");
  await expect(page.getByLabel("Home terminal")).toHaveValue("Memphis Yard");
  await expect(missingBadges(page)).toHaveText(["Load ID"]);
  // Outside manual mode there is no odometer field and it is never asked for.
  await expect(page.getByLabel(/Odometer start/)).toHaveCount(0);

  await page.getByLabel("Load ID").fill("LD-1");
  await expect(page.getByText("Today’s details are complete")).toBeVisible();
  await expect(missingBadges(page)).toHaveCount(0);

  // Blanks alone are no value; a BOL number alone satisfies the shipping rule.
  await page.getByLabel("Trailer number").fill("   ");
  await page.getByLabel("Shipping document number").fill("");
  await expect(missingBadges(page)).toHaveText([
    "Trailer number",
    "Shipping document or BOL number",
  ]);
  await page.getByLabel("BOL number").fill("BOL-22");
  await expect(missingBadges(page)).toHaveText(["Trailer number"]);
  await expect(panel(page)).toContainText("Daily log details needed");
});

test("manual mode adds the odometer field and its rule", async ({ page, baseURL, seeded }) => {
  // A provider without a live link: the ECM counts as disconnected.
  await page.addInitScript(() => localStorage.setItem("tolvane.ecm.provider", "no_hardware"));
  await signIn(page, baseURL as string, seeded.seed.manual);
  await page.goto("/daily");
  const odometer = page.getByLabel("Odometer start (manual — ECM disconnected)");
  await expect(odometer).toBeVisible();
  await page.getByLabel("Trailer number").fill("TR-1");
  await page.getByLabel("Load ID").fill("LD-1");
  await page.getByLabel("Shipping document number").fill("SD-1");
  await expect(missingBadges(page)).toHaveText(["Odometer start (manual mode)"]);
  await odometer.fill("0");
  await expect(page.getByText("Today’s details are complete")).toBeVisible();
});

test("values saved with surrounding blanks come back trimmed, and My logs sees them", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { saver, today } = seeded.seed;
  await signIn(page, baseURL as string, saver);
  await page.goto("/daily");
  await page.getByLabel("Trailer number").fill("  TR-77  ");
  await page.getByLabel("Load ID").fill(" LD-77");
  await page.getByLabel("BOL number").fill("BOL-77 ");
  await page.getByLabel("Co-driver (optional)").fill("   ");
  await page.getByLabel("Start location").fill(" Tulsa, OK ");
  await page.getByLabel("Hazmat load").check();
  await page.getByLabel("Remarks / notes").fill("  gate code 4411\n");
  const save = page.getByRole("button", { name: "Save daily details" });
  await save.click();
  await expect(page.getByText("Daily log details saved.")).toBeVisible();
  await expect(page.getByLabel("Trailer number")).toHaveValue("TR-77");
  await expect(page.getByLabel("Load ID")).toHaveValue("LD-77");
  await expect(page.getByLabel("BOL number")).toHaveValue("BOL-77");
  await expect(page.getByLabel("Start location")).toHaveValue("Tulsa, OK");
  await expect(page.getByLabel("Remarks / notes")).toHaveValue("gate code 4411");
  await expect(page.getByLabel("Hazmat load")).toBeChecked();

  const api = await apiAs(baseURL as string, saver);
  const [row] = await (
    await api.get(
      `/rest/v1/tolvane_daily_log_details?driver_id=eq.${saver.id}&duty_day=eq.${today}`,
    )
  ).json();
  expect(row).toMatchObject({
    trailer_number: "TR-77",
    load_id: "LD-77",
    bol_number: "BOL-77",
    co_driver: null,
    shipping_document_number: null,
    vehicle_id: null,
    hazmat: true,
    status: "complete",
  });
  await api.dispose();

  await page.goto("/logs");
  const card = page.getByRole("region", { name: "Today’s trip details" });
  await expect(card.getByText("Complete", { exact: true })).toBeVisible();
  await expect(card).toContainText("TR-77");
  await expect(card).toContainText("BOL-77");
  await expect(card.getByRole("link", { name: "Add Daily Details" })).toHaveCount(0);
});

test("the details card on My logs judges no record until its read answers", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.assigned);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith("/tolvane_daily_log_details"),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.goto("/logs");
  const card = page.getByRole("region", { name: "Today’s trip details" });
  await expect(card).toContainText(
    "Daily log details are incomplete: Trailer number, Load ID, Shipping document or BOL number.",
  );
  await expect(card.getByText(/^(Complete|Incomplete)$/)).toHaveCount(0);
  await expect(card.getByRole("link", { name: "Add Daily Details" })).toBeVisible();
  release();
  await expect(card.getByText("Incomplete", { exact: true })).toBeVisible();
  await card.getByRole("link", { name: "Add Daily Details" }).click();
  await expect(page).toHaveURL(/\/daily$/);
});

test.describe("both looks, both arrangements", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    for (const [name, viewport] of [
      ["narrow", narrowViewport],
      ["wide", wideViewport],
    ] as const) {
      test(`${name} ${colorScheme}: the form fits the window`, async ({
        page,
        baseURL,
        seeded,
      }) => {
        await page.setViewportSize(viewport);
        await page.emulateMedia({ colorScheme });
        await page.addInitScript(() => localStorage.setItem("tolvane.ecm.provider", "no_hardware"));
        await signIn(page, baseURL as string, seeded.seed.assigned);
        await page.goto("/daily");
        await expect(page.getByLabel("Trailer number")).toBeVisible();
        await expectNoAxeViolations(page);
        await expectFitsThenPicture(
          page,
          viewport,
          `test-results/screenshots/${name}-${colorScheme}-daily.png`,
        );
      });
    }
  }
});

import type { Locator, Page } from "@playwright/test";
import {
  apiAs,
  expect,
  expectNoAxeViolations,
  newId,
  signIn,
  testWithSeededServer,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// The device screen and the provider panel against the real server, on a phone: saving the
// panel writes one audit row and the device screen then shows the choice; a disconnected ECM
// and stale device data show their warnings.

const MINUTE_MS = 60_000;

const test = testWithSeededServer("device", (admin) => {
  const carrierId = admin.createCarrier("Device Freight");
  const fleet = admin.createUser({ name: "Pat Panel", carrierId });
  const solo = admin.createUser({ name: "Solo Nodevice" });
  const deviceId = newId();
  admin.load({
    eld_driver_profiles: [
      { user_id: fleet.id, carrier_id: carrierId, home_terminal_timezone: UTC_TERMINAL },
      { user_id: solo.id, home_terminal_timezone: UTC_TERMINAL },
    ],
    eld_devices: [
      {
        id: deviceId,
        carrier_id: carrierId,
        vendor: "Geotab",
        model: "GO9",
        serial_number: "G9-555",
        connection_type: "usb_ble_bridge",
      },
    ],
    eld_hardware_connections: [
      {
        carrier_id: carrierId,
        device_id: deviceId,
        health: "degraded",
        // Two hours without data: a connection gap.
        last_sync_at: new Date(Date.now() - 120 * MINUTE_MS).toISOString(),
        engine_on: false,
        last_odometer_miles: 120345.5,
      },
    ],
    eld_diagnostic_events: [
      {
        driver_id: fleet.id,
        carrier_id: carrierId,
        kind: "data_diagnostic",
        code: "D-3",
        description: "Missing data elements",
      },
      { driver_id: fleet.id, carrier_id: carrierId, kind: "malfunction", code: "M-1" },
      {
        driver_id: fleet.id,
        carrier_id: carrierId,
        kind: "malfunction",
        code: "M-OLD",
        detected_at: "2026-01-01T00:00:00.000Z",
        cleared_at: "2026-01-02T00:00:00.000Z",
      },
    ],
  });
  return { fleet, solo };
});

test.use({ viewport: narrowViewport });

function tile(page: Page, label: string): Locator {
  return page
    .getByRole("region", { name: "Device summary" })
    .getByText(label, { exact: true })
    .locator("..");
}

function panel(page: Page): Locator {
  return page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Device Setup (ECM hardware)" }) });
}

test("nothing saved and no device: simulated, the no-device box, no warnings", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.solo);
  await page.goto("/device");
  await expect(page.getByRole("heading", { level: 1, name: "ECM / ELD Device" })).toBeVisible();
  await expect(tile(page, "ECM connection")).toContainText("Simulated (manual testing)");
  await expect(tile(page, "ECM connection").locator("[data-tone]")).toHaveAttribute(
    "data-tone",
    "warn",
  );
  await expect(tile(page, "Provider")).toContainText("manual testing");
  await expect(tile(page, "Data sync")).toContainText("Not connected");
  await expect(tile(page, "Last device sync")).toContainText("—");
  await expect(tile(page, "Link type")).toContainText("manual testing");
  await expect(
    page.getByText(
      "No ELD device is linked to your account yet. Visit Setup to have a device assigned.",
    ),
  ).toBeVisible();
  await expect(page.getByText("None (manual / testing mode — no engine link)")).toBeVisible();
  await expect(page.getByText("No open malfunctions or data diagnostics.")).toBeVisible();
  await expect(page.getByRole("region", { name: "ECM disconnected" })).toHaveCount(0);
  await expect(page.getByText(/Device connection gap detected/)).toHaveCount(0);
});

test("saving the panel writes one audit row, and the device screen then shows the choice", async ({
  page,
  baseURL,
  seeded,
}) => {
  const { fleet } = seeded.seed;
  await signIn(page, baseURL as string, fleet);
  await page.goto("/setup");
  const card = panel(page);
  await card.getByLabel("ECM provider").selectOption({ label: "Pacific Track (PT30 / PT40)" });
  await expect(card.getByText(/^BLE pairing requires a native hardware build\./)).toBeVisible();
  await card.getByLabel("Device serial (optional)").fill("  PT30-000123 ");

  await card.getByRole("button", { name: "Test connection" }).click();
  const result = card.getByRole("status");
  await expect(result).toContainText("unsupported");
  await expect(result).toBeInViewport({ ratio: 1 });
  // A test changes nothing stored.
  expect(await page.evaluate(() => localStorage.getItem("tolvane.ecm.provider"))).toBeNull();

  await card.getByRole("button", { name: "Save device setup" }).click();
  const saved = card.getByRole("status").filter({ hasText: "Saved." });
  await expect(saved).toBeVisible();
  await expect(saved).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: "test-results/screenshots/narrow-setup-saved.png" });
  expect(
    await page.evaluate(() => [
      localStorage.getItem("tolvane.ecm.provider"),
      localStorage.getItem("tolvane.ecm.serial"),
    ]),
  ).toEqual(["pacific_track", "PT30-000123"]);
  // Typing again clears "Saved.".
  await card.getByLabel("Device serial (optional)").press("End");
  await card.getByLabel("Device serial (optional)").pressSequentially("4");
  await expect(saved).toHaveCount(0);

  const api = await apiAs(baseURL as string, fleet);
  await expect
    .poll(async () => (await api.get("/rest/v1/eld_hardware_audit_events?select=*")).json())
    .toEqual([
      expect.objectContaining({
        action: "manual_mode_used",
        driver_id: fleet.id,
        provider: "pacific_track",
        actor_type: "driver",
        device_id: null,
        metadata: { serial: "PT30-000123", source: "device_setup" },
      }),
    ]);
  await api.dispose();

  await page.goto("/device");
  const disconnected = page.getByRole("region", { name: "ECM disconnected" });
  await expect(disconnected.locator("p.font-bold")).toHaveText(
    "BLE pairing requires a native hardware build. This preview uses manual/simulated mode.",
  );
  await expect(disconnected.getByRole("listitem")).toHaveText([
    "Check device connection when safe.",
    "No automatic driving detection while ECM is disconnected.",
    "VIN, odometer, and engine hours may be unavailable.",
  ]);
  await expect(disconnected.getByRole("link", { name: "Open Device Setup" })).toHaveAttribute(
    "href",
    "/setup",
  );
  await expect(tile(page, "ECM connection")).toContainText("Not available (test build)");
  await expect(tile(page, "Provider")).toContainText("Pacific Track");
  await expect(page.getByText("PT30-000123", { exact: true })).toBeVisible();
  for (const protocol of ["J1939", "J1708", "J1587", "OBD-II"]) {
    await expect(page.getByText(protocol, { exact: true })).toBeVisible();
  }
  // A device is linked, so the no-device box stays away even while disconnected.
  await expect(page.getByText(/No ELD device is linked/)).toHaveCount(0);
});

test("stale device data shows the gap warnings; open events are listed malfunctions first", async ({
  page,
  baseURL,
  seeded,
}) => {
  await page.addInitScript(() => localStorage.setItem("tolvane.ecm.provider", "no_hardware"));
  await signIn(page, baseURL as string, seeded.seed.fleet);
  await page.goto("/device");
  await expect(page.getByRole("region", { name: "ECM disconnected" })).toContainText(
    "ECM hardware is disconnected. Tolvane is running in Testing / Manual mode.",
  );
  await expect(page.getByRole("alert")).toHaveText(
    "Device connection gap detected. Check the ELD device when it is safe to do so — the data gap needs review.",
  );
  await expect(tile(page, "Data sync")).toContainText("Connection gap");
  await expect(tile(page, "Last device sync")).toContainText(/^Last device sync12\d min ago$/);
  await expect(tile(page, "Link type")).toContainText("usb ble bridge");
  await expect(page.getByText("Paired", { exact: true })).toBeVisible();
  await expect(page.getByText("120,345.5 mi")).toBeVisible();
  await expect(
    page.getByText(
      "Values above may be from before the connection gap. Check the ELD device when safe.",
    ),
  ).toBeVisible();
  const events = page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Malfunctions & data diagnostics" }) })
    .getByRole("listitem");
  await expect(events).toHaveText([
    /^M-1malfunction$/,
    /^D-3 — Missing data elementsdata diagnostic$/,
  ]);
  await expectNoAxeViolations(page);
  await expectFitsThenPicture(page, narrowViewport, "test-results/screenshots/narrow-device.png");
});

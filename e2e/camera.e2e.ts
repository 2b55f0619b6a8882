import type { Locator, Page } from "@playwright/test";
import {
  expect,
  expectNoAxeViolations,
  type SeededUser,
  signIn,
  testWithSeededServer,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport } from "./support/fixtures";

// The camera screen against the real server: each carrier's policy mode as its driver reads
// it, the camera list with its states, and a policy read that fails.

const test = testWithSeededServer("camera", (admin) => {
  const driverOf = (carrierName: string, driverName: string) => {
    const carrierId = admin.createCarrier(carrierName);
    return { carrierId, driver: admin.createUser({ name: driverName, carrierId }) };
  };
  const none = driverOf("No Policy Freight", "Nora None");
  const fleet = driverOf("Fleet Rule Freight", "Fred Fleet");
  const hybrid = driverOf("Hybrid Haul", "Hana Hybrid");
  const lock = driverOf("Lockdown Logistics", "Lars Lock");
  admin.load({
    // A driver profile to keep the acknowledgement on.
    eld_driver_profiles: [{ user_id: none.driver.id, carrier_id: none.carrierId }],
    tolvane_camera_policy_settings: [
      { carrier_id: fleet.carrierId, control_mode: "fleet_manager_controlled" },
      {
        carrier_id: hybrid.carrierId,
        control_mode: "hybrid_control",
        require_recording_driving: true,
        require_recording_dot_stop: false,
        require_recording_passmora: true,
      },
      { carrier_id: lock.carrierId, control_mode: "incident_lock_mode" },
    ],
    ocurel_devices: [
      {
        carrier_id: fleet.carrierId,
        vendor: "Ocurel",
        model: "RoadEye 2",
        camera_type: "road_facing",
        status: "active",
        created_at: "2026-01-01T00:00:00Z",
      },
      {
        carrier_id: fleet.carrierId,
        vendor: "Ocurel",
        model: null,
        camera_type: "dual_lens",
        audio_enabled: true,
        inward_facing_enabled: true,
        status: "disconnected",
        created_at: "2026-01-02T00:00:00Z",
      },
      {
        carrier_id: fleet.carrierId,
        vendor: "Vantrix",
        model: "V1",
        camera_type: "cab_view",
        status: "needs_firmware_update",
        created_at: "2026-01-03T00:00:00Z",
      },
    ],
  });
  return { none: none.driver, fleet: fleet.driver, hybrid: hybrid.driver, lock: lock.driver };
});

test.use({ viewport: narrowViewport });

function tile(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).locator("..");
}

function policyCard(page: Page): Locator {
  return page
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Carrier camera control policy" }) });
}

async function openCamera(page: Page, baseURL: string, user: SeededUser): Promise<void> {
  await signIn(page, baseURL, user);
  await page.goto("/camera");
  await expect(
    page.getByRole("heading", { level: 1, name: "Camera & Device Policy" }),
  ).toBeVisible();
}

test("no policy row: driver controlled, the driver may adjust, no cameras", async ({
  page,
  baseURL,
  seeded,
}) => {
  await openCamera(page, baseURL as string, seeded.seed.none);
  await expect(
    page.getByText("Ocurel device/camera management and your carrier's camera control policy."),
  ).toBeVisible();
  await expect(
    page.getByText(/Ocurel Phase 1 — simulation; video is evidence, not a verdict\./),
  ).toBeVisible();
  await expect(tile(page, "Control mode")).toContainText("Driver controlled");
  await expect(tile(page, "You can adjust cameras")).toContainText("Yes");
  await expect(tile(page, "Cameras")).toContainText("0");
  await expect(policyCard(page)).toContainText(
    "You can manage camera settings allowed by carrier policy.",
  );
  await expect(page.getByText("Required recording enforced")).toHaveCount(0);
  await expect(page.getByRole("list", { name: "High-risk events" })).toHaveCount(0);
  await expect(page.getByText("No cameras/devices connected.")).toBeVisible();
  await expect(
    page.getByText(
      "Manual incident clip capture and preserve-clip requests are placeholders in this Phase 1 build.",
    ),
  ).toBeVisible();

  const tick = page.getByLabel("I acknowledge the camera policy.");
  // Ticked once the account holds it.
  await tick.click();
  await expect(page.getByText("Acknowledgement saved to your account ✓")).toBeVisible();
  await expect(tick).toBeChecked();
  await expectNoAxeViolations(page);
  // Kept with the account, not the screen: it is there at the next visit, and Setup says so.
  await page.goto("/more");
  await page.goto("/camera");
  await expect(page.getByLabel("I acknowledge the camera policy.")).toBeChecked();
  await expect(page.getByText(/^Acknowledged /)).toBeVisible();
  await page.goto("/setup");
  await expect(
    page.getByRole("listitem").filter({ hasText: "Camera policy acknowledged" }),
  ).toContainText("(done)");
});

test("fleet-manager controlled: the driver may not adjust; cameras newest first with their states", async ({
  page,
  baseURL,
  seeded,
}) => {
  await openCamera(page, baseURL as string, seeded.seed.fleet);
  await expect(tile(page, "Control mode")).toContainText("Fleet-manager controlled");
  await expect(tile(page, "You can adjust cameras")).toContainText("No");
  await expect(policyCard(page).getByText("Required recording enforced")).toBeVisible();
  await expect(policyCard(page)).toContainText(
    "You can view status but cannot disable required cameras.",
  );
  await expect(tile(page, "Cameras")).toContainText("3");
  const cameras = page.getByRole("list", { name: "Cameras" }).getByRole("listitem");
  await expect(cameras).toHaveText([
    /^Vantrix V1\s*cab view · audio off · road-facing\s*needs firmware update$/,
    /^Ocurel\s*dual lens · audio on · driver-facing on\s*disconnected$/,
    /^Ocurel RoadEye 2\s*road facing · audio off · road-facing\s*active$/,
  ]);
  await expectFitsThenPicture(page, narrowViewport, "test-results/camera-narrow.png");
});

test("hybrid control lists the six events; incident lock mode lets the driver adjust", async ({
  page,
  baseURL,
  seeded,
}) => {
  await openCamera(page, baseURL as string, seeded.seed.hybrid);
  await expect(tile(page, "Control mode")).toContainText("Hybrid control");
  await expect(tile(page, "You can adjust cameras")).toContainText("Yes");
  await expect(
    page.getByRole("list", { name: "High-risk events" }).getByRole("listitem"),
  ).toHaveText([
    "Driving: recording required",
    // No crash value stored: listed as driver-managed.
    "Crash: driver-managed",
    "Harsh event: driver-managed",
    "DOT stop: driver-managed",
    "Inspection: driver-managed",
    "Passmora event: recording required",
  ]);

  await openCamera(page, baseURL as string, seeded.seed.lock);
  await expect(tile(page, "Control mode")).toContainText("Incident lock mode");
  await expect(tile(page, "You can adjust cameras")).toContainText("Yes");
  await expect(policyCard(page)).toContainText(
    "If an accident/incident/inspection/tamper event occurs, clips are preserved and cannot be deleted until carrier review.",
  );
});

test("a policy that cannot be read is not shown as the driver-controlled default", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.fleet);
  await page.route("**/rest/v1/tolvane_camera_policy_settings?**", (route) =>
    route.abort("failed"),
  );
  await page.route("**/rest/v1/ocurel_devices?**", (route) => route.abort("failed"));
  await page.goto("/camera");
  const failure = page.getByRole("alert").filter({ hasText: "Could not reach the server." });
  await expect(failure).toBeVisible();
  await expect(tile(page, "You can adjust cameras")).toContainText("—");
  await expect(tile(page, "Cameras")).toContainText("—");
  await expect(page.getByText("Driver controlled")).toHaveCount(0);
  await expect(page.getByText("No cameras/devices connected.")).toHaveCount(0);
  // The screen's other reads (the profile, the header's window) have answered: none of them
  // brings the connection back after the routes open, so Retry is what reads the policy again.
  await page.waitForLoadState("networkidle");
  await page.unroute("**/rest/v1/tolvane_camera_policy_settings?**");
  await page.unroute("**/rest/v1/ocurel_devices?**");
  // Retry, unless the screen read again by itself once the service answered the app's probe.
  await failure
    .getByRole("button", { name: "Retry" })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  await expect(failure).toHaveCount(0);
  await expect(tile(page, "Control mode")).toContainText("Fleet-manager controlled");
  await expect(tile(page, "You can adjust cameras")).toContainText("No");
  await expect(tile(page, "Cameras")).not.toContainText("—");
});

test("while the policy is on its way, no answer is shown yet", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.fleet);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/rest/v1/tolvane_camera_policy_settings?**", async (route) => {
    await released;
    await route.continue();
  });
  await page.goto("/camera");
  await expect(tile(page, "Control mode")).toContainText("…");
  await expect(tile(page, "You can adjust cameras")).toContainText("…");
  await expect(page.getByText("Driver controlled")).toHaveCount(0);
  release();
  await expect(tile(page, "You can adjust cameras")).toContainText("No");
});

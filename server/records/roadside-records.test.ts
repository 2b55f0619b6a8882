import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  fetchCertifications,
  fetchDriverProfile,
  fetchDutyEvents,
  fetchVehicles,
} from "../../src/backend";
import { fetchDiagnosticEvents } from "../../src/ecm";
import {
  createTransferPackage,
  defaultShareSettings,
  fetchInspectionRequests,
  fetchInspectionShareSettings,
  fetchPendingInspectionRequest,
  isShareModeEnabled,
  respondToInspectionRequest,
  transferPackageChecksum,
} from "../../src/roadside";
import type { TestUser } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

let fx: RecordsFixture;
let carrierId: string;

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Foothills Freight");
});
afterAll(async () => {
  await fx?.service.stop();
});

describe("createTransferPackage", () => {
  const NOW = new Date("2026-03-10T18:00:00.000Z");
  const WINDOW = { windowStart: "2026-03-03", windowEnd: "2026-03-10" };

  /** A driver with a truck, three events (one not exported), a certification and a malfunction. */
  async function loadedDriver() {
    const driver = await fx.createDriver({ carrierId, fullName: "Sam Ortiz" });
    await fx.query(
      "update public.eld_driver_profiles set cdl_number = 'NC123', cdl_state = 'NC' where user_id = $1",
      [driver.id],
    );
    await fx.insertRows("eld_vehicles", [
      { carrier_id: carrierId, power_unit_number: "P-7", vin: "1XKAD", plate: "NC-55" },
    ]);
    const base = { driver_id: driver.id, carrier_id: carrierId, duty_status: "driving" };
    await fx.insertRows("eld_duty_status_events", [
      {
        ...base,
        event_time: "2026-03-09T12:00:00Z",
        log_date: "2026-03-09",
        record_status: "inactive_changed",
      },
      {
        ...base,
        event_time: "2026-03-08T12:00:00Z",
        log_date: "2026-03-08",
        odometer_miles: 120.5,
      },
      {
        ...base,
        event_time: "2026-03-08T13:00:00Z",
        log_date: "2026-03-08",
        record_status: "inactive_change_requested",
      },
    ]);
    await fx.insertRows("eld_certifications", [
      {
        driver_id: driver.id,
        log_date: "2026-03-08",
        version: 1,
        certified_at: "2026-03-08T23:00:00Z",
      },
    ]);
    await fx.insertRows("eld_diagnostic_events", [
      {
        driver_id: driver.id,
        carrier_id: carrierId,
        kind: "malfunction",
        code: "P",
        detected_at: "2026-03-07T10:00:00Z",
      },
    ]);
    return driver;
  }

  /** What Roadside mode reads before it prepares a package. */
  async function roadsideReads(driver: TestUser, viewer: TestUser) {
    const client = fx.clientFor(viewer);
    const [profile, vehicles, events, certifications, diagnostics] = await Promise.all([
      fetchDriverProfile(driver.id, client),
      fetchVehicles(client),
      fetchDutyEvents(driver.id, WINDOW.windowStart, WINDOW.windowEnd, client),
      fetchCertifications(driver.id, client),
      fetchDiagnosticEvents(false, client),
    ]);
    if (!profile.data) throw new Error("the profile did not load");
    return {
      client,
      request: {
        driver: profile.data,
        vehicle: vehicles.data.find((v) => v.power_unit_number === "P-7") ?? null,
        events: events.data,
        certifications: certifications.data,
        diagnostics: diagnostics.data.filter((row) => row.driver_id === driver.id),
        ...WINDOW,
      },
    };
  }

  it("stores the package the driver prepared, with its checksum and identity", async () => {
    const driver = await loadedDriver();
    const { client, request } = await roadsideReads(driver, driver);
    const { data, error, pkg } = await createTransferPackage(request, NOW, client);
    expect(error).toBeNull();

    expect(pkg.generatedAtIso).toBe("2026-03-10T18:00:00.000Z");
    expect(pkg.identity).toEqual({
      driver: { id: driver.id, name: "Sam Ortiz", cdlNumber: "NC123", cdlState: "NC" },
      carrier: { id: carrierId, name: "Foothills Freight" },
      vehicle: { id: request.vehicle?.id, powerUnit: "P-7", vin: "1XKAD", plate: "NC-55" },
    });
    expect(pkg.dutyEvents.map((e) => [e.logDate, e.recordStatus])).toEqual([
      ["2026-03-08", "active"],
      ["2026-03-09", "inactive_changed"],
    ]);
    expect(pkg.certifications).toEqual([
      { logDate: "2026-03-08", version: 1, certifiedAtIso: expect.any(String) },
    ]);
    expect(pkg.malfunctions).toEqual([
      { code: "P", kind: "malfunction", detectedAtIso: expect.any(String), clearedAtIso: null },
    ]);

    expect(data).toMatchObject({
      driver_id: driver.id,
      carrier_id: carrierId,
      vehicle_id: request.vehicle?.id,
      window_start: "2026-03-03",
      window_end: "2026-03-10",
      format: "internal_json",
      checksum: pkg.checksum,
      status: "prepared",
      is_simulation: true,
      generated_by: driver.id,
    });
    // What the backend keeps hashes to the checksum it was stored with.
    expect(data?.payload).toEqual(pkg);
    if (data) expect(transferPackageChecksum(data.payload)).toBe(data.checksum);
  });

  it("stores no vehicle as none, and names the staff member who prepared it", async () => {
    const driver = await loadedDriver();
    const staff = await fx.createDriver({ carrierId, role: "staff", withProfile: false });
    const { client, request } = await roadsideReads(driver, staff);
    const { data, error, pkg } = await createTransferPackage(
      { ...request, vehicle: null },
      NOW,
      client,
    );
    expect(error).toBeNull();
    expect(pkg.identity.vehicle).toEqual({ id: null });
    expect(data).toMatchObject({ driver_id: driver.id, vehicle_id: null, generated_by: staff.id });
  });

  it("returns the built package beside the refusal", async () => {
    const driver = await loadedDriver();
    const stranger = await fx.createDriver({
      carrierId: await fx.service.createCarrier("Elsewhere"),
    });
    const { request } = await roadsideReads(driver, driver);
    const { data, error, pkg } = await createTransferPackage(request, NOW, fx.clientFor(stranger));
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    expect(pkg.checksum).toMatch(/^[0-9a-f]{8}$/);
    expect(
      await fx.query("select 1 from public.eld_transfer_packages where driver_id = $1", [
        driver.id,
      ]),
    ).toEqual([]);
  });
});

describe("inspection share", () => {
  async function requests(driver: TestUser, rows: Record<string, unknown>[]) {
    return fx.insertRows(
      "tolvane_inspection_requests",
      rows.map((row) => ({ driver_id: driver.id, carrier_id: carrierId, ...row })),
    );
  }

  it("offers only the newest waiting request of the driver", async () => {
    const driver = await fx.createDriver({ carrierId });
    const other = await fx.createDriver({ carrierId });
    const [, newest] = await requests(driver, [
      { created_at: "2026-03-10T08:00:00Z" },
      { created_at: "2026-03-10T09:00:00Z", agency_label: "NC SHP" },
      { created_at: "2026-03-10T10:00:00Z", status: "denied" },
    ]);
    await requests(other, [{ created_at: "2026-03-10T11:00:00Z" }]);
    const { data, error } = await fetchPendingInspectionRequest(fx.clientFor(driver));
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: newest?.id,
      agency_label: "NC SHP",
      status: "waiting_for_driver",
    });
  });

  it("gives no pending request, and the refusal, when nothing waits or nobody is signed in", async () => {
    const driver = await fx.createDriver({ carrierId });
    expect(await fetchPendingInspectionRequest(fx.clientFor(driver))).toEqual({
      data: null,
      error: null,
    });
    const refused = await fetchPendingInspectionRequest(fx.anonymous);
    expect(refused.data).toBeNull();
    expect(refused.error?.message).toBe("Not signed in.");
  });

  it("lists the newest 50 requests of every status", async () => {
    const driver = await fx.createDriver({ carrierId });
    await requests(
      driver,
      Array.from({ length: 60 }, (_, i) => ({
        created_at: new Date(Date.UTC(2026, 2, 1, 0, i)).toISOString(),
        status: i % 2 === 0 ? "approved" : "expired",
      })),
    );
    const { data } = await fetchInspectionRequests(fx.clientFor(driver));
    expect(data).toHaveLength(50);
    expect(Date.parse(data[0]?.created_at ?? "")).toBe(Date.UTC(2026, 2, 1, 0, 59));
    expect(Date.parse(data[49]?.created_at ?? "")).toBe(Date.UTC(2026, 2, 1, 0, 10));
  });

  it("reads the carrier's share settings, and treats no row as not opted in", async () => {
    const optedIn = await fx.service.createCarrier("Share Co");
    const driver = await fx.createDriver({ carrierId: optedIn });
    const client = fx.clientFor(driver);
    const none = await fetchInspectionShareSettings(client);
    expect(none).toEqual({ data: null, error: null });
    expect(isShareModeEnabled(none.data ?? defaultShareSettings)).toBe(false);

    await fx.insertRows("tolvane_inspection_share_settings", [
      { carrier_id: optedIn, mode: "driver_approval" },
    ]);
    const { data } = await fetchInspectionShareSettings(client);
    expect(data?.mode).toBe("driver_approval");
    expect(isShareModeEnabled(data)).toBe(true);
  });

  it("records an approval with its packet id and refuses a second answer", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const [request] = await requests(driver, [{}]);
    const allowed = await respondToInspectionRequest(
      request?.id as string,
      "allow",
      undefined,
      client,
    );
    expect(allowed).toEqual({
      status: "approved",
      persisted: true,
      packetId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      error: null,
    });
    const again = await respondToInspectionRequest(
      request?.id as string,
      "deny",
      undefined,
      client,
    );
    expect(again).toEqual({
      status: "denied",
      persisted: false,
      packetId: null,
      error: "This inspection request is no longer waiting for your answer (approved).",
    });
    expect(await fetchPendingInspectionRequest(client)).toEqual({ data: null, error: null });
  });

  it("records a denial without a packet, and refuses another driver's request", async () => {
    const driver = await fx.createDriver({ carrierId });
    const other = await fx.createDriver({ carrierId });
    const [mine] = await requests(driver, [{}]);
    const [theirs] = await requests(other, [{}]);
    expect(
      await respondToInspectionRequest(mine?.id as string, "deny", null, fx.clientFor(driver)),
    ).toEqual({
      status: "denied",
      persisted: true,
      packetId: null,
      error: null,
    });
    const refused = await respondToInspectionRequest(
      theirs?.id as string,
      "allow",
      null,
      fx.clientFor(driver),
    );
    expect(refused).toEqual({
      status: "approved",
      persisted: false,
      packetId: null,
      error: "This inspection request was not found.",
    });
  });
});

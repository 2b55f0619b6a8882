import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackendClient, fetchTrustAlerts, fetchTrustEvidence } from "../../src/backend";
import { fetchCameraDevices, fetchCameraPolicy, toCameraPolicy } from "../../src/camera";
import {
  fetchDiagnosticEvents,
  fetchEldDevices,
  fetchHardwareConnections,
  fetchHardwareStatus,
  hardwareAudit,
  type KeyValueStorage,
  readHardwareStatus,
} from "../../src/ecm";
import { TEST_ORIGIN, type TestUser } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

let fx: RecordsFixture;

beforeAll(async () => {
  fx = await startRecordsFixture();
});
afterAll(async () => {
  await fx?.service.stop();
});

/** A carrier of its own and one accepted driver, so carrier-wide rows are the test's alone. */
async function fleet(name: string) {
  const carrierId = await fx.service.createCarrier(name);
  const driver = await fx.createDriver({ carrierId });
  return { carrierId, driver, client: fx.clientFor(driver) };
}

describe("fetchHardwareStatus", () => {
  const device = {
    vendor: "PacificTrack",
    model: "PT-30",
    serial_number: "SN-1",
    firmware_version: "2.1",
    connection_type: "ble",
  };

  it.each([
    [
      "no device and no report",
      null,
      null,
      { hasDevice: false, vendor: null, health: null, engineOn: null, odometer: null },
    ],
    [
      "a device without a report",
      device,
      null,
      {
        hasDevice: true,
        vendor: "PacificTrack",
        serial: "SN-1",
        connectionType: "ble",
        health: "unknown",
        lastSyncAt: null,
      },
    ],
    [
      "a report without a device",
      null,
      {
        health: "degraded",
        engine_on: false,
        in_motion: false,
        last_odometer_miles: 0,
        last_vin: "1XK",
      },
      {
        hasDevice: false,
        vendor: null,
        health: "degraded",
        engineOn: false,
        moving: false,
        odometer: 0,
        vin: "1XK",
      },
    ],
    [
      "a device with a report without health",
      device,
      { last_engine_hours: 0, last_sync_at: "2026-03-10T08:00:00Z" },
      {
        hasDevice: true,
        firmware: "2.1",
        health: "unknown",
        engineHours: 0,
        lastSyncAt: expect.any(String),
      },
    ],
  ])("summarises %s", async (name, deviceRow, connectionRow, expected) => {
    const { carrierId, client } = await fleet(`Status ${name}`);
    if (deviceRow) await fx.insertRows("eld_devices", [{ carrier_id: carrierId, ...deviceRow }]);
    if (connectionRow)
      await fx.insertRows("eld_hardware_connections", [
        { carrier_id: carrierId, ...connectionRow },
      ]);
    expect(await fetchHardwareStatus(client)).toMatchObject(expected);
  });

  it("takes the lowest vendor and the latest report", async () => {
    const { carrierId, client } = await fleet("Two devices");
    await fx.insertRows("eld_devices", [
      { carrier_id: carrierId, vendor: "Zeta", serial_number: "Z" },
      { carrier_id: carrierId, vendor: "Alpha", serial_number: "A" },
    ]);
    await fx.insertRows("eld_hardware_connections", [
      { carrier_id: carrierId, health: "old", updated_at: "2026-03-09T00:00:00Z" },
      { carrier_id: carrierId, health: "new", updated_at: "2026-03-10T00:00:00Z" },
    ]);
    const devices = await fetchEldDevices(client);
    expect(devices.data.map((d) => [d.vendor, d.carriers?.name])).toEqual([
      ["Alpha", "Two devices"],
      ["Zeta", "Two devices"],
    ]);
    expect((await fetchHardwareConnections(client)).data.map((c) => c.health)).toEqual([
      "new",
      "old",
    ]);
    expect(await fetchHardwareStatus(client)).toMatchObject({ serial: "A", health: "new" });
  });

  it("shows another carrier's hardware to nobody outside it", async () => {
    const { carrierId } = await fleet("Private fleet");
    await fx.insertRows("eld_devices", [{ carrier_id: carrierId, vendor: "Secret" }]);
    const outsider = await fleet("Outsider fleet");
    expect((await fetchEldDevices(outsider.client)).data).toEqual([]);
    expect(await fetchEldDevices(fx.anonymous)).toEqual({
      data: [],
      error: expect.objectContaining({ message: "Not signed in." }),
    });
  });
});

describe("readHardwareStatus", () => {
  it("gives the summary with no error, and a failed read's error beside no device", async () => {
    const { carrierId, client } = await fleet("Read Status Freight");
    await fx.insertRows("eld_devices", [{ carrier_id: carrierId, vendor: "Geotab" }]);
    expect(await readHardwareStatus(client)).toMatchObject({
      data: { hasDevice: true, vendor: "Geotab", health: "unknown" },
      error: null,
    });
    const failing = createBackendClient({
      baseUrl: TEST_ORIGIN,
      fetch: () => Promise.resolve(new Response("", { status: 502 })),
    });
    expect(await readHardwareStatus(failing)).toMatchObject({
      data: { hasDevice: false },
      error: { status: 502 },
    });
  });
});

describe("fetchDiagnosticEvents", () => {
  it("gives every event newest first, or only the open ones", async () => {
    const { carrierId, driver, client } = await fleet("Diagnostics");
    await fx.insertRows("eld_diagnostic_events", [
      {
        driver_id: driver.id,
        carrier_id: carrierId,
        kind: "malfunction",
        code: "E",
        detected_at: "2026-03-08T00:00:00Z",
        cleared_at: "2026-03-08T05:00:00Z",
      },
      {
        driver_id: driver.id,
        carrier_id: carrierId,
        kind: "data_diagnostic",
        code: "3",
        detected_at: "2026-03-09T00:00:00Z",
      },
      {
        carrier_id: carrierId,
        kind: "malfunction",
        code: "P",
        detected_at: "2026-03-07T00:00:00Z",
      },
    ]);
    expect((await fetchDiagnosticEvents(false, client)).data.map((row) => row.code)).toEqual([
      "3",
      "E",
      "P",
    ]);
    expect((await fetchDiagnosticEvents(true, client)).data.map((row) => row.code)).toEqual([
      "3",
      "P",
    ]);
  });
});

describe("trust evidence", () => {
  async function evidence(driver: TestUser, carrierId: string, rows: Record<string, unknown>[]) {
    await fx.insertRows(
      "eld_trust_evidence_events",
      rows.map((row) => ({ driver_id: driver.id, carrier_id: carrierId, ...row })),
    );
  }

  it("turns the driver's open evidence into one alert per type, newest first deciding", async () => {
    const { carrierId, driver, client } = await fleet("Evidence");
    await evidence(driver, carrierId, [
      {
        evidence_type: "odometer_tampering",
        severity: "medium",
        occurred_at: "2026-03-10T03:00:00Z",
      },
      {
        evidence_type: "odometer_tampering",
        severity: "critical",
        occurred_at: "2026-03-10T02:00:00Z",
      },
      { evidence_type: "location_spoofing", severity: "low", occurred_at: "2026-03-10T01:00:00Z" },
      { evidence_type: "made_up_type", severity: "high", occurred_at: "2026-03-10T04:00:00Z" },
      {
        evidence_type: "ecm_app_mismatch",
        severity: "high",
        review_status: "dismissed",
        occurred_at: "2026-03-10T05:00:00Z",
      },
    ]);
    const { data: alerts, error } = await fetchTrustAlerts(driver.id, client);
    expect(error).toBeNull();
    expect(alerts.map((a) => [a.key, a.severity])).toEqual([
      ["trust_odometer_tampering", "warn"],
      ["trust_location_spoofing", "info"],
    ]);
    expect(alerts[0]?.text).toBe(
      "A mileage mismatch was detected. Please review your odometer readings.",
    );
  });

  it("gives no alerts to a driver without evidence, and a refused read's error beside none", async () => {
    const { driver, client } = await fleet("No evidence");
    expect(await fetchTrustAlerts(driver.id, client)).toEqual({ data: [], error: null });
    const refused = await fetchTrustAlerts(driver.id, fx.anonymous);
    expect(refused.data).toEqual([]);
    expect(refused.error?.status).toBe(401);
  });

  it("filters on the non-empty fields only and honours the limit", async () => {
    const { carrierId, driver, client } = await fleet("Filters");
    await evidence(driver, carrierId, [
      {
        evidence_type: "ifta_fuel_mismatch",
        severity: "high",
        source_system: "fuel",
        occurred_at: "2026-03-10T01:00:00Z",
      },
      {
        evidence_type: "ifta_fuel_mismatch",
        severity: "low",
        source_system: "gps",
        occurred_at: "2026-03-10T02:00:00Z",
      },
      {
        evidence_type: "location_spoofing",
        severity: "high",
        source_system: "gps",
        occurred_at: "2026-03-10T03:00:00Z",
      },
    ]);
    const types = async (filter: Parameters<typeof fetchTrustEvidence>[0]) =>
      (await fetchTrustEvidence(filter, client)).data.map(
        (row) => `${row.evidence_type}/${row.severity}`,
      );
    expect(await types({})).toEqual([
      "location_spoofing/high",
      "ifta_fuel_mismatch/low",
      "ifta_fuel_mismatch/high",
    ]);
    expect(
      await types({ sourceSystem: "gps", severity: "", evidenceType: "ifta_fuel_mismatch" }),
    ).toEqual(["ifta_fuel_mismatch/low"]);
    expect(await types({ driverId: driver.id, carrierId, severity: "high", limit: 1 })).toEqual([
      "location_spoofing/high",
    ]);
    expect(await types({ limit: 0 })).toEqual([]);
  });
});

describe("hardwareAudit", () => {
  const memory = (entries: Record<string, string>): KeyValueStorage => ({
    getItem: (key) => entries[key] ?? null,
    setItem: () => undefined,
    removeItem: () => undefined,
  });

  it("records the action with the given, the saved or the default provider", async () => {
    const { carrierId, driver, client } = await fleet("Audit");
    await hardwareAudit(
      "manual_mode_used",
      { driverId: driver.id, carrierId, metadata: { serial: "SN-9" } },
      memory({ "tolvane.ecm.provider": "pacific_track" }),
      client,
    );
    await hardwareAudit("manual_mode_used", { provider: "generic_ble" }, null, client);
    await hardwareAudit("manual_mode_used", {}, null, client);
    const rows = await fx.query(
      `select action, provider, actor_type, actor_id::text, driver_id::text, metadata
       from public.eld_hardware_audit_events where actor_id = $1 order by created_at`,
      [driver.id],
    );
    expect(rows).toEqual([
      {
        action: "manual_mode_used",
        provider: "pacific_track",
        actor_type: "driver",
        actor_id: driver.id,
        driver_id: driver.id,
        metadata: { serial: "SN-9" },
      },
      {
        action: "manual_mode_used",
        provider: "generic_ble",
        actor_type: "driver",
        actor_id: driver.id,
        driver_id: driver.id,
        metadata: {},
      },
      {
        action: "manual_mode_used",
        provider: "manual_testing",
        actor_type: "driver",
        actor_id: driver.id,
        driver_id: driver.id,
        metadata: {},
      },
    ]);
  });

  it("swallows a refused audit", async () => {
    const other = await fleet("Audit other");
    const { client } = await fleet("Audit refused");
    await expect(
      hardwareAudit("manual_mode_used", { driverId: other.driver.id }, null, client),
    ).resolves.toBeUndefined();
    await expect(
      hardwareAudit("manual_mode_used", {}, null, fx.anonymous),
    ).resolves.toBeUndefined();
    expect(
      await fx.query("select 1 from public.eld_hardware_audit_events where driver_id = $1", [
        other.driver.id,
      ]),
    ).toEqual([]);
  });
});

describe("camera policy and devices", () => {
  it("gives no policy row until the carrier sets one, then the carrier's row", async () => {
    const { carrierId, client } = await fleet("Cameras");
    const none = await fetchCameraPolicy(client);
    expect(none).toEqual({ data: null, error: null });
    expect(toCameraPolicy(none.data)).toEqual({
      controlMode: "driver_controlled",
      incidentLockEnabled: true,
    });

    await fx.insertRows("tolvane_camera_policy_settings", [
      { carrier_id: carrierId, control_mode: "hybrid_control", require_recording_crash: false },
    ]);
    const { data } = await fetchCameraPolicy(client);
    expect(data).toMatchObject({
      control_mode: "hybrid_control",
      require_recording_crash: false,
      require_recording_driving: null,
    });
    expect(toCameraPolicy(data)).toEqual({
      controlMode: "hybrid_control",
      requireRecordingCrash: false,
    });
  });

  it("lists the carrier's cameras newest first", async () => {
    const { carrierId, client } = await fleet("Camera devices");
    await fx.insertRows("ocurel_devices", [
      {
        carrier_id: carrierId,
        vendor: "Ocurel",
        camera_type: "road_facing",
        created_at: "2026-03-01T00:00:00Z",
      },
      {
        carrier_id: carrierId,
        vendor: "Ocurel",
        camera_type: "driver_facing",
        inward_facing_enabled: true,
        created_at: "2026-03-02T00:00:00Z",
      },
    ]);
    const { data, error } = await fetchCameraDevices(client);
    expect(error).toBeNull();
    expect(data.map((d) => [d.camera_type, d.inward_facing_enabled, d.status])).toEqual([
      ["driver_facing", true, "active"],
      ["road_facing", false, "active"],
    ]);
  });

  it("passes refusals on as no row and an empty list", async () => {
    const policy = await fetchCameraPolicy(fx.anonymous);
    expect(policy.data).toBeNull();
    expect(policy.error?.message).toBe("Not signed in.");
    expect((await fetchCameraDevices(fx.anonymous)).data).toEqual([]);
  });
});

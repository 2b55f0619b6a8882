import { describe, expect, it } from "vitest";
import { type DeviceView, deviceView, ecmStatusLabel, minutesAgo } from "./device-view";
import type { EcmProviderState } from "./ecm-provider";
import { assignedVehicleText, keepDeviceSetup, testResultBadgeTone } from "./ecm-provider-setup";
import type { KeyValueStorage } from "./ecm-settings";
import { effectiveEcmState } from "./ecm-state";
import type { HardwareStatus } from "./hardware-status";

const NOW = new Date("2026-03-10T12:00:00.000Z");
const formats = {
  dateTime: (iso: string) => `local ${iso}`,
  number: (value: number) =>
    new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 }).format(value),
};

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, value);
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}

const ecmOf = (storage: Record<string, string> = {}) => effectiveEcmState(memoryStorage(storage));

function device(overrides: Partial<HardwareStatus> = {}): HardwareStatus {
  return {
    hasDevice: true,
    vendor: "Geotab",
    model: "GO9",
    serial: "G9-1",
    firmware: "1.2",
    connectionType: "cellular_lte",
    health: "ok",
    lastSyncAt: "2026-03-10T11:55:00.000Z",
    engineOn: false,
    moving: false,
    odometer: 0,
    engineHours: 1234.5,
    vin: "",
    ...overrides,
  };
}

const figures = (list: DeviceView["tiles"]) =>
  Object.fromEntries(list.map((f) => [f.label, `${f.value} (${f.tone})`]));

describe("deviceView", () => {
  it("nothing saved and no device: simulated, no device, manual-testing words", () => {
    const view = deviceView(ecmOf(), null, [], NOW, formats);
    expect(view).toMatchObject({ disconnected: false, deviceLinked: false, connectionGap: false });
    expect(figures(view.tiles)).toEqual({
      "ECM connection": "Simulated (manual testing) (warn)",
      Provider: "manual testing (default)",
      "ECM last sync": "Never (default)",
      "Data sync": "Not connected (default)",
      "Last device sync": "— (default)",
      "Link type": "manual testing (default)",
    });
    expect(view.protocols).toEqual([]);
    expect(figures(view.ecmFields)["GPS source"]).toBe(
      "Device GPS unavailable (manual mode) (default)",
    );
  });

  it("Pacific Track with a saved serial: disconnected, its vendor, serial and protocols", () => {
    const ecm = ecmOf({
      "tolvane.ecm.provider": "pacific_track",
      "tolvane.ecm.serial": "PT30-000123",
    });
    const view = deviceView(ecm, null, [], NOW, formats);
    expect(view.disconnected).toBe(true);
    expect(figures(view.tiles)).toMatchObject({
      "ECM connection": "Not available (test build) (warn)",
      Provider: "Pacific Track (default)",
      "ECM last sync": "Never (warn)",
    });
    expect(figures(view.ecmFields)).toMatchObject({
      Provider: "pacific track (default)",
      Serial: "PT30-000123 (default)",
      Model: "PT30 (default)",
    });
    expect(view.protocols).toEqual(["J1939", "J1708", "J1587", "OBD-II"]);
  });

  it.each<[string, string | null, boolean, string]>([
    ["30 minutes ago: no gap", "2026-03-10T11:30:00.000Z", false, "30 min ago (default)"],
    ["31 minutes ago: a gap", "2026-03-10T11:29:00.000Z", true, "31 min ago (warn)"],
    ["never synced: a gap", null, true, "— (warn)"],
    ["20 seconds ago", "2026-03-10T11:59:40.000Z", false, "Just now (default)"],
    ["40 seconds ago rounds to a minute", "2026-03-10T11:59:20.000Z", false, "1 min ago (default)"],
  ])("a device synced %s", (_name, lastSyncAt, gap, lastSync) => {
    const view = deviceView(ecmOf(), device({ lastSyncAt }), [], NOW, formats);
    expect(view.connectionGap).toBe(gap);
    expect(figures(view.tiles)["Data sync"]).toBe(
      gap ? "Connection gap (warn)" : "Connected (good)",
    );
    expect(figures(view.tiles)["Last device sync"]).toBe(lastSync);
  });

  it("keeps false and 0 from the device, and falls back only for absent ECM facts", () => {
    const view = deviceView(ecmOf(), device(), [], NOW, formats);
    expect(figures(view.vehicleFields)).toEqual({
      VIN: " (default)",
      Odometer: "0 mi (default)",
      "Engine hours": "1234.5 (default)",
      Engine: "Off (default)",
      Moving: "No (default)",
      GPS: "Position reporting (default)",
    });
    expect(figures(view.ecmFields)).toMatchObject({
      Vendor: "Geotab (default)",
      Serial: "G9-1 (default)",
      Firmware: "1.2 (default)",
    });
    expect(figures(view.tiles)["Link type"]).toBe("cellular lte (default)");
    expect(figures(view.hardwareFields)["Bluetooth / BLE"]).toBe("cellular_lte (default)");
  });

  it("groups the odometer's digits with at most three decimals", () => {
    const view = deviceView(ecmOf(), device({ odometer: 123456.78949 }), [], NOW, formats);
    expect(figures(view.vehicleFields).Odometer).toBe("123,456.789 mi (default)");
  });

  it.each<[string | null, string]>([
    ["BLE", "Paired"],
    ["usb_ble_bridge", "Paired"],
    ["Bluetooth", "Paired"],
    ["wifi_direct", "wifi_direct"],
    [null, "—"],
  ])("connection type %j shows %s under Bluetooth / BLE", (connectionType, shown) => {
    const view = deviceView(ecmOf(), device({ connectionType }), [], NOW, formats);
    expect(figures(view.hardwareFields)["Bluetooth / BLE"]).toBe(`${shown} (default)`);
  });

  it("a connected ECM reports its position from the ECM facts", () => {
    const connected: EcmProviderState = { ...ecmOf(), status: "connected" };
    const withVin = deviceView(connected, device({ vin: "1FT" }), [], NOW, formats);
    expect(figures(withVin.ecmFields)["GPS source"]).toBe("ECM position reporting (default)");
    expect(figures(withVin.ecmFields)["Engine sync"]).toBe("Live (default)");
    const noFix = deviceView(connected, device({ vin: null, odometer: null }), [], NOW, formats);
    expect(figures(noFix.ecmFields)["GPS source"]).toBe("No recent fix (default)");
  });

  it("lists malfunctions before data diagnostics, each in the order read", () => {
    const events = [
      { id: "1", kind: "data_diagnostic", code: "D1", description: null },
      { id: "2", kind: "malfunction", code: "M1", description: "Power" },
      { id: "4", kind: "malfunction", code: "M2", description: "" },
    ] as const;
    expect(deviceView(ecmOf(), null, events, NOW, formats).openEvents.map((e) => e.id)).toEqual([
      "2",
      "4",
      "1",
    ]);
  });
});

describe("device texts", () => {
  it.each([
    ["connected", "Connected"],
    ["simulated", "Simulated (manual testing)"],
    ["connecting", "Connecting…"],
    ["error", "Error"],
    ["unsupported", "Not available (test build)"],
    ["disconnected", "Disconnected"],
    ["whatever", "Disconnected"],
  ])("ecmStatusLabel(%s) is %s", (status, text) => {
    expect(ecmStatusLabel(status)).toBe(text);
  });

  it.each<[string | null, number | null]>([
    [null, null],
    ["", null],
    ["not a time", null],
    ["2026-03-10T11:59:30.000Z", 1],
    ["2026-03-10T12:10:00.000Z", 0],
  ])("minutesAgo(%j) is %j", (time, minutes) => {
    expect(minutesAgo(time, NOW)).toBe(minutes);
  });

  const truck = { power_unit_number: "847", plate: "NC ABC-1234" };
  it.each<[...Parameters<typeof assignedVehicleText>, string]>([
    [null, truck, "No active vehicle assignment"],
    [{ vehicle_id: "", trailer_number: "T" }, truck, "No active vehicle assignment"],
    [{ vehicle_id: "847edf4f-0000", trailer_number: null }, truck, "Truck 847 · NC ABC-1234"],
    [
      { vehicle_id: "847edf4f-0000", trailer_number: "TR-9" },
      { power_unit_number: "12", plate: null },
      "Truck 12 · trailer TR-9",
    ],
    // The id is never shown, not even when the truck could not be read.
    [{ vehicle_id: "847edf4f-0000", trailer_number: null }, null, "Truck not on file"],
  ])("assignedVehicleText(%j, %j)", (assignment, vehicle, text) => {
    expect(assignedVehicleText(assignment, vehicle)).toBe(text);
  });

  it.each([
    ["connected", "green"],
    ["simulated", "amber"],
    ["unsupported", "gray"],
  ])("a %s test result has a %s badge", (status, tone) => {
    expect(testResultBadgeTone(status)).toBe(tone);
  });
});

describe("keepDeviceSetup", () => {
  it("stores the provider and the trimmed serial, and an empty serial removes it", () => {
    const storage = memoryStorage({ "tolvane.ecm.serial": "OLD" });
    expect(keepDeviceSetup("pacific_track", "  PT30-000123 ", storage)).toBe(true);
    expect(Object.fromEntries(storage.entries)).toEqual({
      "tolvane.ecm.provider": "pacific_track",
      "tolvane.ecm.serial": "PT30-000123",
    });
    expect(keepDeviceSetup("calamp", "   ", storage)).toBe(true);
    expect(Object.fromEntries(storage.entries)).toEqual({ "tolvane.ecm.provider": "calamp" });
  });

  it("says so when the storage did not keep the choice", () => {
    const refusing: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    };
    expect(keepDeviceSetup("calamp", "S-1", refusing)).toBe(false);
    expect(keepDeviceSetup("calamp", "", null)).toBe(false);
  });
});

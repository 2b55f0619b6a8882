import { afterEach, describe, expect, it, vi } from "vitest";
import {
  blePairingMessage,
  createEcmProvider,
  ECM_PROVIDER_KEYS,
  ecmDisconnectedMessage,
  ManualTestingProvider,
  manualTestingMessage,
  NoHardwareProvider,
  PacificTrackProvider,
} from "./ecm-provider";
import {
  type KeyValueStorage,
  savedEcmProvider,
  savedEcmSerial,
  saveEcmProvider,
  saveEcmSerial,
} from "./ecm-settings";
import { effectiveEcmState, isEcmDisconnected, minutesSinceText } from "./ecm-state";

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

const throwingStorage: KeyValueStorage = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => {
    throw new Error("SecurityError");
  },
};

describe("saved provider and serial", () => {
  it.each<[string, Record<string, string>, string]>([
    ["empty storage", {}, "manual_testing"],
    ["a stored key", { "tolvane.ecm.provider": "calamp" }, "calamp"],
    ["no_hardware", { "tolvane.ecm.provider": "no_hardware" }, "no_hardware"],
    ["capitals", { "tolvane.ecm.provider": "PACIFIC_TRACK" }, "manual_testing"],
    ["cut short", { "tolvane.ecm.provider": "pacific" }, "manual_testing"],
    ["empty text", { "tolvane.ecm.provider": "" }, "manual_testing"],
    ["padded", { "tolvane.ecm.provider": " calamp" }, "manual_testing"],
  ])("%s → %s", (_name, initial, expected) => {
    expect(savedEcmProvider(memoryStorage(initial))).toBe(expected);
  });

  it.each<[string, string | null, string | undefined]>([
    ["trims", "  PT30-000123 ", "PT30-000123"],
    ["blank only removes", "   ", undefined],
    ["empty removes", "", undefined],
    ["null removes", null, undefined],
  ])("saveEcmSerial %s", (_name, serial, stored) => {
    const storage = memoryStorage({ "tolvane.ecm.serial": "OLD" });
    saveEcmSerial(serial, storage);
    expect(storage.entries.get("tolvane.ecm.serial")).toBe(stored);
    expect(savedEcmSerial(storage)).toBe(stored ?? null);
  });

  it("saves the provider key unchanged", () => {
    const storage = memoryStorage();
    saveEcmProvider("generic_ble", storage);
    expect(storage.entries.get("tolvane.ecm.provider")).toBe("generic_ble");
    expect(savedEcmProvider(storage)).toBe("generic_ble");
  });

  it.each<[string, KeyValueStorage | null]>([
    ["throwing storage", throwingStorage],
    ["absent storage", null],
  ])("survives %s with the defaults", (_name, storage) => {
    expect(() => saveEcmProvider("calamp", storage)).not.toThrow();
    expect(() => saveEcmSerial("X-1", storage)).not.toThrow();
    expect(() => saveEcmSerial(null, storage)).not.toThrow();
    expect(savedEcmProvider(storage)).toBe("manual_testing");
    expect(savedEcmSerial(storage)).toBeNull();
    expect(effectiveEcmState(storage)).toMatchObject({
      status: "simulated",
      provider: "manual_testing",
      serialNumber: null,
    });
  });

  describe("default storage", () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it("uses window.localStorage when there is one", () => {
      const storage = memoryStorage({ "tolvane.ecm.provider": "calamp" });
      vi.stubGlobal("window", { localStorage: storage });
      expect(savedEcmProvider()).toBe("calamp");
      saveEcmSerial(" S-9 ");
      expect(storage.entries.get("tolvane.ecm.serial")).toBe("S-9");
      expect(effectiveEcmState().serialNumber).toBe("S-9");
    });

    it("survives a window whose localStorage cannot even be reached", () => {
      vi.stubGlobal("window", {
        get localStorage(): Storage {
          throw new Error("SecurityError");
        },
      });
      expect(savedEcmProvider()).toBe("manual_testing");
      expect(() => saveEcmProvider("calamp")).not.toThrow();
      expect(savedEcmSerial()).toBeNull();
    });

    it("survives having no window at all", () => {
      vi.stubGlobal("window", undefined);
      expect(savedEcmProvider()).toBe("manual_testing");
      expect(() => saveEcmSerial("X")).not.toThrow();
    });
  });
});

describe("effectiveEcmState", () => {
  it("empty storage: manual testing, simulated, no serial, not disconnected", () => {
    const state = effectiveEcmState(memoryStorage());
    expect(state).toEqual({
      status: "simulated",
      provider: "manual_testing",
      vendor: null,
      model: null,
      serialNumber: null,
      firmwareVersion: null,
      supportedProtocols: [],
      lastSyncAt: null,
      message: manualTestingMessage,
      error: null,
    });
    expect(isEcmDisconnected(state)).toBe(false);
  });

  it("Pacific Track with a stored serial", () => {
    const state = effectiveEcmState(
      memoryStorage({
        "tolvane.ecm.provider": "pacific_track",
        "tolvane.ecm.serial": "PT30-000123",
      }),
    );
    expect(state).toMatchObject({
      status: "unsupported",
      provider: "pacific_track",
      vendor: "Pacific Track",
      model: "PT30",
      serialNumber: "PT30-000123",
      supportedProtocols: ["J1939", "J1708", "J1587", "OBD-II"],
      message: blePairingMessage,
    });
    expect(isEcmDisconnected(state)).toBe(true);
  });

  it.each<[string, string, string, boolean]>([
    ["manual_testing", "simulated", manualTestingMessage, false],
    ["not_a_key", "simulated", manualTestingMessage, false],
    ["pacific_track", "unsupported", blePairingMessage, true],
    ["generic_ble", "unsupported", blePairingMessage, true],
    ["calamp", "unsupported", ecmDisconnectedMessage, true],
    ["generic_cellular", "unsupported", ecmDisconnectedMessage, true],
    ["no_hardware", "disconnected", ecmDisconnectedMessage, true],
  ])("saved %s → %s", (saved, status, message, disconnected) => {
    const state = effectiveEcmState(memoryStorage({ "tolvane.ecm.provider": saved }));
    expect(state.status).toBe(status);
    expect(state.message).toBe(message);
    expect(isEcmDisconnected(state)).toBe(disconnected);
  });

  it.each<[string, boolean]>([
    ["connected", false],
    ["simulated", false],
    ["connecting", true],
    ["error", true],
    ["unsupported", true],
    ["disconnected", true],
  ])("isEcmDisconnected(%s) is %s", (status, expected) => {
    expect(isEcmDisconnected({ status: status as "connected" })).toBe(expected);
  });
});

describe("adapters", () => {
  it.each<[string, string, string, string | null, boolean, boolean]>([
    ["pacific_track", "PacificTrackProvider", "Pacific Track PT30", "Pacific Track", true, true],
    ["calamp", "CalAmpProvider", "CalAmp / Generic Telematics", "CalAmp", false, true],
    ["generic_ble", "GenericBleProvider", "Generic BLE ECM Gateway", "Generic", true, true],
    [
      "generic_cellular",
      "GenericCellularProvider",
      "Generic Cellular ECM Gateway",
      "Generic",
      false,
      true,
    ],
    ["manual_testing", "ManualTestingProvider", "Manual Testing Mode", null, false, false],
    ["no_hardware", "NoHardwareProvider", "No ECM hardware", null, false, false],
    ["Calamp", "NoHardwareProvider", "No ECM hardware", null, false, false],
  ])("createEcmProvider(%s) is a %s", (key, className, displayName, vendor, ble, engine) => {
    const provider = createEcmProvider(key);
    expect(provider.constructor.name).toBe(className);
    expect(provider.displayName).toBe(displayName);
    expect(provider.vendor).toBe(vendor);
    expect(provider.capabilities).toEqual({ nativeBleRequired: ble, canProvideEngineData: engine });
  });

  it("builds a new adapter on every call", () => {
    expect(createEcmProvider("calamp")).not.toBe(createEcmProvider("calamp"));
    expect(ECM_PROVIDER_KEYS.map((k) => createEcmProvider(k).provider)).toEqual([
      ...ECM_PROVIDER_KEYS,
    ]);
  });

  it("names a Pacific Track model given at construction", () => {
    const pt40 = new PacificTrackProvider("PT40");
    expect(pt40.displayName).toBe("Pacific Track PT40");
    expect(pt40.getState().model).toBe("PT40");
  });

  it.each<[string | null | undefined, string | null]>([
    [undefined, null],
    ["", null],
    ["PT30-000123", "PT30-000123"],
  ])("connect with serial %j keeps serial %j and the status", async (serialNumber, expected) => {
    const provider = createEcmProvider("pacific_track");
    const state = await provider.connect({ serialNumber });
    expect(state.serialNumber).toBe(expected);
    expect(provider.serial).toBe(expected);
    expect(state.status).toBe("unsupported");
  });

  it("gives no snapshot except the manual testing one", async () => {
    expect(await new NoHardwareProvider().getSnapshot()).toBeNull();
    expect(await new ManualTestingProvider().getSnapshot()).toEqual({
      vin: null,
      odometerMiles: null,
      engineHours: null,
      engineOn: false,
      vehicleMotion: false,
      speedMph: null,
      gps: null,
      malfunctionStatus: "none",
      diagnosticStatus: "none",
      capturedAt: "1970-01-01T00:00:00.000Z",
      rawPayload: { simulated: true },
    });
  });

  it("returns fresh protocol lists that callers cannot corrupt", () => {
    const provider = createEcmProvider("calamp");
    provider.getState().supportedProtocols.push("X");
    expect(provider.getState().supportedProtocols).toEqual(["J1939", "J1708", "OBD-II"]);
  });
});

describe("minutesSinceText", () => {
  const NOW = new Date("2026-03-10T12:00:00.000Z");
  it.each<[string | null | undefined, string]>([
    [null, "—"],
    [undefined, "—"],
    ["", "—"],
    ["yesterday", "—"],
    ["2026-03-10T10:30:00.000Z", "1h 30m"],
    ["2026-03-10T11:59:30.000Z", "1m"],
    ["2026-03-10T11:59:30.001Z", "0m"],
    ["2026-03-10T11:59:40.000Z", "0m"],
    ["2026-03-10T12:05:00.000Z", "0m"],
    ["2026-03-10T06:55:00.000-05:00", "5m"],
  ])("since %j is %s", (timeIso, expected) => {
    expect(minutesSinceText(timeIso, NOW)).toBe(expected);
  });
});

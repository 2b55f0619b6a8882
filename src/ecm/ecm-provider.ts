/** The provider adapters of this edition, in choice order. Compared exactly (case-sensitive). */
export const ECM_PROVIDER_KEYS = [
  "pacific_track",
  "calamp",
  "generic_ble",
  "generic_cellular",
  "manual_testing",
  "no_hardware",
] as const;

/** Which adapter talks to the ECM gateway. */
export type EcmProviderKey = (typeof ECM_PROVIDER_KEYS)[number];

/** The link state of an adapter. This edition's adapters report only simulated, unsupported or disconnected. */
export type EcmStatus =
  "connected" | "simulated" | "connecting" | "error" | "unsupported" | "disconnected";

/** What the screens know about the ECM link. */
export interface EcmProviderState {
  status: EcmStatus;
  provider: EcmProviderKey;
  vendor?: string | null;
  model?: string | null;
  serialNumber?: string | null;
  /** Always null in this edition. */
  firmwareVersion?: string | null;
  supportedProtocols: string[];
  /** ISO 8601 time of the last data received; always null in this edition. */
  lastSyncAt?: string | null;
  /** The sentence screens show about the link. */
  message?: string | null;
  /** Always null in this edition. */
  error?: string | null;
}

/** A position reported by the gateway, in degrees. */
export interface EcmPosition {
  latitude: number;
  longitude: number;
}

/** One reading of engine data. */
export interface EcmSnapshot {
  vin?: string | null;
  odometerMiles?: number | null;
  engineHours?: number | null;
  engineOn: boolean;
  vehicleMotion: boolean;
  speedMph?: number | null;
  gps?: EcmPosition | null;
  /** "none" when no malfunction. */
  malfunctionStatus: string;
  /** "none" when no data diagnostic. */
  diagnosticStatus: string;
  /** ISO 8601 time of the reading. */
  capturedAt: string;
  rawPayload: Record<string, unknown>;
}

/** What an adapter can do. */
export interface EcmCapabilities {
  /** Pairing needs native Bluetooth Low Energy access. */
  nativeBleRequired: boolean;
  canProvideEngineData: boolean;
}

/** How an adapter is set up. */
export interface EcmProviderSettings {
  provider: EcmProviderKey;
  displayName: string;
  vendor?: string | null;
  model?: string | null;
  /** "unsupported" when not given. */
  status?: EcmStatus;
  nativeBleRequired?: boolean;
  canProvideEngineData?: boolean;
}

/** Options of `connect`. */
export interface EcmConnectOptions {
  serialNumber?: string | null;
}

/** Engine bus protocols of each provider, in order. */
export const ecmSupportedProtocols: Readonly<Record<EcmProviderKey, readonly string[]>> = {
  pacific_track: ["J1939", "J1708", "J1587", "OBD-II"],
  calamp: ["J1939", "J1708", "OBD-II"],
  generic_ble: ["J1939", "OBD-II"],
  generic_cellular: ["J1939", "J1708"],
  manual_testing: [],
  no_hardware: [],
};

/** The provider panel's choices, in order; "no_hardware" is not offered. */
export const ecmProviderOptions: readonly { key: EcmProviderKey; label: string }[] = [
  { key: "pacific_track", label: "Pacific Track (PT30 / PT40)" },
  { key: "calamp", label: "CalAmp / Telematics Gateway" },
  { key: "generic_ble", label: "Generic BLE ECM" },
  { key: "generic_cellular", label: "Generic Cellular ECM" },
  { key: "manual_testing", label: "Manual Testing Mode" },
];

export const ecmDisconnectedMessage =
  "ECM hardware is disconnected. Tolvane is running in Testing / Manual mode. Manual duty status changes are available for testing, but certified ELD operation requires engine-synchronized ECM hardware.";

export const manualTestingMessage =
  "Manual Testing Mode — no ECM hardware linked. Duty status, HOS, logs, documents, Inspection Share and Roadside all work manually. No automatic driving detection.";

export const blePairingMessage =
  "BLE pairing requires a native hardware build. This preview uses manual/simulated mode.";

export const ecmDisconnectedTips: readonly string[] = [
  "Check device connection when safe.",
  "No automatic driving detection while ECM is disconnected.",
  "VIN, odometer, and engine hours may be unavailable.",
];

/** True when the text is one of the six provider keys, exactly. */
export function isEcmProviderKey(value: unknown): value is EcmProviderKey {
  return typeof value === "string" && (ECM_PROVIDER_KEYS as readonly string[]).includes(value);
}

/**
 * The adapter interface the app talks to. No adapter of this edition links hardware: every
 * operation reports a fixed state and never fails.
 */
export class EcmProvider {
  readonly provider: EcmProviderKey;
  readonly displayName: string;
  readonly capabilities: EcmCapabilities;
  readonly vendor: string | null;
  readonly model: string | null;
  readonly statusWhenAsked: EcmStatus;
  serial: string | null = null;

  constructor(settings: EcmProviderSettings) {
    this.provider = settings.provider;
    this.displayName = settings.displayName;
    this.vendor = settings.vendor ?? null;
    this.model = settings.model ?? null;
    this.statusWhenAsked = settings.status ?? "unsupported";
    this.capabilities = {
      nativeBleRequired: settings.nativeBleRequired ?? false,
      canProvideEngineData: settings.canProvideEngineData ?? false,
    };
  }

  /** A fresh state record: the fixed status, this adapter's facts and its serial. */
  getState(): EcmProviderState {
    return {
      status: this.statusWhenAsked,
      provider: this.provider,
      vendor: this.vendor,
      model: this.model,
      serialNumber: this.serial,
      firmwareVersion: null,
      supportedProtocols: [...ecmSupportedProtocols[this.provider]],
      lastSyncAt: null,
      message: this.capabilities.nativeBleRequired ? blePairingMessage : ecmDisconnectedMessage,
      error: null,
    };
  }

  /** Takes a non-empty serial number as this adapter's serial; the status never changes. */
  connect(options: EcmConnectOptions = {}): Promise<EcmProviderState> {
    const serial = options.serialNumber;
    if (serial !== null && serial !== undefined && serial !== "") this.serial = serial;
    return Promise.resolve(this.getState());
  }

  /** Does nothing. */
  disconnect(): Promise<void> {
    return Promise.resolve();
  }

  /** No engine data in this edition: null. */
  getSnapshot(): Promise<EcmSnapshot | null> {
    return Promise.resolve(null);
  }

  /** Never calls the listener; the returned operation ends nothing. */
  subscribe(_listener: (snapshot: EcmSnapshot) => void): () => void {
    return () => {};
  }
}

/** Pacific Track gateway (BLE); the model defaults to "PT30". */
export class PacificTrackProvider extends EcmProvider {
  constructor(model = "PT30") {
    super({
      provider: "pacific_track",
      displayName: `Pacific Track ${model}`,
      vendor: "Pacific Track",
      model,
      status: "unsupported",
      nativeBleRequired: true,
      canProvideEngineData: true,
    });
  }
}

/** CalAmp or a generic telematics gateway. */
export class CalAmpProvider extends EcmProvider {
  constructor() {
    super({
      provider: "calamp",
      displayName: "CalAmp / Generic Telematics",
      vendor: "CalAmp",
      status: "unsupported",
      canProvideEngineData: true,
    });
  }
}

/** A generic Bluetooth Low Energy gateway. */
export class GenericBleProvider extends EcmProvider {
  constructor() {
    super({
      provider: "generic_ble",
      displayName: "Generic BLE ECM Gateway",
      vendor: "Generic",
      model: "BLE",
      status: "unsupported",
      nativeBleRequired: true,
      canProvideEngineData: true,
    });
  }
}

/** A generic cellular gateway. */
export class GenericCellularProvider extends EcmProvider {
  constructor() {
    super({
      provider: "generic_cellular",
      displayName: "Generic Cellular ECM Gateway",
      vendor: "Generic",
      model: "Cellular",
      status: "unsupported",
      canProvideEngineData: true,
    });
  }
}

/** No hardware, duty status by hand: reports "simulated" and a fixed idle snapshot. */
export class ManualTestingProvider extends EcmProvider {
  constructor() {
    super({ provider: "manual_testing", displayName: "Manual Testing Mode", status: "simulated" });
  }

  override getState(): EcmProviderState {
    return { ...super.getState(), status: "simulated", message: manualTestingMessage };
  }

  override getSnapshot(): Promise<EcmSnapshot | null> {
    return Promise.resolve({
      vin: null,
      odometerMiles: null,
      engineHours: null,
      engineOn: false,
      vehicleMotion: false,
      speedMph: null,
      gps: null,
      malfunctionStatus: "none",
      diagnosticStatus: "none",
      capturedAt: new Date(0).toISOString(),
      rawPayload: { simulated: true },
    });
  }
}

/** No ECM hardware at all: reports "disconnected". */
export class NoHardwareProvider extends EcmProvider {
  constructor() {
    super({ provider: "no_hardware", displayName: "No ECM hardware", status: "disconnected" });
  }
}

/** A new adapter for the key; "no_hardware" and any unknown text give `NoHardwareProvider`. */
export function createEcmProvider(key: string): EcmProvider {
  if (!isEcmProviderKey(key)) return new NoHardwareProvider();
  switch (key) {
    case "pacific_track":
      return new PacificTrackProvider("PT30");
    case "calamp":
      return new CalAmpProvider();
    case "generic_ble":
      return new GenericBleProvider();
    case "generic_cellular":
      return new GenericCellularProvider();
    case "manual_testing":
      return new ManualTestingProvider();
    case "no_hardware":
      return new NoHardwareProvider();
  }
}

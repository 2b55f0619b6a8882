export { DeviceScreen } from "./device-screen";
export {
  type DeviceFigure,
  type DeviceFormats,
  type DeviceView,
  deviceView,
  type EcmLink,
  ecmLink,
  ecmStatusLabel,
  minutesAgo,
} from "./device-view";
export {
  blePairingMessage,
  CalAmpProvider,
  createEcmProvider,
  ECM_PROVIDER_KEYS,
  type EcmCapabilities,
  type EcmConnectOptions,
  type EcmPosition,
  EcmProvider,
  type EcmProviderKey,
  type EcmProviderSettings,
  type EcmProviderState,
  type EcmSnapshot,
  type EcmStatus,
  ecmDisconnectedMessage,
  ecmDisconnectedTips,
  ecmProviderOptions,
  ecmSupportedProtocols,
  GenericBleProvider,
  GenericCellularProvider,
  isEcmProviderKey,
  ManualTestingProvider,
  manualTestingMessage,
  NoHardwareProvider,
  PacificTrackProvider,
} from "./ecm-provider";
export { EcmProviderPanel, type EcmProviderPanelProps } from "./ecm-provider-panel";
export {
  assignedVehicleText,
  auditDeviceSetup,
  keepDeviceSetup,
  testResultBadgeTone,
} from "./ecm-provider-setup";
export {
  DEFAULT_ECM_PROVIDER,
  defaultKeyValueStorage,
  ECM_PROVIDER_STORAGE_KEY,
  ECM_SERIAL_STORAGE_KEY,
  type KeyValueStorage,
  savedEcmProvider,
  savedEcmSerial,
  saveEcmProvider,
  saveEcmSerial,
} from "./ecm-settings";
export { effectiveEcmState, isEcmDisconnected, minutesSinceText } from "./ecm-state";
export type { HardwareStatus } from "./hardware-status";
export {
  type DiagnosticEventRow,
  type EldDeviceRow,
  fetchDiagnosticEvents,
  fetchEldDevices,
  fetchHardwareConnections,
  fetchHardwareStatus,
  type HardwareAuditOptions,
  type HardwareConnectionRow,
  hardwareAudit,
  readHardwareStatus,
  toHardwareStatus,
} from "./hardware-store";

export { canonicalJson } from "./canonical-json";
export { fnv1aHex } from "./fnv1a";
export {
  type InspectionRequestStatus,
  packetTypeLabel,
  requestStatusTone,
} from "./inspection-labels";
export {
  defaultShareSettings,
  fetchInspectionRequests,
  fetchInspectionShareSettings,
  fetchPendingInspectionRequest,
  type InspectionDecision,
  type InspectionRequest,
  type InspectionResponseResult,
  type InspectionShareSettings,
  isShareModeEnabled,
  respondToInspectionRequest,
} from "./inspection-share";
export { InspectionShareScreen } from "./inspection-share-screen";
export { RoadsideScreen } from "./roadside-screen";
export {
  buildTransferPackage,
  DEFAULT_TRANSFER_FORMAT,
  NOT_CERTIFIED_NOTE,
  type PackageCarrier,
  type PackageCertification,
  type PackageDriver,
  type PackageIdentity,
  type PackageMalfunction,
  type PackageVehicle,
  TRANSFER_PACKAGE_VERSION,
  type TransferPackage,
  type TransferPackageInput,
  transferPackageChecksum,
} from "./transfer-package";
export {
  createTransferPackage,
  type PackageDriverProfile,
  type TransferPackageRequest,
  type TransferPackageRow,
} from "./transfer-package-store";

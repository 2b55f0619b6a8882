export { canonicalJson } from "./canonical-json";
export { fnv1aHex } from "./fnv1a";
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

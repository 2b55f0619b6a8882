export {
  type AuthClient,
  type BackendClient,
  type BackendClientOptions,
  type BackendError,
  type BackendResult,
  type BackendUser,
  type BucketClient,
  backendClient,
  createBackendClient,
  type FilterValue,
  READ_TIMED_OUT_MESSAGE,
  type Row,
  type SelectQuery,
  type TableQuery,
} from "./client";
export { notifyDutyStatusChanged, useCurrentDutyStatus } from "./current-duty-status";
export {
  ASSIGNMENT_NOT_ENDED,
  type AssignmentFields,
  type AssignmentRow,
  type CarrierRow,
  currentUserId,
  type DriverProfile,
  type DriverProfileFields,
  type DriverProfileRow,
  endAssignment,
  type FuelPurchaseFields,
  type FuelPurchaseRow,
  fetchActiveAssignment,
  fetchCarriers,
  fetchDriverProfile,
  fetchJurisdictions,
  fetchMyDriverProfile,
  fetchVehicles,
  insertFuelPurchase,
  insertVehicle,
  type JurisdictionRow,
  readSignedInUserId,
  saveDriverProfile,
  startAssignment,
  type VehicleFields,
  type VehicleRow,
} from "./driver-records";
export {
  type CertificationRow,
  certifyLog,
  type EditRequestFilters,
  type EditRequestRow,
  type EditRequestStatus,
  fetchCertifications,
  fetchDutyEvents,
  fetchEditRequests,
  fetchLatestStatus,
  insertDutyEvent,
  type LatestStatusRow,
  type NewDutyEvent,
  respondToEditRequest,
} from "./duty-records";
export {
  type FailureKind,
  failureKind,
  type SignedInRead,
  unreachableError,
} from "./failure-kind";
export { type LogWindow, logWindow } from "./log-window";
export { asList, asRow, type ListResult } from "./result";
export { type SafeListResult, safeListQuery } from "./safe-list-query";
export { todayUtcDate } from "./today-utc-date";

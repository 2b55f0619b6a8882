export type { AuthClient, BackendUser } from "./auth";
export { type BackendClient, backendClient, createBackendClient } from "./backend-client";
export type { BucketClient, UploadProgress } from "./bucket";
export {
  type CertificationState,
  certificationBadge,
  certificationState,
} from "./certification-state";
export { type KnownDutyStatus, useCurrentDutyStatus } from "./current-duty-status";
export {
  ASSIGNMENT_NOT_ENDED,
  type AssignmentFields,
  type AssignmentRow,
  acknowledgeCameraPolicy,
  type CarrierPhoneRow,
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
  fetchFuelPurchases,
  fetchJurisdictions,
  fetchLatestAssignment,
  fetchMyDriverProfile,
  fetchVehicles,
  homeTerminalOf,
  insertFuelPurchase,
  insertVehicle,
  type JurisdictionRow,
  readSignedInUserId,
  saveDriverProfile,
  startAssignment,
  VEHICLE_PAGE_SIZE,
  type VehicleFields,
  type VehicleRow,
} from "./driver-records";
export {
  type CertificationRow,
  certifyLog,
  type DeviceEventStored,
  DUTY_EVENT_COLUMNS,
  type EditRequestFilters,
  type EditRequestRow,
  type EditRequestStatus,
  fetchCertifications,
  fetchDutyEvents,
  fetchEditRequests,
  fetchLastActiveEventBefore,
  fetchLatestStatus,
  insertDeviceDutyEvent,
  insertDutyEvent,
  type LatestStatusRow,
  type NewDutyEvent,
  respondToEditRequest,
} from "./duty-records";
export {
  ANNOTATION_MAX_CHARS,
  type DutyEventChanges,
  type DutyEventEdited,
  type EventRecordRow,
  editDutyEvent,
  fetchEventRecords,
  insertMissedDutyEvent,
  type MissedDutyEvent,
  REASON_MIN_CHARS,
  toEventRecord,
} from "./event-records";
export {
  blockingReadError,
  type FailureKind,
  failureKind,
  type SignedInRead,
  unreachableError,
} from "./failure-kind";
export {
  FLEET_BOARD_PATH,
  type FleetBoard,
  type FleetBoardCarrier,
  type FleetBoardDriver,
  fetchFleetBoard,
  fleetBoardQuery,
} from "./fleet-board-records";
export {
  type CarrierDriver,
  carrierDriversQuery,
  fetchCarrierDrivers,
  fetchEldOutputFile,
  proposeDutyEventEdit,
  type ServiceOutputFile,
} from "./fleet-records";
export { myProfileQuery, useHomeTerminal } from "./home-terminal-query";
export {
  currentLogDate,
  type LogWindow,
  logReadRange,
  logWindow,
  withinWindow,
} from "./log-window";
export {
  type AppWrite,
  BackendFailure,
  createAppQueryClient,
  dataOrNone,
  dataOrThrow,
  invalidateAfter,
  lastGoodReadAt,
  queryFailureKind,
  queryKeys,
  type ReadsState,
  readsState,
} from "./queries";
export { onReachabilityChange, serviceReachable } from "./reachability";
export {
  assignmentQuery,
  certificationsQuery,
  dutyEventsQuery,
  editRequestsQuery,
  eventBeforeQuery,
  latestStatusQuery,
  profileQuery,
  trustAlertsQuery,
} from "./record-queries";
export { asList, asRow, type ListResult } from "./result";
export type { FilterValue, SelectQuery, TableQuery } from "./row-query";
export { type SafeListResult, safeListQuery } from "./safe-list-query";
export type {
  EldDevicesRow,
  EldDiagnosticEventsRow,
  EldHardwareConnectionsRow,
  EldTransferPackagesRow,
  Json,
  TolvaneCameraPolicySettingsRow,
  TolvaneDailyLogDetailsRow,
} from "./schema.gen";
export { latestNowMs, useClockWarning } from "./service-clock";
export {
  type BackendClientOptions,
  type BackendError,
  type BackendResult,
  READ_TIMED_OUT_MESSAGE,
  type Row,
} from "./transport";
export {
  fetchTrustAlerts,
  fetchTrustEvidence,
  type TrustEvidence,
  type TrustEvidenceFilter,
  type TrustEvidenceRow,
  trustAlertSeverity,
  trustEvidenceAlerts,
  trustEvidenceTexts,
} from "./trust-evidence";
export { countUncertifiedDays, uncertifiedDayList } from "./uncertified-days";
export {
  acceptUnidentifiedDriving,
  type CarrierDriveRow,
  carrierUnidentifiedDrivingQuery,
  type DriveToReview,
  explainUnidentifiedDriving,
  fetchCarrierUnidentifiedDriving,
  fetchUnidentifiedDrivingToReview,
  type NotMineAnswer,
  proposeUnidentifiedDriving,
  recordSimulatedDrive,
  refuseUnidentifiedDriving,
  type StatusAfterDrive,
  type UnidentifiedDriveRow,
  unidentifiedDrivingQuery,
} from "./unidentified-driving";
export {
  fetchOutputFilePeople,
  fetchUnidentifiedRecords,
  type OutputFilePersonRow,
} from "./unidentified-records";
export {
  type AssignedTruck,
  assembleReports,
  assignedTruckQuery,
  type CertificationFields,
  type CertificationOutcome,
  certifyVehicleInspection,
  DEFECT_NOTE_MAX,
  DEFECT_NOTE_MIN,
  drivenSinceQuery,
  fetchAssignedTruck,
  fetchDrivenSince,
  fetchLastVehicleInspection,
  fetchStaffCarrierIds,
  fetchVehicleInspections,
  INSPECTION_ITEMS,
  INSPECTION_LIST_DAYS,
  type InspectionCertification,
  type InspectionDefect,
  type InspectionItemKey,
  type InspectionItemMark,
  type InspectionType,
  type InspectionUnit,
  inspectionItemLabel,
  inspectionPhotoUrl,
  lastVehicleInspectionQuery,
  MAX_DEFECT_PHOTOS,
  reviewVehicleInspection,
  type SignedInspection,
  staffRoleQuery,
  submitVehicleInspection,
  uploadInspectionPhoto,
  type VehicleInspectionReport,
  vehicleInspectionsQuery,
} from "./vehicle-inspection-records";

export type { DriveStatusHeadline, DriveStatusTone } from "./drive-status-headline";
export type { DriverAlert, DriverAlertSeverity } from "./driver-alert";
export type { DutyEvent, DutyEventRow } from "./duty-event";
export { toDutyEvent } from "./duty-event";
export type { DutyEventFields, DutyLabelOption, SpecialCategoryType } from "./duty-labels";
export { buildDutyEventFields, dutyLabelOptions, dutyLabelText } from "./duty-labels";
export type { BaseDutyStatus, DutyStatus } from "./duty-status";
export {
  BASE_DUTY_STATUSES,
  DUTY_STATUSES,
  dutyStatusCode,
  dutyStatusLabel,
  isDrivingStatus,
  isOnDutyStatus,
  isRestStatus,
} from "./duty-status";
export type { HosSummary, HosViolation, HosViolationCode } from "./hos-summary";
export type { DutySegment } from "./segments";

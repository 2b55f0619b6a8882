export { type CarriedInEventRow, carriedInStatus, withEventBefore } from "./carried-in-status";
export { clockTimeText, dateTimeText, dayText } from "./clock-time";
export type { BindingClock, DriveFigure } from "./drive-figure";
export { bindingClockName, driveFigure } from "./drive-figure";
export type { DriveStatusHeadline, DriveStatusTone } from "./drive-status-headline";
export { ADVERSE_CONDITIONS_TEXT, driveStatusHeadline } from "./drive-status-headline";
export type { DriverAlert, DriverAlertSeverity } from "./driver-alert";
export { buildDriverAlerts, shortHaulText } from "./driver-alerts";
export type { DutyEvent, DutyEventRow, HosExceptionKind } from "./duty-event";
export { hosExceptionText, toDutyEvent } from "./duty-event";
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
export { formatDuration } from "./format-duration";
export {
  type CycleOutlook,
  computeHosForRows,
  computeHosSummary,
  cycleOutlook,
  type HosOptions,
  US_PROPERTY_RULE_SET,
} from "./hos-calculator";
export {
  dutyPeriodOpen,
  type SixteenHourEligibility,
  sixteenHourEligibility,
} from "./hos-exceptions";
export type { HosSummary, HosViolation, HosViolationCode, ShortHaulState } from "./hos-summary";
export type { HosWarning, HosWarningCheck, WarningLeadMinutes } from "./hos-warnings";
export { checkHosWarnings, WARNING_LEAD_MINUTES } from "./hos-warnings";
export {
  addDays,
  DEFAULT_HOME_TERMINAL,
  dayStartOffsetMs,
  HOME_TERMINAL_ZONES,
  type HomeTerminalTime,
  instantAtWallClock,
  isKnownTimeZone,
  type LogDayBounds,
  type LogDayHour,
  logDateOf,
  logDateOfIso,
  logDayBounds,
  logDayHours,
  logDaysEndingAt,
  preselectedHomeTerminalZone,
  timeZoneText,
  wallClockMs,
} from "./log-day";
export { type LoggedViolation, violationsOfLog } from "./past-violations";
export { findRestReset } from "./rest-reset";
export { cycleText, ruleSetText } from "./rule-words";
export type { DutySegment } from "./segments";
export { buildSegments } from "./segments";
export type { SplitRestPeriod, SplitSleeper } from "./split-sleeper";
export type { SplitSleeperNote } from "./split-sleeper-notes";
export { splitSleeperNotes } from "./split-sleeper-notes";

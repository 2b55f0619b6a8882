export {
  type DailyLogCompletenessOptions,
  type DailyLogRow,
  dailyLogRows,
  dailyLogStatus,
  isDailyLogComplete,
  missingDailyLogFields,
} from "./daily-log-completeness";
export {
  type DailyLogDetails,
  type DailyLogDetailsRow,
  type DailyLogStatus,
  dailyLogColumns,
  toDailyLogDetails,
} from "./daily-log-details";
export {
  DailyLogDetailsCard,
  type DailyLogDetailsCardProps,
} from "./daily-log-details-card";
export { DailyLogSetupScreen } from "./daily-log-setup-screen";
export {
  type DailyLogAuditAction,
  type DailyLogDetailsInput,
  dailyLogAudit,
  readDailyLogDetails,
  saveDailyLogDetails,
} from "./daily-log-store";
export { hasValue, trimToNone } from "./text-values";

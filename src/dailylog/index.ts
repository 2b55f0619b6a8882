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
export { hasValue, trimToNone } from "./text-values";
export { todayUtcDate } from "./today-utc-date";

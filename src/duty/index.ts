// The duty status screen and its forms: logging a duty status, the profile, truck assignment and
// fuel forms. The gauges and the 24-hour duty graph it draws are shared elements of src/ui.

export { DutyStatusScreen } from "./duty-status-screen";
export { HosWarningSettingsCard } from "./hos-warning-settings-card";
export {
  UnidentifiedDrivingCard,
  type UnidentifiedDrivingCardProps,
  UnidentifiedDrivingReview,
} from "./unidentified-driving-card";
export { UnidentifiedDrivingListScreen } from "./unidentified-driving-list-screen";

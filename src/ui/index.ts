// The screen kit: the elements, looks and tones every screen is built from, the HOS gauges and
// the 24-hour duty graph that several screens draw. Nothing here loads data or navigates on its
// own; the screens decide. The brand header, page header and testing banner bring their own
// vertical margins, so a screen can stack them in a plain block; cards and the other elements
// carry none (space them with `flex flex-col gap-4`).
//
// Two pieces every screen with an action or a read uses, so that on a phone no failure reads
// as success and a dropped signal never reads as a sign-out:
//
// - An action's result: `const saved = useActionResult()`; after the write call
//   `saved.succeed("… ✓")` (or `saved.notice(…)`, amber, for a result that asks attention) or
//   `saved.fail(error.message)`; draw
//   `<ActionResult outcome={saved.outcome} />` right under (or over) the button that caused it.
//   It is a green `role="status"` line or a red `role="alert"` box, scrolled into view when it
//   changes; a repeat of the same text is shown and announced again. Keep typed fields as they
//   are on failure; `clear()` when the driver starts a new attempt if the old line would mislead.
// - A failed read: when `unreachableError([readA, readB])` (from `../backend`) gives an error,
//   draw `<ReadFailurePanel onRetry={load} retrying={loading} />` in place of the screen's
//   content ("Could not reach the server." and "Retry"; `message` for a screen's own words).
//   Only a 401 is a sign-out (`failureKind(error) === "signed-out"`; the client's
//   `auth.currentUser()` reads it as nobody signed in), so a screen says "Not signed in" or
//   sends the driver to sign-in for that alone, never for a failed read.

export type {
  ActionOutcome,
  ActionResultControl,
  ActionResultProps,
} from "./action-result";
export { ActionResult, actionResultClass, useActionResult } from "./action-result";
export type { BadgeProps } from "./badge";
export { Badge } from "./badge";
export type { BrandMarkProps } from "./brand-mark";
export { BrandMark } from "./brand-mark";
export {
  accentButtonClass,
  darkButtonClass,
  errorLineClass,
  fieldClass,
  greenButtonClass,
  outlineButtonClass,
  smallOutlineButtonClass,
} from "./button-classes";
export type {
  CaptionedFieldProps,
  CaptionedInputProps,
  CaptionedSelectProps,
  FormMessageProps,
  SelectChoice,
} from "./captioned-field";
export {
  CaptionedField,
  CaptionedInput,
  CaptionedSelect,
  FormMessage,
  fieldControlClass,
} from "./captioned-field";
export type { CardProps } from "./card";
export { Card } from "./card";
export type { CertifyStatementProps } from "./certify-statement";
export { CERTIFY_STATEMENT, CertifyStatement } from "./certify-statement";
export type { CollapsibleProps } from "./collapsible";
export { Collapsible } from "./collapsible";
export { ColumnHeadings } from "./column-headings";
export type { ConfirmStepProps } from "./confirm-step";
export { ConfirmStep } from "./confirm-step";
export type { DriveFigureBoxProps } from "./drive-figure-box";
export { DriveFigureBox } from "./drive-figure-box";
export type { DutyGraphProps } from "./duty-graph";
export { DutyGraph } from "./duty-graph";
export type {
  DutyGraphDayOptions,
  DutyGraphEventRow,
  DutyGraphPoint,
} from "./duty-graph-geometry";
export {
  DUTY_GRAPH,
  dutyGraphPoints,
  dutyGraphRow,
  formatGraphPoints,
} from "./duty-graph-geometry";
export type { HomeTimeNoteProps } from "./home-time-note";
export { HomeTimeNote } from "./home-time-note";
export type { HosGaugeProps, HosGaugeRowProps } from "./hos-gauge";
export { HosGauge, HosGaugeRow } from "./hos-gauge";
export type { HosGaugeInput, HosGaugeModel } from "./hos-gauge-model";
export { GAUGE_COLORS, hosGaugeModel, hosGaugeRow } from "./hos-gauge-model";
export {
  type HosWarningSettings,
  readHosWarningSettings,
  saveHosWarningSettings,
} from "./hos-warning-store";
export { HosWarningsBanner, type HosWarningsBannerProps } from "./hos-warnings-banner";
export type { IconName, IconProps } from "./icon";
export { Icon } from "./icon";
export type { PageBrandHeaderProps } from "./page-brand-header";
export { PageBrandHeader } from "./page-brand-header";
export type { PageHeaderProps } from "./page-header";
export { PageHeader } from "./page-header";
export { type PlaceFields, placeText } from "./place-text";
export type { ReadFailurePanelProps } from "./read-failure-panel";
export { READ_FAILURE_TEXT, ReadFailurePanel } from "./read-failure-panel";
export { safeReturnPath, signInPathFor } from "./return-path";
export { saveTextFile } from "./save-text-file";
export type { ScreenPlaceholderProps } from "./screen-placeholder";
export { ScreenPlaceholder } from "./screen-placeholder";
export type { SideScrollRegionProps } from "./side-scroll-region";
export { SideScrollRegion } from "./side-scroll-region";
export { SignInRedirect } from "./sign-in-redirect";
export type { StatTileProps } from "./stat-tile";
export { StatTile } from "./stat-tile";
export type { StatusCardProps } from "./status-card";
export { StatusCard } from "./status-card";
export type { StatusBadgeProps, StatusChipProps } from "./status-chip";
export { StatusBadge, StatusChip } from "./status-chip";
export type { TestingBannerProps } from "./testing-banner";
export { TestingBanner } from "./testing-banner";
export type { BadgeTone, StatusCardColor, Tone } from "./tones";
export {
  badgeToneClass,
  statusBadgeColors,
  statusCardColors,
  toneBadgeTone,
  toneBorderClass,
  toneBoxClass,
  toneTextClass,
} from "./tones";
export { useAlive } from "./use-alive";
export { useHosNow } from "./use-hos-now";
export { refreshMinuteNow, useMinuteNow } from "./use-minute-now";

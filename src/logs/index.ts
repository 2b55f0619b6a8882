// The driver's eight-day log: review, certification, hand-added events and answers to the
// carrier's edit requests.

export type { AddEventForm } from "./add-event-form";
export { addedDutyEvent, initialAddEventForm } from "./add-event-form";
export type { DayCardProps } from "./day-card";
export { DayCard } from "./day-card";
export type { DriverLogViewProps } from "./driver-log-view";
export { DriverLogView } from "./driver-log-view";
export { DriverLogsRoute } from "./driver-logs-route";
export { editChangeLines, editRequestReason } from "./log-day";
export { MyLogsScreen } from "./my-logs-screen";
export { pickPresentKeys } from "./pick-present-keys";

// Vehicle inspection reports (49 CFR 396.11, 396.13): the "/inspections" screen, the duty
// screen's review prompt, Home's required-action row and Roadside's panel.

export { staffOrder, uncertifiedCount } from "./checklist";
export { InspectionActionRow } from "./inspection-action-row";
export { InspectionsScreen } from "./inspections-screen";
export { ReportCard, type ReportCardProps } from "./report-card";
export { LastInspectionReviewPrompt } from "./review";
export { RoadsideInspectionPanel } from "./roadside-inspection-panel";

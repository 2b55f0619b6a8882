export { FleetBoardScreen } from "./board/fleet-board-screen";
export { FleetDriverScreen } from "./driver/fleet-driver-screen";
export { FleetInspectionsScreen } from "./inspections/fleet-inspections-screen";
export { FleetPeopleScreen } from "./people/fleet-people-screen";
export { FleetSettingsScreen } from "./settings/fleet-settings-screen";
export { FleetUnassignedScreen } from "./unassigned/fleet-unassigned-screen";

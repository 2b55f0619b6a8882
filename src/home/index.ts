// Home and setup: the dashboard every sign-in lands on and the setup checklist.

export { type HosInput, hosAt } from "./dashboard";
export { HomeScreen } from "./home-screen";
export { SetupScreen } from "./setup-screen";
export { homeDashboardQuery } from "./use-home-dashboard";

// Home and setup: the dashboard every sign-in lands on and the setup checklist.

export { HomeScreen } from "./home-screen";
export { SetupScreen } from "./setup-screen";

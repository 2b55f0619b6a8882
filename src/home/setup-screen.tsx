import { ScreenPlaceholder } from "../ui";

/** "/setup" until its screen is built. */
export function SetupScreen() {
  return <ScreenPlaceholder title="Get set up" />;
}

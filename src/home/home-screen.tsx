import { ScreenPlaceholder } from "../ui";

/** "/" until its screen is built. */
export function HomeScreen() {
  return <ScreenPlaceholder title="Home" />;
}

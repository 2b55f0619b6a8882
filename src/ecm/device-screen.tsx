import { ScreenPlaceholder } from "../ui";

/** "/device" until its screen is built. */
export function DeviceScreen() {
  return <ScreenPlaceholder title="ECM / ELD Device" />;
}

import { ScreenPlaceholder } from "../ui";

/** "/camera" until its screen is built. */
export function CameraScreen() {
  return <ScreenPlaceholder title="Camera & Device Policy" />;
}

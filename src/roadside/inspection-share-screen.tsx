import { ScreenPlaceholder } from "../ui";

/** "/inspection-share" until its screen is built. */
export function InspectionShareScreen() {
  return <ScreenPlaceholder title="DOT Inspection Packet" />;
}

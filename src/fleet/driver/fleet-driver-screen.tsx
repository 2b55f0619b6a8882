import { DriverLogsRoute } from "../../logs";

/** "/fleet/:id": one driver of the carrier, for now their read-only log. */
export function FleetDriverScreen() {
  return <DriverLogsRoute />;
}

import { useSignedInUser } from "../offline";
import { errorLineClass } from "../ui";
import { DriverLogView } from "./driver-log-view";

/**
 * "/logs": the signed-in driver's own log. The driver is the one the sign-in guard let in, known
 * with no signal too, so the log can open from the device's last read.
 */
export function MyLogsScreen() {
  const { userId } = useSignedInUser();
  if (!userId) {
    return (
      <p role="alert" className={errorLineClass}>
        You must be signed in to view your logs.
      </p>
    );
  }
  return <DriverLogView driverId={userId} />;
}

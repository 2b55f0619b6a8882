import { useParams } from "react-router";
import { errorLineClass } from "../ui";
import { DriverLogView } from "./driver-log-view";

/** "/drivers/:id": the log of the driver whose user id is in the path. */
export function DriverLogsRoute() {
  const { id } = useParams();
  if (!id) {
    return (
      <p role="alert" className={errorLineClass}>
        Driver not found
      </p>
    );
  }
  return <DriverLogView driverId={id} />;
}

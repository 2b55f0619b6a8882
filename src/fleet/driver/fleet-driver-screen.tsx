import { useQuery } from "@tanstack/react-query";
import { useParams } from "react-router";
import { homeTerminalOf, profileQuery } from "../../backend";
import { DriverLogView } from "../../logs";
import { errorLineClass } from "../../ui";
import { EldFileSection } from "./eld-file-section";
import { ProposalsSection } from "./proposals-section";

/**
 * "/fleet/:id": one driver of the carrier: their log with "Propose edit" on each event of a
 * certified day, the carrier's proposals with the driver's answers, and "Get ELD file".
 */
export function FleetDriverScreen() {
  const { id } = useParams();
  if (!id) {
    return (
      <p role="alert" className={errorLineClass}>
        Driver not found
      </p>
    );
  }
  return <FleetDriverPage driverId={id} />;
}

function FleetDriverPage({ driverId }: { driverId: string }) {
  // The log view reads the same profile; this names the zone its sections show.
  const profile = useQuery(profileQuery(driverId));
  const homeTerminal = homeTerminalOf(profile.data);
  return (
    <DriverLogView
      driverId={driverId}
      proposeEdits
      back={{ to: "/fleet", text: "← Fleet" }}
      staffSections={
        <>
          <ProposalsSection driverId={driverId} timeZone={homeTerminal.timeZone} />
          <EldFileSection driverId={driverId} homeTerminal={homeTerminal} />
        </>
      }
    />
  );
}

/*
 * Shows a truck's last inspection report as plain text, with no way to sign or change it. The
 * vehicle id picks the query, and its answer decides between a loading line, a failure line, an
 * empty line and the report itself with its defects and how each is certified. The home terminal
 * gives the time zone for the signing time.
 */
import { useQuery } from "@tanstack/react-query";
import { inspectionItemLabel, lastVehicleInspectionQuery } from "../backend";
import { dateTimeText, type HomeTerminalTime } from "../hos";
import { certificationText, inspectionTypeText, itemName } from "./checklist";

/** Options of `RoadsideInspectionPanel`. */
export interface RoadsideInspectionPanelProps {
  /** The truck of the displayed driver's open assignment; none: nothing to show. */
  vehicleId: string | null | undefined;
  homeTerminal: HomeTerminalTime;
}

/** Roadside mode's lines of the truck's last inspection report and its certification. */
export function RoadsideInspectionPanel({ vehicleId, homeTerminal }: RoadsideInspectionPanelProps) {
  const last = useQuery({
    ...lastVehicleInspectionQuery(vehicleId ?? null),
    enabled: Boolean(vehicleId),
  });
  // This return has to stay below the query, since React needs the same hooks on each render.
  // Without a truck the query is disabled and stays pending, so going on would show the loading
  // line for good.
  if (!vehicleId) return null;
  // A failed refetch keeps the data already read, so the failure line shows only when there is no
  // report to fall back on.
  const report = last.data ?? null;
  return (
    <section aria-label="Last vehicle inspection" className="text-sm">
      <h2 className="font-semibold">Last vehicle inspection</h2>
      {last.isPending ? (
        <p>Loading…</p>
      ) : last.isError && !report ? (
        <p>The last inspection report could not be read.</p>
      ) : !report ? (
        <p>No inspection report of this truck.</p>
      ) : (
        <>
          <p>
            {inspectionTypeText(report.type)} of truck {report.powerUnitNumber}
            {report.trailerNumber ? `, trailer ${report.trailerNumber}` : ""}, signed by{" "}
            {report.signedName}, {dateTimeText(report.signedAt, homeTerminal.timeZone)}.
          </p>
          {report.defects.length === 0 ? (
            <p>No defects found.</p>
          ) : (
            <ul className="list-disc pl-5">
              {report.defects.map((defect) => (
                <li key={defect.id}>
                  {itemName(defect.unit, inspectionItemLabel(defect.item))}: {defect.note} —{" "}
                  {certificationText(defect).text}
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </section>
  );
}

import { useQuery } from "@tanstack/react-query";
import { Navigate } from "react-router";
import { carrierUnidentifiedDrivingQuery, staffRoleQuery, useHomeTerminal } from "../backend";
import { clockTimeText, dateTimeText, formatDuration } from "../hos";
import { useSignedInUser } from "../offline";
import {
  Badge,
  Card,
  HomeTimeNote,
  PageBrandHeader,
  PageHeader,
  ReadFailurePanel,
  TestingBanner,
} from "../ui";

/**
 * "/unidentified-driving": carrier staff go on to "/fleet/unassigned", where they act on the
 * drives; anyone else reads the drives of the trucks they see: each drive's truck, times,
 * places, whether a driver accepted it, and the "Not mine" notes drivers left.
 */
export function UnidentifiedDrivingListScreen() {
  const staff = useQuery(staffRoleQuery(useSignedInUser().userId));
  if (staff.data === true) return <Navigate to="/fleet/unassigned" replace />;
  return <UnidentifiedDrivingList />;
}

function UnidentifiedDrivingList() {
  const drives = useQuery(carrierUnidentifiedDrivingQuery());
  const homeTerminal = useHomeTerminal();
  const zone = homeTerminal.timeZone;
  const list = drives.data ?? [];

  return (
    <div>
      <PageBrandHeader subtitle="Unidentified driving" />
      <PageHeader
        title="Unidentified driving"
        subtitle="Driving your trucks recorded while no driver was signed in (read only)."
      />
      <TestingBanner context="unidentified driving" />
      {drives.error && <ReadFailurePanel onRetry={() => void drives.refetch()} />}
      {drives.isPending ? (
        <p className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">Loading…</p>
      ) : (
        <Card title={`Drives (${list.length})`}>
          <HomeTimeNote homeTerminal={homeTerminal} />
          {list.length === 0 ? (
            <p className="text-sm text-gray-700 dark:text-gray-300">No unidentified driving.</p>
          ) : (
            <ul aria-label="Unidentified drives" className="mt-2 flex flex-col gap-3">
              {list.map((drive) => {
                const minutes =
                  (Date.parse(drive.ended_at) - Date.parse(drive.started_at)) / 60_000;
                const notes = drive.notMine.map((answer) => answer.note);
                return (
                  <li
                    key={drive.id}
                    className="rounded-lg border border-gray-200 p-3 text-sm dark:border-gray-700"
                  >
                    <div className="flex flex-wrap items-center justify-between gap-2">
                      <span className="font-semibold">
                        Truck {drive.eld_vehicles?.power_unit_number ?? "—"}
                      </span>
                      {drive.record_status === "active" ? (
                        <Badge text="Unassigned" tone="amber" />
                      ) : (
                        <Badge text="Accepted by a driver" tone="green" />
                      )}
                    </div>
                    <p className="tabular-nums">
                      {dateTimeText(drive.started_at, zone)} –{" "}
                      {clockTimeText(drive.ended_at, undefined, zone)} · {formatDuration(minutes)}
                    </p>
                    {(drive.start_location_description || drive.end_location_description) && (
                      <p>
                        {drive.start_location_description ?? "—"} →{" "}
                        {drive.end_location_description ?? "—"}
                      </p>
                    )}
                    {notes.length > 0 && (
                      <p className="mt-1 text-gray-700 dark:text-gray-300">
                        Not mine ({notes.length}):{" "}
                        {notes
                          .filter((note) => note !== null)
                          .map((note) => `“${note}”`)
                          .join(", ") || "no note"}
                      </p>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </Card>
      )}
    </div>
  );
}

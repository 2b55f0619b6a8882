/*
 * Shows driving recorded with no driver signed in, grouped by truck, and lets staff answer each
 * drive. The screen reads drives and drivers separately, and drivesByVehicle builds the groups and
 * totals it displays. Each drive item derives its standing from the row itself and keeps only the
 * half-finished answer in state. Confirming an answer validates it, sends it, and then invalidates
 * the related queries, so the new standing arrives with the refetched row and is not set locally.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import {
  type BackendResult,
  type CarrierDriveRow,
  type CarrierDriver,
  carrierDriversQuery,
  carrierUnidentifiedDrivingQuery,
  explainUnidentifiedDriving,
  invalidateAfter,
  latestNowMs,
  proposeUnidentifiedDriving,
  useHomeTerminal,
} from "../../backend";
import { clockTimeText, dateTimeText, formatDuration } from "../../hos";
import { OnlineActionRow } from "../../offline";
import {
  ActionResult,
  accentButtonClass,
  Badge,
  CaptionedInput,
  CaptionedSelect,
  Card,
  HomeTimeNote,
  outlineButtonClass,
  PageHeader,
  ReadFailurePanel,
  TestingBanner,
  useActionResult,
  useAlive,
} from "../../ui";
import {
  type DriveStanding,
  driveMinutes,
  driveStanding,
  drivesByVehicle,
  explanationProblem,
} from "./unassigned-driving";

/** How far back the carrier reviews its trucks' unidentified driving. */
const REVIEW_DAYS = 8;

/**
 * The answer being composed for one drive. The kind decides which field exists, so a driver choice
 * and a note cannot be held at once; null in the item's state means neither editor is open.
 */
type Answering =
  { id: string; kind: "propose"; driverId: string } | { id: string; kind: "explain"; note: string };

/**
 * Falls back from full name to username to "a driver", so a badge still reads as a sentence while
 * the drivers are loading or when the id is not in the list.
 */
const nameOf = (drivers: readonly CarrierDriver[], id: string | null) => {
  const driver = drivers.find((d) => d.id === id);
  return driver?.full_name ?? driver?.username ?? "a driver";
};

/**
 * There is no default case: every standing kind handled here returns its own badge, and a kind
 * added to DriveStanding needs a case too or no badge is drawn for it.
 */
function standingBadge(standing: DriveStanding, drivers: readonly CarrierDriver[]) {
  switch (standing.kind) {
    case "accepted":
      return <Badge text={`Accepted by ${nameOf(drivers, standing.driverId)}`} tone="green" />;
    case "proposed":
      return <Badge text={`Proposed to ${nameOf(drivers, standing.driverId)}`} tone="blue" />;
    case "rejected":
      return <Badge text={`Rejected by ${nameOf(drivers, standing.driverId)}`} tone="red" />;
    case "explained":
      return <Badge text="Explained" tone="gray" />;
    case "unassigned":
      return <Badge text="Unassigned" tone="amber" />;
  }
}

/**
 * "/fleet/unassigned": the unidentified driving of the carrier's trucks in the last 8 days, per
 * truck with its totals; each drive not yet accepted can be proposed to one of the carrier's
 * drivers (who accepts or refuses it at sign-in and on the duty screen) or explained with a
 * note of 4 to 60 characters kept with it.
 */
export function FleetUnassignedScreen() {
  // From the hour 8 days back, so the read's key stays the same through the hour.
  const [sinceIso] = useState(() => {
    // The remainder drops the minutes past the hour: opened at 14:25 UTC on the 10th, the window
    // starts at 14:00 UTC on the 2nd. Rounding down makes it up to an hour longer than 8 days, not
    // shorter. The state initializer runs once, so the start stays fixed while the screen is
    // mounted.
    const sinceMs = latestNowMs() - REVIEW_DAYS * 86_400_000;
    return new Date(sinceMs - (sinceMs % 3_600_000)).toISOString();
  });
  const drives = useQuery(carrierUnidentifiedDrivingQuery(sinceIso));
  const drivers = useQuery(carrierDriversQuery());
  const homeTerminal = useHomeTerminal();
  // Depends on the query's data, so the groups are rebuilt when that changes and not on each
  // render. Before the data arrives, an empty list gives zero totals.
  const groups = useMemo(() => drivesByVehicle(drives.data ?? []), [drives.data]);
  const openCount = groups.reduce((sum, group) => sum + group.openCount, 0);
  const openMinutes = groups.reduce((sum, group) => sum + group.openMinutes, 0);

  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader
          title="Unassigned driving"
          subtitle="Driving your trucks recorded in the last 8 days while no driver was signed in."
        />
        <TestingBanner context="unassigned driving" />
      </div>
      {(drives.error || drivers.error) && (
        <ReadFailurePanel
          onRetry={() => {
            // Both reads are repeated, whichever failed, since the panel stands for either one.
            void drives.refetch();
            void drivers.refetch();
          }}
        />
      )}
      {drives.isPending ? (
        <p role="status" className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">
          Loading…
        </p>
      ) : (
        <>
          <p className="text-base font-semibold">
            {openCount === 0
              ? "Nothing left to assign or explain."
              : `${openCount} ${openCount === 1 ? "drive" : "drives"} to assign or explain · ${formatDuration(openMinutes)}`}
          </p>
          <HomeTimeNote homeTerminal={homeTerminal} />
          {groups.length === 0 && !drives.error && (
            <Card title="No unidentified driving">
              <p className="text-sm text-gray-700 dark:text-gray-300">
                Your trucks recorded no driving without a driver in the last 8 days.
              </p>
            </Card>
          )}
          {groups.map((group) => (
            <section key={group.vehicleId} aria-label={`Truck ${group.unit ?? "—"}`}>
              <Card
                title={`Truck ${group.unit ?? "—"}`}
                right={
                  <span className="text-sm font-semibold tabular-nums">
                    {`${group.openCount} open · ${formatDuration(group.openMinutes)} of ${formatDuration(group.totalMinutes)}`}
                  </span>
                }
              >
                <ul className="flex flex-col gap-3">
                  {group.drives.map((drive) => (
                    <DriveItem
                      key={drive.id}
                      drive={drive}
                      drivers={drivers.data ?? []}
                      timeZone={homeTerminal.timeZone}
                    />
                  ))}
                </ul>
              </Card>
            </section>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * One drive with its standing, its notes and, while the record is active, the two ways to answer
 * it. The badge looks names up in the full driver list, while the choices to propose to are
 * narrowed to the drive's carrier.
 */
function DriveItem({
  drive,
  drivers,
  timeZone,
}: {
  drive: CarrierDriveRow;
  drivers: readonly CarrierDriver[];
  timeZone: string;
}) {
  const queryClient = useQueryClient();
  const alive = useAlive();
  const result = useActionResult();
  const [answering, setAnswering] = useState<Answering | null>(null);
  const [busy, setBusy] = useState(false);
  const standing = driveStanding(drive);
  // Only the drive's own carrier's drivers may take it.
  const carrierDrivers = drivers.filter((driver) => driver.carrierId === drive.carrier_id);
  const times = `${dateTimeText(drive.started_at, timeZone)} – ${clockTimeText(drive.ended_at, undefined, timeZone)} · ${formatDuration(driveMinutes(drive))}`;
  // Narrows the union once, so the markup can read the refusing driver's note. It also keeps that
  // note from being shown twice, because the "Not mine" list is left out when the standing is
  // rejected.
  const rejected = standing.kind === "rejected" ? standing : null;

  // Shared path for both answers: run the write, report, then refresh. The write is passed as a
  // function so that the busy flag is set and the old message cleared before it starts. Cancelling
  // closes the editor but does not stop a write already sent; busy stays true until it ends, which
  // keeps the reopening buttons disabled.
  async function send(write: () => Promise<BackendResult<unknown>>, done: string) {
    setBusy(true);
    result.clear();
    const { error } = await write();
    // The item can unmount while the write is under way, for instance when the user leaves the
    // screen. Nothing after this line runs in that case, including the invalidation.
    if (!alive.current) return;
    setBusy(false);
    if (error) {
      result.fail(error.message);
      return;
    }
    // Reached on success alone. After a failure the editor stays open with the choice or note
    // still in it, so the user can try again.
    setAnswering(null);
    result.succeed(done);
    await invalidateAfter(queryClient, "carrierDrive");
  }

  // Checks the answer before anything is sent; a problem is shown as a failed result and leaves
  // the editor open.
  function confirm(answer: Answering) {
    if (answer.kind === "propose") {
      // An empty id is the starting value set when the editor opens, meaning no driver has been
      // chosen yet.
      if (answer.driverId === "") {
        result.fail("Choose the driver to propose it to.");
        return;
      }
      // Resolved before sending, so the success message names the driver chosen at that moment.
      const name = nameOf(carrierDrivers, answer.driverId);
      void send(
        () => proposeUnidentifiedDriving(drive.id, answer.driverId),
        `Proposed to ${name} ✓ — they accept it or answer Not mine`,
      );
    } else {
      // Returns the message to show, or null when the note is acceptable. The input's limit of 60
      // does not enforce the minimum of 4, so this check is still needed.
      const problem = explanationProblem(answer.note);
      if (problem) {
        result.fail(problem);
        return;
      }
      void send(() => explainUnidentifiedDriving(drive.id, answer.note), "Explanation saved ✓");
    }
  }

  return (
    <li
      aria-label={`Drive ${times}`}
      className="rounded-lg border border-gray-300 p-3 text-sm dark:border-gray-700"
    >
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span className="font-semibold tabular-nums">{times}</span>
        {standingBadge(standing, drivers)}
      </div>
      {(drive.start_location_description || drive.end_location_description) && (
        <p>{`${drive.start_location_description ?? "—"} → ${drive.end_location_description ?? "—"}`}</p>
      )}
      {rejected?.note && <p className="italic">{`Driver’s note: “${rejected.note}”`}</p>}
      {!rejected && drive.notMine.length > 0 && (
        <p className="text-gray-700 dark:text-gray-300">
          {`Not mine (${drive.notMine.length}): ${
            drive.notMine
              .flatMap((answer) => (answer.note === null ? [] : [`“${answer.note}”`]))
              .join(", ") || "no note"
          }`}
        </p>
      )}
      {drive.carrier_annotation && (
        <p className="mt-1">
          <span className="font-semibold">Explained:</span> {`“${drive.carrier_annotation}”`}
        </p>
      )}
      {drive.record_status === "active" && answering === null && (
        <div className="mt-2 flex flex-wrap gap-2">
          <button
            type="button"
            disabled={busy}
            className={outlineButtonClass}
            onClick={() => {
              // Removes the message of an earlier answer, which would otherwise sit under the
              // newly opened editor.
              result.clear();
              setAnswering({ id: drive.id, kind: "propose", driverId: "" });
            }}
          >
            Propose to driver…
          </button>
          <button
            type="button"
            disabled={busy}
            className={outlineButtonClass}
            onClick={() => {
              result.clear();
              // Starts from the saved explanation when there is one, so explaining again edits the
              // text instead of starting blank.
              setAnswering({ id: drive.id, kind: "explain", note: drive.carrier_annotation ?? "" });
            }}
          >
            Explain
          </button>
        </div>
      )}
      {answering?.kind === "propose" && (
        <div className="mt-2 flex flex-col gap-3">
          <CaptionedSelect
            caption="Driver"
            value={answering.driverId}
            emptyChoice="Choose a driver"
            choices={carrierDrivers.map((driver) => ({
              value: driver.id,
              text: driver.full_name ?? driver.username ?? driver.id,
            }))}
            onValueChange={(driverId) => setAnswering({ ...answering, driverId })}
          />
          <OnlineActionRow
            actionClassName={accentButtonClass}
            busy={busy}
            cancelWhileBusy
            onAction={() => confirm(answering)}
            onCancel={() => setAnswering(null)}
          >
            Send to driver
          </OnlineActionRow>
        </div>
      )}
      {answering?.kind === "explain" && (
        <div className="mt-2 flex flex-col gap-3">
          <CaptionedInput
            caption="Explanation (4 to 60 characters)"
            maxLength={60}
            value={answering.note}
            onValueChange={(note) => setAnswering({ ...answering, note })}
          />
          <OnlineActionRow
            actionClassName={accentButtonClass}
            busy={busy}
            cancelWhileBusy
            onAction={() => confirm(answering)}
            onCancel={() => setAnswering(null)}
          >
            Save explanation
          </OnlineActionRow>
        </div>
      )}
      <ActionResult className="mt-2" outcome={result.outcome} />
    </li>
  );
}

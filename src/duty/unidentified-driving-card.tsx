/*
 * Lists drives recorded without a signed-in driver and lets the driver accept or refuse them one
 * at a time. `UnidentifiedDrivingReview` finds the driver and their truck, then renders
 * `UnidentifiedDrivingCard`, which reads the drives through a query. Pressing a button on a drive
 * opens a draft answer in `answering`; confirming it goes through `confirm` to `send`, which
 * writes it, records the result and invalidates the cached reads. The list is not edited locally:
 * a drive leaves it when the query is read again.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import {
  acceptUnidentifiedDriving,
  assignmentQuery,
  type BackendResult,
  type DriveToReview,
  homeTerminalOf,
  invalidateAfter,
  myProfileQuery,
  queryKeys,
  refuseUnidentifiedDriving,
  type StatusAfterDrive,
  type UnidentifiedDriveRow,
  unidentifiedDrivingQuery,
} from "../backend";
import { clockTimeText, dateTimeText, formatDuration, type HomeTerminalTime } from "../hos";
import { OnlineActionRow } from "../offline";
import {
  CaptionedInput,
  CaptionedSelect,
  Card,
  FormMessage,
  greenButtonClass,
  outlineButtonClass,
  smallOutlineButtonClass,
} from "../ui";

/** Options of `UnidentifiedDrivingCard`. */
export interface UnidentifiedDrivingCardProps {
  /** The truck the driver holds, or null for none (the carrier's proposals still show). */
  vehicleId: string | null;
  /** The signed-in driver. */
  userId: string;
  /**
   * Drive times are shown in this terminal's zone, not in the device's.
   */
  homeTerminal: HomeTerminalTime;
  /** Proposed for an accepted drive: the assignment's trailer and shipping document. */
  trailerNumber?: string | null;
  /**
   * This and the trailer number are copied into the draft when "Accept" is pressed, so a later
   * change of the props does not overwrite what the driver has edited.
   */
  shippingDocNumber?: string | null;
  /** Runs after a drive joined the driver's log. */
  onAccepted?: () => void;
}

/**
 * Driving is not among the choices, since the question is which status followed the drive.
 */
const STATUS_AFTER_CHOICES: { value: StatusAfterDrive; text: string }[] = [
  { value: "on_duty_not_driving", text: "On Duty (not driving)" },
  { value: "off_duty", text: "Off Duty" },
  { value: "sleeper_berth", text: "Sleeper Berth" },
];

/**
 * The draft answer to one drive, tied to it by `id`. The `kind` decides which inputs are open and
 * which write is sent, and each kind carries just the fields its write needs.
 */
type Answering =
  | { kind: "accept"; id: string; statusAfter: StatusAfterDrive; trailer: string; doc: string }
  | { kind: "refuse"; id: string; note: string };

/** "12:05 – 12:45, 40m" in the home terminal's time, with the start's date. */
function driveTimesText(drive: UnidentifiedDriveRow, zone: string): string {
  // Both ends are parsed to milliseconds: 12:05 to 12:45 is 2,400,000 ms, and divided by 60,000
  // that is 40 minutes.
  const minutes = (Date.parse(drive.ended_at) - Date.parse(drive.started_at)) / 60_000;
  // The end is given as a clock time without a date, so for a drive past midnight the duration is
  // what shows its length.
  return `${dateTimeText(drive.started_at, zone)} – ${clockTimeText(drive.ended_at, undefined, zone)} · ${formatDuration(minutes)}`;
}

/**
 * Builds the line of places and distance from whatever parts the drive has, or returns null when
 * it has neither a place nor both odometer values, and the card then leaves the line out.
 */
function drivePlacesText(drive: UnidentifiedDriveRow): string | null {
  const from = drive.start_location_description;
  const to = drive.end_location_description;
  // Compared with null rather than tested for truth, so an odometer of 0 still counts. From 120.4
  // to 155.1 is 34.7, shown as " · 35 mi".
  const miles =
    drive.start_odometer_miles != null && drive.end_odometer_miles != null
      ? ` · ${Math.round(drive.end_odometer_miles - drive.start_odometer_miles)} mi`
      : "";
  // Without places the distance stands alone, so its three leading characters, the separator and
  // its spaces, are cut: " · 35 mi" becomes "35 mi".
  if (!from && !to) return miles === "" ? null : miles.slice(3);
  // A missing end is shown as a dash, as in "Reno, NV → — · 35 mi".
  return `${from ?? "—"} → ${to ?? "—"}${miles}`;
}

/**
 * "Unidentified driving": the driving the driver's truck recorded in the last 8 days while no
 * one was signed in, each drive with "Accept" (after confirming the status it stopped in and the
 * papers) and "Not mine" (with an optional note for the carrier). Shown only while there is
 * something to review, or a result to tell.
 */
export function UnidentifiedDrivingCard({
  vehicleId,
  userId,
  homeTerminal,
  trailerNumber,
  shippingDocNumber,
  onAccepted,
}: UnidentifiedDrivingCardProps) {
  const queryClient = useQueryClient();
  const drives = useQuery(unidentifiedDrivingQuery(vehicleId, userId));
  // One draft for the whole card, so at most one drive is open. Pressing a button on another drive
  // replaces the draft, and what was typed in the first is lost.
  const [answering, setAnswering] = useState<Answering | null>(null);
  // Shared by all the drives: while one answer is being sent, the buttons of the others are
  // disabled too.
  const [busy, setBusy] = useState(false);
  // A failure carries the id of its drive and is drawn inside that drive's item; a success is
  // drawn above the list, since its drive is about to leave it.
  const [result, setResult] = useState<{ text: string; success: boolean; id: string } | null>(null);

  // There is no data while the first read runs or after it failed, and both count as an empty list
  // here.
  const list: DriveToReview[] = drives.data ?? [];
  // The hooks above must stay ahead of this early return, so that they run in the same order on
  // each render. A result keeps the card up even with an empty list, otherwise the driver would
  // not see the confirmation of the last drive.
  if (list.length === 0 && result === null) {
    // Loading and "nothing to review" both draw nothing, but a failed read is told, so that it is
    // not mistaken for an empty list.
    if (!drives.error) return null;
    return (
      <Card title="Unidentified driving">
        <p className="text-sm text-red-700 dark:text-red-400">
          Could not check your truck for unidentified driving.{" "}
          <button
            type="button"
            className={smallOutlineButtonClass}
            onClick={() => void drives.refetch()}
          >
            Check again
          </button>
        </p>
      </Card>
    );
  }

  // The common path of both answers. `write` is a function, so the request starts after the busy
  // flag is set, and it must report a refusal through `error` in its result. `done` is the text
  // shown on success, and `accepted` decides how much of the cache is read again.
  const send = async (
    id: string,
    write: () => Promise<BackendResult<unknown>>,
    done: string,
    accepted: boolean,
  ) => {
    setBusy(true);
    setResult(null);
    const { error } = await write();
    setBusy(false);
    // The draft is left in place, so the driver's entries survive a failure and can be sent again
    // from the same row.
    if (error) {
      setResult({ text: error.message, success: false, id });
      return;
    }
    setAnswering(null);
    // Set before the reads below, so the confirmation shows at once and is already there if the
    // new list comes back empty.
    setResult({ text: done, success: true, id: "" });
    // An accepted drive is in the driver's log: the log's reads follow.
    if (accepted) await invalidateAfter(queryClient, "unidentifiedDriving");
    else
      await queryClient.invalidateQueries({
        queryKey: queryKeys.unidentifiedDriving(vehicleId, userId),
      });
    // Comes after the awaited invalidation, so the caller is not told before that step is done. A
    // refusal does not reach it, as it adds nothing to the log.
    if (accepted) onAccepted?.();
  };

  // Takes the draft as an argument instead of reading `answering`, so the row passes the exact
  // answer it was showing and the `kind` check narrows its type.
  const confirm = (answer: Answering) => {
    if (answer.kind === "accept") {
      void send(
        answer.id,
        () =>
          acceptUnidentifiedDriving(answer.id, {
            statusAfter: answer.statusAfter,
            trailerNumber: answer.trailer,
            shippingDocNumber: answer.doc,
          }),
        "Added to your log.",
        true,
      );
    } else {
      // A refusal changes no log, so the `false` here makes `send` refresh just this list.
      void send(
        answer.id,
        () => refuseUnidentifiedDriving(answer.id, answer.note),
        "Left for your carrier.",
        false,
      );
    }
  };

  return (
    <Card title="Unidentified driving">
      <p className="text-sm text-gray-700 dark:text-gray-300">
        {list.some((drive) => drive.proposedToMe)
          ? "Driving recorded while no one was signed in, some of it proposed to you by your carrier. Accept what you drove; leave the rest for your carrier."
          : "Your truck recorded driving while no one was signed in. Accept what you drove; leave the rest for your carrier."}
      </p>
      {result?.success && <FormMessage className="mt-2" message={result.text} success />}
      {list.length === 0 && (
        <p className="mt-2 text-sm text-gray-700 dark:text-gray-300">Nothing left to review.</p>
      )}
      <ul className="mt-3 flex flex-col gap-3">
        {list.map((drive) => {
          // Matches the draft to its row by id. When the drive is no longer in the list, no row
          // matches and the draft is simply not drawn.
          const open = answering?.id === drive.id ? answering : null;
          const places = drivePlacesText(drive);
          return (
            <li
              key={drive.id}
              aria-label={`Unidentified drive ${driveTimesText(drive, homeTerminal.timeZone)}`}
              className="rounded-lg border border-amber-300 bg-amber-50 p-3 dark:border-amber-700 dark:bg-amber-950"
            >
              <p className="text-sm font-semibold tabular-nums">
                {driveTimesText(drive, homeTerminal.timeZone)}
              </p>
              {drive.proposedToMe && (
                <p className="text-sm font-semibold text-amber-900 dark:text-amber-100">
                  Your carrier proposes this drive as yours.
                </p>
              )}
              {places && <p className="text-sm text-gray-800 dark:text-gray-200">{places}</p>}
              {open === null && (
                <div className="mt-2 flex flex-wrap gap-2">
                  <button
                    type="button"
                    disabled={busy}
                    className={greenButtonClass}
                    onClick={() => {
                      // Clears the message of an earlier answer, so that it does not stand beside
                      // the new one.
                      setResult(null);
                      // The status starts as on duty, the first of the choices, and the papers
                      // start from the current assignment. An absent value becomes "" because the
                      // draft's fields are plain strings.
                      setAnswering({
                        kind: "accept",
                        id: drive.id,
                        statusAfter: "on_duty_not_driving",
                        trailer: trailerNumber ?? "",
                        doc: shippingDocNumber ?? "",
                      });
                    }}
                  >
                    Accept
                  </button>
                  <button
                    type="button"
                    disabled={busy}
                    className={outlineButtonClass}
                    onClick={() => {
                      // As with "Accept", an earlier message goes away when a new answer begins.
                      setResult(null);
                      setAnswering({ kind: "refuse", id: drive.id, note: "" });
                    }}
                  >
                    Not mine
                  </button>
                </div>
              )}
              {open?.kind === "accept" && (
                <div className="mt-2 flex flex-col gap-3">
                  <CaptionedSelect
                    caption="Your status when it stopped"
                    value={open.statusAfter}
                    choices={STATUS_AFTER_CHOICES}
                    onValueChange={(value) =>
                      setAnswering({ ...open, statusAfter: value as StatusAfterDrive })
                    }
                  />
                  <CaptionedInput
                    caption="Trailer #"
                    value={open.trailer}
                    onValueChange={(trailer) => setAnswering({ ...open, trailer })}
                  />
                  <CaptionedInput
                    caption="Shipping doc #"
                    value={open.doc}
                    onValueChange={(doc) => setAnswering({ ...open, doc })}
                  />
                  <OnlineActionRow
                    actionClassName={greenButtonClass}
                    busy={busy}
                    onAction={() => confirm(open)}
                    onCancel={() => setAnswering(null)}
                  >
                    Add to my log
                  </OnlineActionRow>
                </div>
              )}
              {open?.kind === "refuse" && (
                <div className="mt-2 flex flex-col gap-3">
                  <CaptionedInput
                    caption="Note for your carrier (optional)"
                    maxLength={60}
                    value={open.note}
                    onValueChange={(note) => setAnswering({ ...open, note })}
                  />
                  <OnlineActionRow
                    actionClassName={outlineButtonClass}
                    busy={busy}
                    onAction={() => confirm(open)}
                    onCancel={() => setAnswering(null)}
                  >
                    Leave for my carrier
                  </OnlineActionRow>
                </div>
              )}
              {result && !result.success && result.id === drive.id && (
                <FormMessage className="mt-2" message={result.text} />
              )}
            </li>
          );
        })}
      </ul>
    </Card>
  );
}

/**
 * The review where a sign-in lands: the unidentified driving of the signed-in driver's truck
 * (their open assignment) and the drives their carrier proposed to them; nothing while there is
 * nothing to review.
 */
export function UnidentifiedDrivingReview() {
  const profile = useQuery(myProfileQuery());
  // Stays "" until the profile is read, and that value stands for "no driver known yet" in the two
  // checks below.
  const userId = profile.data?.user_id ?? "";
  // Held back until there is a user id, so no assignment is requested for an empty one.
  const assignment = useQuery({ ...assignmentQuery(userId), enabled: userId !== "" });
  // Waits for the assignment's answer, so the list is read once, for the right truck.
  if (userId === "" || assignment.isPending) return null;
  // Reached also when the driver has no open assignment or its read failed: the truck is then
  // null, and the card can still show the drives proposed by the carrier.
  return (
    <UnidentifiedDrivingCard
      vehicleId={assignment.data?.vehicle_id ?? null}
      userId={userId}
      homeTerminal={homeTerminalOf(profile.data)}
      trailerNumber={assignment.data?.trailer_number}
      shippingDocNumber={assignment.data?.shipping_doc_number}
    />
  );
}

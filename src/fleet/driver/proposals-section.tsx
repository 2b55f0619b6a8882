/*
 * Joins two reads into one list: the edit requests of a driver and the carrier's drivers, which
 * tell whose requests belong here. The carriers found for this driver filter the requests, and the
 * filtered list feeds the badge, the empty text and the entries alike. A failure of either read
 * replaces the whole list, because without the drivers a request cannot be matched to its carrier.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { carrierDriversQuery, editRequestsQuery } from "../../backend";
import { dateTimeText } from "../../hos";
import { editChangeLines, editRequestReason } from "../../logs";
import { Badge, Collapsible } from "../../ui";
import { carrierProposals, proposalAnswer } from "./proposal-answers";

/** Inputs of `ProposalsSection`. */
export interface ProposalsSectionProps {
  driverId: string;
  /** The home terminal's zone, which times are shown in. */
  timeZone: string;
}

/**
 * "Proposals": the edits the carrier proposed to this driver, newest first, each with what it
 * would change and the driver's answer (waiting, accepted or rejected, with their note).
 */
export function ProposalsSection({ driverId, timeZone }: ProposalsSectionProps) {
  const requests = useQuery(editRequestsQuery(driverId));
  const drivers = useQuery(carrierDriversQuery());
  // `carrierDriversQuery` lists drivers with a carrier each, so the entries of this driver are
  // picked out and their carriers gathered in a set, where repeats fall together. With the set
  // {A}, a request of carrier B is left out, while one that names no carrier stays.
  const carrierIds = useMemo(
    () =>
      new Set(
        (drivers.data ?? [])
          .filter((driver) => driver.id === driverId)
          .map((driver) => driver.carrierId),
      ),
    [drivers.data, driverId],
  );
  // `carrierProposals` filters before it sorts, so the sort works on a new array and leaves the
  // cached query data in its own order.
  const list = carrierProposals(requests.data ?? [], carrierIds);
  // Counted on the filtered list, so a pending request of another carrier does not raise the
  // number. Three proposals of which one is pending give "1 waiting" in amber; none pending gives
  // "0 waiting" in gray.
  const waiting = list.filter((request) => request.status === "pending").length;
  return (
    <Collapsible
      summary="Proposals"
      badge={<Badge text={`${waiting} waiting`} tone={waiting > 0 ? "amber" : "gray"} />}
      initiallyOpen
    >
      {requests.error || drivers.error ? (
        <p role="alert" className="text-sm text-red-700 dark:text-red-400">
          Could not read the proposals.
        </p>
      ) : list.length === 0 ? (
        <p className="text-sm text-gray-700 dark:text-gray-300">
          {requests.isPending ? "Loading…" : "No proposals to this driver yet."}
        </p>
      ) : (
        <ul aria-label="Proposals" className="flex flex-col gap-3">
          {list.map((request) => {
            // Words and tone come from the same status, so the badge cannot show one answer in the
            // colour of another; "applied" reads the same as "approved".
            const answer = proposalAnswer(request.status);
            // Sent and answered times, and the times within the change lines, use the same
            // `timeZone`, so they can be compared. The line keyed "annotation" is left out of the
            // changes, and the answered time and the driver's note appear only when the request
            // has them.
            return (
              <li
                key={request.id}
                aria-label={`Proposal: ${editRequestReason(request.reason)}`}
                className="rounded-lg border border-gray-300 p-3 text-sm dark:border-gray-700"
              >
                <div className="flex flex-wrap items-center justify-between gap-2">
                  <span className="font-semibold [overflow-wrap:anywhere]">
                    {editRequestReason(request.reason)}
                  </span>
                  <Badge text={answer.text} tone={answer.tone} />
                </div>
                <p className="text-xs text-gray-600 dark:text-gray-400">
                  {`Sent ${dateTimeText(request.created_at, timeZone)}`}
                  {request.responded_at &&
                    ` · answered ${dateTimeText(request.responded_at, timeZone)}`}
                </p>
                <ul aria-label="Proposed changes" className="mt-1 space-y-0.5">
                  {editChangeLines(request.original_data, request.proposed_data, timeZone)
                    .filter((line) => line.key !== "annotation")
                    .map((line) => (
                      <li key={line.key} className="break-words">
                        <span className="font-semibold">{`${line.label}:`}</span>{" "}
                        {`${line.from} → ${line.to}`}
                      </li>
                    ))}
                </ul>
                {request.response_note && (
                  <p className="mt-1 italic">{`Driver’s note: “${request.response_note}”`}</p>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </Collapsible>
  );
}

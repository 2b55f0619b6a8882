import type { EditRequestRow } from "../backend";
import { OnlineOnlyButton } from "../offline";
import {
  type ActionOutcome,
  ActionResult,
  Badge,
  Collapsible,
  greenButtonClass,
  outlineButtonClass,
} from "../ui";
import { editChangeLines, editRequestReason } from "./log-day";

/** Inputs of `EditRequestsSection`. */
export interface EditRequestsSectionProps {
  /** The pending requests, newest first. */
  pending: readonly EditRequestRow[];
  /** The home terminal's zone, which the proposed and original times are shown in. */
  timeZone: string;
  busy: boolean;
  /** Someone other than the driver is looking: the requests without answer buttons. */
  readOnly: boolean;
  /**
   * The last answer's result: drawn under its request's buttons, or under the list once the
   * answered request has left it.
   */
  answerResult: { requestId: string; outcome: ActionOutcome } | null;
  onAnswer: (requestId: string, approve: boolean) => void;
}

/** The carrier's pending edits, each with what it would change and the driver's two answers. */
export function EditRequestsSection({
  pending,
  timeZone,
  busy,
  readOnly,
  answerResult,
  onAnswer,
}: EditRequestsSectionProps) {
  const resultFor = (requestId: string) =>
    answerResult?.requestId === requestId ? answerResult.outcome : null;
  const answeredGone =
    answerResult !== null && !pending.some((request) => request.id === answerResult.requestId);
  return (
    <Collapsible
      summary="Carrier edit requests"
      tone="warn"
      badge={<Badge text={String(pending.length)} tone="amber" />}
      initiallyOpen={pending.length > 0}
    >
      <p className="text-sm text-gray-700 dark:text-gray-300">
        A carrier edit never changes the log on its own. The driver approves or rejects; on approval
        the original event is preserved and a corrected event is added.
      </p>
      {pending.length === 0 ? (
        <p className="mt-3 text-sm text-gray-600 dark:text-gray-400">
          No pending carrier edit requests.
        </p>
      ) : (
        <ul className="mt-3 flex flex-col gap-3">
          {pending.map((request) => (
            <li
              key={request.id}
              className="rounded-lg border border-amber-400 bg-amber-50 p-3 text-amber-950 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-50"
            >
              <p className="font-semibold">{editRequestReason(request.reason)}</p>
              <ul aria-label="Proposed changes" className="mt-2 space-y-1 text-sm">
                {editChangeLines(request.original_data, request.proposed_data, timeZone).map(
                  (line) => (
                    <li key={line.key} className="break-words">
                      <span className="font-semibold">{`${line.label}:`}</span>{" "}
                      {`${line.from} → ${line.to}`}
                    </li>
                  ),
                )}
              </ul>
              {!readOnly && (
                <div className="mt-3 flex flex-wrap gap-2">
                  <OnlineOnlyButton
                    type="button"
                    disabled={busy}
                    onClick={() => onAnswer(request.id, true)}
                    className={greenButtonClass}
                  >
                    Approve (driver)
                  </OnlineOnlyButton>
                  <OnlineOnlyButton
                    type="button"
                    disabled={busy}
                    onClick={() => onAnswer(request.id, false)}
                    className={outlineButtonClass}
                  >
                    Reject
                  </OnlineOnlyButton>
                </div>
              )}
              <ActionResult className="mt-3" outcome={resultFor(request.id)} />
            </li>
          ))}
        </ul>
      )}
      {answeredGone && <ActionResult className="mt-3" outcome={answerResult.outcome} />}
    </Collapsible>
  );
}

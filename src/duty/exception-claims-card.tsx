import { useState } from "react";
import {
  ADVERSE_CONDITIONS_TEXT,
  type DutyEvent,
  dutyPeriodOpen,
  type HomeTerminalTime,
  type HosExceptionKind,
  type HosSummary,
  sixteenHourEligibility,
} from "../hos";
import {
  ActionResult,
  type ActionResultControl,
  CaptionedInput,
  Card,
  outlineButtonClass,
} from "../ui";
import { requiredAnnotationProblem } from "./status-change-fields";

/** The annotation a 16-hour claim carries: the rule's condition the driver states by claiming. */
export const SIXTEEN_HOUR_ANNOTATION = "Released within 16 hours at the work reporting location";

/** Options of `ExceptionClaimsCard`. */
export interface ExceptionClaimsCardProps {
  summary: HosSummary;
  events: readonly DutyEvent[];
  ruleSet: string;
  nowMs: number;
  homeTerminal: HomeTerminalTime;
  busy: boolean;
  result: ActionResultControl;
  /** Writes the claim as a record of the current status; true once it is stored. */
  onClaim: (kind: HosExceptionKind, annotation: string) => Promise<boolean>;
}

/**
 * The exceptions a driver may claim while a duty period is open: adverse driving conditions
 * (49 CFR 395.1(b)), with the driver's reason, and the 16-hour day (395.1(o)), refused with the
 * reason when the rule does not allow it. Drawn only while a period is open or a claim holds.
 */
export function ExceptionClaimsCard({
  summary,
  events,
  ruleSet,
  nowMs,
  homeTerminal,
  busy,
  result,
  onClaim,
}: ExceptionClaimsCardProps) {
  const [asking, setAsking] = useState(false);
  const [why, setWhy] = useState("");
  const open = dutyPeriodOpen(events, nowMs);
  const claimed = summary.adverseConditions || summary.sixteenHourDay;

  const claimAdverse = async () => {
    const problem = requiredAnnotationProblem(why);
    if (problem) {
      result.fail(problem);
      return;
    }
    if (await onClaim("adverse_conditions", why.trim())) {
      setAsking(false);
      setWhy("");
    }
  };
  const claimSixteen = () => {
    const decision = sixteenHourEligibility(events, ruleSet, nowMs, homeTerminal);
    if (!decision.allowed) {
      result.fail(decision.reason);
      return;
    }
    void onClaim("sixteen_hour_day", SIXTEEN_HOUR_ANNOTATION);
  };

  // Claims are made for the duty period under way: with none open there is nothing to offer.
  if (!open && !claimed && !result.outcome) return null;
  return (
    <Card title="Exceptions">
      <div className="space-y-3">
        {summary.adverseConditions ? (
          <p className="text-sm font-semibold" data-part="adverse-claimed">
            {ADVERSE_CONDITIONS_TEXT}
          </p>
        ) : open && !asking ? (
          <button
            type="button"
            className={`${outlineButtonClass} w-full`}
            disabled={busy}
            onClick={() => setAsking(true)}
          >
            Adverse driving conditions
          </button>
        ) : null}
        {asking && !summary.adverseConditions && (
          <div className="space-y-2">
            <CaptionedInput
              caption="Why (at least 4 characters)"
              value={why}
              maxLength={60}
              placeholder="e.g. Snow closed I-80 at exit 12"
              onValueChange={setWhy}
            />
            <button
              type="button"
              className={`${outlineButtonClass} w-full`}
              disabled={busy}
              onClick={() => void claimAdverse()}
            >
              Claim adverse conditions
            </button>
          </div>
        )}
        {summary.sixteenHourDay ? (
          <p className="text-sm font-semibold">
            16-hour day claimed: the window is 16 hours today.
          </p>
        ) : (
          open && (
            <button
              type="button"
              className={`${outlineButtonClass} w-full`}
              disabled={busy}
              onClick={claimSixteen}
            >
              Use the 16-hour exception today
            </button>
          )
        )}
        <ActionResult outcome={result.outcome} />
      </div>
    </Card>
  );
}

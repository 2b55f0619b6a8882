/*
 * Shows a driver's current duty status and whether a truck is assigned, and lets the driver
 * deactivate the ELD in two steps. The only state kept here is whether the confirmation is open;
 * the rest arrives as props. The header button just opens the question. Confirming closes it and
 * calls the parent's callback, and the outcome comes back as a prop drawn at the bottom of the
 * card.
 */
import { useState } from "react";
import type { AssignmentRow, DriverProfile } from "../backend";
import {
  type DutyEventRow,
  type DutyStatus,
  dutyLabelText,
  dutyStatusCode,
  dutyStatusLabel,
} from "../hos";
import { OnlineOnlyButton } from "../offline";
import {
  type ActionOutcome,
  ActionResult,
  Badge,
  Card,
  ConfirmStep,
  darkButtonClass,
  outlineButtonClass,
} from "../ui";
import { dutyStatusBadgeTone } from "./duty-event-views";

/** Options of `EldStatusCard`. */
export interface EldStatusCardProps {
  profile: DriverProfile;
  /**
   * Null means no truck: the badge reads "ELD not activated", and neither the deactivate button
   * nor its confirmation is drawn.
   */
  assignment: AssignmentRow | null;
  /** The newest active status of all time. */
  currentStatus: DutyStatus | null;
  /** The newest active event inside the log window: its label and review flag are shown. */
  latestEvent: DutyEventRow | null;
  /**
   * Disables the header button and is handed on to the confirm step.
   */
  busy: boolean;
  onDeactivate: () => void;
  /** The last deactivation's result, drawn in this card under the button. */
  deactivateResult?: ActionOutcome | null;
}

/**
 * Hidden from screen readers, which could otherwise read the dot out between the facts.
 */
function Dot() {
  return (
    <span aria-hidden="true" className="text-gray-400">
      ·
    </span>
  );
}

/** "ELD status": the driver, the current status with its label, and whether a truck is assigned. */
export function EldStatusCard({
  profile,
  assignment,
  currentStatus,
  latestEvent,
  busy,
  onDeactivate,
  deactivateResult = null,
}: EldStatusCardProps) {
  // `??` passes over null and undefined only, so an empty full_name is shown as it is, without
  // trying the username.
  const driverName = profile.full_name ?? profile.username ?? "";
  // While true it also disables the header button. The question needs an assignment as well, so it
  // leaves the screen if the truck is unassigned meanwhile.
  const [confirming, setConfirming] = useState(false);
  return (
    <Card
      title="ELD status"
      right={
        assignment ? (
          <OnlineOnlyButton
            type="button"
            disabled={busy || confirming}
            onClick={() => setConfirming(true)}
            className={outlineButtonClass}
          >
            Deactivate ELD
          </OnlineOnlyButton>
        ) : undefined
      }
    >
      <p className="flex flex-wrap items-center gap-x-2 gap-y-1.5 text-sm">
        <span>
          Driver: <span className="font-semibold">{driverName}</span>
        </span>
        <Dot />
        <span>Current status:</span>
        {currentStatus ? (
          <Badge
            text={`${dutyStatusCode(currentStatus)} — ${dutyStatusLabel(currentStatus)}`}
            tone={dutyStatusBadgeTone(currentStatus)}
          />
        ) : (
          <Badge text="not set" />
        )}
        {latestEvent?.duty_label && (
          <Badge
            text={dutyLabelText(latestEvent.duty_status, latestEvent.duty_label)}
            tone="blue"
          />
        )}
        {latestEvent?.is_special_category && (
          <Badge text={`review: ${latestEvent.special_category_type ?? ""}`} tone="amber" />
        )}
        <Dot />
        {assignment ? (
          <Badge text="ELD ACTIVE · truck assigned" tone="blue" />
        ) : (
          <Badge text="ELD not activated" tone="amber" />
        )}
      </p>
      {confirming && assignment && (
        <ConfirmStep
          question="Deactivate the ELD?"
          confirmText="Yes, deactivate"
          confirmClassName={darkButtonClass}
          busy={busy}
          onConfirm={() => {
            // Closing first takes the question away at once, so it cannot be confirmed a second
            // time while the parent works.
            setConfirming(false);
            onDeactivate();
          }}
          onCancel={() => setConfirming(false)}
        >
          The truck is unassigned. Your trailer and shipping document are kept for when you activate
          again.
        </ConfirmStep>
      )}
      <ActionResult className="mt-3" outcome={deactivateResult} />
    </Card>
  );
}

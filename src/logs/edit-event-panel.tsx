import { useId } from "react";
import {
  BASE_DUTY_STATUSES,
  type BaseDutyStatus,
  type DutyEventRow,
  dutyLabelOptions,
  dutyStatusLabel,
} from "../hos";
import { OnlineActionRow } from "../offline";
import { type ActionOutcome, ActionResult, accentButtonClass, fieldClass } from "../ui";
import { firstDutyLabel, REASON_PROMPT } from "./add-event-form";
import type { EditEventForm } from "./edit-event-form";

/** Inputs of `EditEventPanel`. */
export interface EditEventPanelProps {
  row: DutyEventRow;
  form: EditEventForm;
  onChange: (form: EditEventForm) => void;
  busy: boolean;
  /** The last save's result, drawn under the buttons. */
  result: ActionOutcome | null;
  onSave: () => void;
  onCancel: () => void;
  /** The driver's own edit, or the carrier staff's proposal that the driver answers. */
  mode?: "edit" | "propose";
}

/** What a carrier's proposal asks for its reason. */
export const PROPOSAL_REASON_PROMPT = "Reason (at least 4 characters)";

const textFields = (mode: "edit" | "propose") =>
  [
    { field: "location", label: "Location (city, state)" },
    { field: "trailer", label: "Trailer #" },
    { field: "shippingDoc", label: "Shipping doc #" },
    { field: "reason", label: mode === "propose" ? PROPOSAL_REASON_PROMPT : REASON_PROMPT },
  ] as const;

/**
 * The edit of one of the driver's own events: its status, label, time, place, trailer and
 * shipping document, and the reason. Saving keeps the original as a changed record beside the
 * edited one. As a proposal, the same fields go to the driver, who accepts or rejects them.
 */
export function EditEventPanel({
  row,
  form,
  onChange,
  busy,
  result,
  onSave,
  onCancel,
  mode = "edit",
}: EditEventPanelProps) {
  const ids = { base: useId(), label: useId(), time: useId() };
  const proposing = mode === "propose";
  return (
    <section
      aria-label={proposing ? "Propose edit" : "Edit event"}
      className="mt-3 rounded-xl border-2 border-blue-700 p-3 dark:border-blue-500"
    >
      <p className="mb-2 text-sm font-bold">
        {proposing
          ? `Propose an edit of the ${dutyStatusLabel(row.duty_status)} event — the driver accepts or rejects it`
          : `Edit the ${dutyStatusLabel(row.duty_status)} event — the original stays in the log`}
      </p>
      <div className="grid gap-3 sm:grid-cols-2">
        <div>
          <label htmlFor={ids.base} className="mb-1 block text-sm font-medium">
            Duty status (legal base)
          </label>
          <select
            id={ids.base}
            value={form.baseStatus}
            onChange={(event) => {
              const baseStatus = event.currentTarget.value as BaseDutyStatus;
              onChange({ ...form, baseStatus, label: firstDutyLabel(baseStatus) });
            }}
            className={fieldClass}
          >
            {BASE_DUTY_STATUSES.map((status) => (
              <option key={status} value={status}>
                {dutyStatusLabel(status)}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={ids.label} className="mb-1 block text-sm font-medium">
            Label
          </label>
          <select
            id={ids.label}
            value={form.label}
            onChange={(event) => onChange({ ...form, label: event.currentTarget.value })}
            className={fieldClass}
          >
            {dutyLabelOptions(form.baseStatus).map((option) => (
              <option key={option.value} value={option.value}>
                {option.text}
              </option>
            ))}
          </select>
        </div>
        <div className="sm:col-span-2">
          <label htmlFor={ids.time} className="mb-1 block text-sm font-medium">
            Time (home terminal)
          </label>
          <input
            id={ids.time}
            type="datetime-local"
            value={form.time}
            onChange={(event) => onChange({ ...form, time: event.currentTarget.value })}
            className={fieldClass}
          />
        </div>
        {textFields(mode).map(({ field, label }) => (
          <input
            key={field}
            type="text"
            aria-label={label}
            placeholder={label}
            value={form[field]}
            onChange={(event) => onChange({ ...form, [field]: event.currentTarget.value })}
            className={fieldClass}
          />
        ))}
      </div>
      <OnlineActionRow
        className="mt-3"
        actionClassName={accentButtonClass}
        busy={busy}
        cancelWhileBusy
        onAction={onSave}
        onCancel={onCancel}
      >
        {proposing ? "Send proposal" : "Save edit"}
      </OnlineActionRow>
      <ActionResult className="mt-3" outcome={result} />
    </section>
  );
}

import { useId } from "react";
import {
  BASE_DUTY_STATUSES,
  type BaseDutyStatus,
  buildDutyEventFields,
  dutyLabelOptions,
  dutyStatusLabel,
} from "../hos";
import { OnlineOnlyButton } from "../offline";
import {
  type ActionOutcome,
  ActionResult,
  accentButtonClass,
  Collapsible,
  fieldClass,
} from "../ui";
import { type AddEventForm, firstDutyLabel, REASON_PROMPT } from "./add-event-form";

/** Inputs of `AddEventSection`. */
export interface AddEventSectionProps {
  form: AddEventForm;
  onChange: (form: AddEventForm) => void;
  busy: boolean;
  /** The last add's result, drawn under the button. */
  result: ActionOutcome | null;
  onAdd: () => void;
}

const TEXT_FIELDS = [
  { field: "annotation", placeholder: REASON_PROMPT },
  { field: "location", placeholder: "Location (city, state)" },
  { field: "trailer", placeholder: "Trailer #" },
  { field: "docNumber", placeholder: "Shipping doc #" },
] as const;

/**
 * The closed-at-first section where the driver adds a missed duty event by hand: a status, its
 * time in the home terminal's clock (empty for now), a place and the required reason.
 */
export function AddEventSection({ form, onChange, busy, result, onAdd }: AddEventSectionProps) {
  const baseId = useId();
  const labelId = useId();
  const timeId = useId();
  const special = buildDutyEventFields(form.baseStatus, form.label).isSpecialCategory;
  return (
    <Collapsible summary="Add duty event">
      <div className="grid gap-3 sm:grid-cols-2">
        <div>
          <label htmlFor={baseId} className="mb-1 block text-sm font-medium">
            Duty status (legal base)
          </label>
          <select
            id={baseId}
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
          <label htmlFor={labelId} className="mb-1 block text-sm font-medium">
            Label
          </label>
          <select
            id={labelId}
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
          <label htmlFor={timeId} className="mb-1 block text-sm font-medium">
            Time of the change (home terminal; empty for now)
          </label>
          <input
            id={timeId}
            type="datetime-local"
            value={form.time}
            onChange={(event) => onChange({ ...form, time: event.currentTarget.value })}
            className={fieldClass}
          />
        </div>
        {TEXT_FIELDS.map(({ field, placeholder }) => (
          <input
            key={field}
            type="text"
            aria-label={placeholder}
            placeholder={placeholder}
            value={form[field]}
            onChange={(event) => onChange({ ...form, [field]: event.currentTarget.value })}
            className={fieldClass}
          />
        ))}
      </div>
      <OnlineOnlyButton
        type="button"
        disabled={busy}
        onClick={onAdd}
        className={`${accentButtonClass} mt-3`}
      >
        Add event
      </OnlineOnlyButton>
      <ActionResult className="mt-3" outcome={result} />
      {special && (
        <p className="mt-3 text-sm text-amber-800 dark:text-amber-300">
          Review flag only — stays a legal Driving event; the special-driving category is not
          certified and drive time is not reduced.
        </p>
      )}
    </Collapsible>
  );
}

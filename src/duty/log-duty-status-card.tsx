import type { ReactNode } from "react";
import {
  BASE_DUTY_STATUSES,
  type BaseDutyStatus,
  buildDutyEventFields,
  type DutyStatus,
  dutyLabelOptions,
  dutyLabelText,
  dutyStatusCode,
  dutyStatusLabel,
} from "../hos";
import { type ActionOutcome, ActionResult, CaptionedInput, CaptionedSelect, Card } from "../ui";
import { specialCategoryKind } from "./duty-event-views";
import {
  categoryBase,
  type SpecialCategory,
  type StatusSelection,
  selectedCategory,
} from "./status-change-fields";

/** Solid colours of the four base statuses: the selected button and the log button. */
const baseStatusSolidClass: Record<BaseDutyStatus, string> = {
  off_duty: "bg-gray-700 text-white",
  sleeper_berth: "bg-indigo-700 text-white",
  driving: "bg-green-700 text-white",
  // Amber is too light for white text: dark text keeps the code readable.
  on_duty_not_driving: "bg-amber-400 text-amber-950",
};

/** Dimmed colours of the buttons not selected: a pale tint of the family, still readable. */
const baseStatusDimClass: Record<BaseDutyStatus, string> = {
  off_duty:
    "bg-gray-100 text-gray-800 border-gray-300 dark:bg-gray-800 dark:text-gray-200 dark:border-gray-600",
  sleeper_berth:
    "bg-indigo-50 text-indigo-900 border-indigo-200 dark:bg-indigo-950/60 dark:text-indigo-200 dark:border-indigo-800",
  driving:
    "bg-green-50 text-green-900 border-green-200 dark:bg-green-950/60 dark:text-green-200 dark:border-green-800",
  on_duty_not_driving:
    "bg-amber-50 text-amber-900 border-amber-200 dark:bg-amber-950/60 dark:text-amber-200 dark:border-amber-800",
};

/** Options of `LogDutyStatusCard`. */
export interface LogDutyStatusCardProps {
  selection: StatusSelection;
  /** The status in force now, marked "Now" apart from the selection; null when none. */
  currentStatus?: DutyStatus | null;
  busy: boolean;
  /** The last log's result, drawn right under the log button. */
  result: ActionOutcome | null;
  onSelectionChange: (selection: StatusSelection) => void;
  onLog: () => void;
  /** Drawn right under the log button, where the driver looks after pressing it. */
  afterLog?: ReactNode;
  /**
   * The typed place, asked for while the phone gives no position: its text, and why it is
   * asked. Not drawn without it.
   */
  typedPlace?: { value: string; reason: string; onChange: (value: string) => void };
  /** The categories the carrier allows this driver; neither switch is drawn without leave. */
  allowed?: { personalConveyance: boolean; yardMoves: boolean };
  /** Ends the category in force (logs its own status without it). */
  onEndCategory?: () => void;
}

const CATEGORY_NAME: Record<SpecialCategory, string> = {
  personal_conveyance: "Personal conveyance",
  yard_move: "Yard move",
};

/** The review note of a special driving category: the event stays legal driving. */
function SpecialCategoryNote({ type }: { type: string | null }) {
  return (
    <p className="rounded-lg border border-amber-400 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-600 dark:bg-amber-950/50 dark:text-amber-100">
      Review flag only: this stays a legal <strong>Driving</strong> event. The special{" "}
      {specialCategoryKind(type)} driving category is not yet certified — drive time is{" "}
      <strong>not</strong> reduced.
    </p>
  );
}

/** The base button a status is logged with: personal conveyance off duty, a yard move on duty. */
function baseOf(status: DutyStatus): BaseDutyStatus {
  return status === "personal_conveyance" || status === "yard_move" ? categoryBase(status) : status;
}

/** The category switch offered under its own status. */
function CategorySwitch({
  category,
  on,
  disabled,
  onChange,
}: {
  category: SpecialCategory;
  on: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="flex min-h-12 items-center justify-between gap-3 rounded-xl border border-gray-300 px-3 dark:border-gray-600">
      <span className="text-sm font-semibold">{CATEGORY_NAME[category]}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={on}
        checked={on}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        className="h-6 w-6 accent-orange-600"
      />
    </label>
  );
}

/**
 * "Log duty status (UTC-timestamped)": label and annotation, then the status buttons and the
 * log button in a dock that stays in view above a phone's bottom bar while the card is on
 * screen, with the result under the button. The current status is marked "Now", apart from
 * the selection (a ring and a tick).
 */
export function LogDutyStatusCard({
  selection,
  currentStatus = null,
  busy,
  result,
  onSelectionChange,
  onLog,
  afterLog,
  typedPlace,
  allowed = { personalConveyance: false, yardMoves: false },
  onEndCategory,
}: LogDutyStatusCardProps) {
  const { status, label, annotation } = selection;
  const fields = buildDutyEventFields(status, label);
  const category = selectedCategory(selection);
  const code = category ? dutyStatusCode(category) : dutyStatusCode(status);
  const offered: SpecialCategory | null =
    status === "off_duty" && allowed.personalConveyance
      ? "personal_conveyance"
      : status === "on_duty_not_driving" && allowed.yardMoves
        ? "yard_move"
        : null;
  const inForce =
    currentStatus === "personal_conveyance" || currentStatus === "yard_move" ? currentStatus : null;

  return (
    <Card title="Log duty status (UTC-timestamped)">
      {/* The dock is a child of the card itself, not of the fields: sticking, it may then rise
          over the card's whole height (its title too), so a card that starts low on a phone
          still holds the log button above the bottom bar. */}
      <div className="space-y-4 pb-4">
        <p className="text-sm" data-part="current-status">
          <span className="font-semibold">
            {currentStatus ? `Now: ${dutyStatusLabel(currentStatus)}` : "Now: no status yet"}
          </span>
          <span className="text-gray-600 dark:text-gray-400"> · pick the status to log</span>
        </p>

        {offered && (
          <CategorySwitch
            category={offered}
            on={category === offered}
            disabled={busy}
            onChange={(on) => onSelectionChange({ ...selection, category: on ? offered : null })}
          />
        )}

        {!category && (
          <CaptionedSelect
            caption="2 · Label (optional subcategory)"
            value={label}
            choices={dutyLabelOptions(status)}
            onValueChange={(value) => onSelectionChange({ ...selection, label: value })}
          />
        )}

        <CaptionedInput
          caption={
            category ? "Annotation (required, at least 4 characters)" : "Annotation (optional)"
          }
          value={annotation}
          placeholder="e.g. detained at dock 12"
          onValueChange={(value) => onSelectionChange({ ...selection, annotation: value })}
        />

        {typedPlace && (
          <div>
            <CaptionedInput
              caption="Location (city, state)"
              value={typedPlace.value}
              placeholder="e.g. Joliet, IL"
              maxLength={60}
              autoComplete="address-level2"
              onValueChange={typedPlace.onChange}
            />
            <p className="mt-1 text-xs text-gray-600 dark:text-gray-400">{typedPlace.reason}</p>
          </div>
        )}

        {fields.isSpecialCategory && <SpecialCategoryNote type={fields.specialCategoryType} />}
      </div>

      {/* On a phone the dock sticks above the bottom bar (56 px and the safe area), so the
          main action needs no scroll; from md up it stays in the card's flow. */}
      <div
        data-part="log-dock"
        className="sticky bottom-[calc(3.5rem+1px+env(safe-area-inset-bottom))] z-[5] -mx-4 space-y-2 border-t border-gray-200 bg-white/95 px-4 pt-2 pb-3 backdrop-blur md:static md:mx-0 md:border-0 md:bg-transparent md:p-0 md:backdrop-blur-none dark:border-gray-700 dark:bg-gray-900/95 md:dark:bg-transparent"
      >
        <fieldset>
          <legend className="mb-1 text-xs font-medium text-gray-600 dark:text-gray-400">
            1 · Duty status (legal base)
          </legend>
          <div className="grid grid-cols-4 gap-2">
            {BASE_DUTY_STATUSES.map((base) => {
              const selected = base === status;
              const now = currentStatus !== null && baseOf(currentStatus) === base;
              return (
                <button
                  key={base}
                  type="button"
                  aria-pressed={selected}
                  disabled={busy}
                  onClick={() =>
                    onSelectionChange({
                      status: base,
                      label: dutyLabelOptions(base)[0]?.value ?? base,
                      annotation,
                      category: selection.category ?? null,
                    })
                  }
                  className={`relative flex min-h-12 flex-col items-center justify-center rounded-xl border px-1 py-1 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:cursor-not-allowed ${
                    selected
                      ? `${baseStatusSolidClass[base]} border-transparent ring-4 ring-blue-500 ring-offset-2 ring-offset-white dark:ring-blue-400 dark:ring-offset-gray-900`
                      : `${baseStatusDimClass[base]} hover:brightness-95`
                  }`}
                >
                  {now && (
                    <span
                      aria-hidden="true"
                      data-part="now-mark"
                      className="absolute -top-2 left-1/2 -translate-x-1/2 rounded-full bg-blue-700 px-1.5 text-[10px] leading-4 font-bold text-white uppercase"
                    >
                      Now
                    </span>
                  )}
                  <span className="text-xl font-extrabold leading-none">
                    {dutyStatusCode(base)}
                  </span>
                  <span className="mt-0.5 text-center text-[10px] font-semibold leading-tight">
                    {dutyStatusLabel(base)}
                  </span>
                </button>
              );
            })}
          </div>
        </fieldset>
        <button
          type="button"
          disabled={busy}
          onClick={onLog}
          className={`flex min-h-12 w-full items-center justify-center rounded-xl px-4 text-base font-bold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:cursor-wait disabled:opacity-60 ${baseStatusSolidClass[status]}`}
        >
          {category
            ? `Log ${code} · ${CATEGORY_NAME[category]}`
            : `Log ${code} · ${dutyLabelText(status, label)}`}
        </button>
        {inForce && onEndCategory && (
          <button
            type="button"
            disabled={busy}
            onClick={onEndCategory}
            className="flex min-h-12 w-full items-center justify-center rounded-xl border-2 border-orange-600 px-4 text-base font-bold text-orange-800 disabled:opacity-60 dark:text-orange-300"
          >
            {inForce === "personal_conveyance" ? "End personal conveyance" : "End yard move"}
          </button>
        )}
        <ActionResult outcome={result} />
        {afterLog}
      </div>

      <p className="mt-4 text-xs text-gray-600 dark:text-gray-400">
        Manual entries for testing. Labels are descriptive only and never change the legal base
        status. On a connected ELD, “Driving” is set automatically and cannot be edited.
      </p>
    </Card>
  );
}

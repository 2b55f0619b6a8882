import { dropDraft, heldDraft, keepDraft } from "../offline";
import type { DailyLogForm } from "./daily-log-form";

// The edits of "/daily" not yet saved, kept on this device for one driver and one day: a
// driver who looks at another screen, loses the signal or closes the app before saving comes
// back to what they typed, over whatever the service or the device's last read holds.

/** Unsaved edits: the form as typed and the form as last filled from a read. */
export interface DailyLogDraft {
  form: DailyLogForm;
  baseline: DailyLogForm;
}

const draftName = (day: string) => `daily-log.${day}`;

function sameForm(a: DailyLogForm, b: DailyLogForm): boolean {
  return (Object.keys(a) as (keyof DailyLogForm)[]).every((field) => a[field] === b[field]);
}

/** True when `draft` holds an edit: a form equal to its baseline leaves nothing to keep. */
export function draftHoldsEdits(draft: DailyLogDraft): boolean {
  return !sameForm(draft.form, draft.baseline);
}

/** Keeps `draft` of `driverId` on `day` when it holds an edit, and drops it when it holds none. */
export function keepDailyLogDraft(driverId: string, day: string, draft: DailyLogDraft): void {
  if (draftHoldsEdits(draft)) keepDraft(driverId, draftName(day), draft);
  else dropDraft(driverId, draftName(day));
}

/** The unsaved edits of `driverId` on `day`, or null. */
export function heldDailyLogDraft(driverId: string, day: string): DailyLogDraft | null {
  const held = heldDraft<DailyLogDraft>(driverId, draftName(day));
  return held?.form && held.baseline ? held : null;
}

/** Drops the edits of `driverId` on `day`: saved or discarded. */
export function dropDailyLogDraft(driverId: string, day: string): void {
  dropDraft(driverId, draftName(day));
}

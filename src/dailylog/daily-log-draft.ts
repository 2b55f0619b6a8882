import type { DailyLogForm } from "./daily-log-form";

// The edits of "/daily" not yet saved, kept while the app stays open: a driver who looks at
// another screen before saving comes back to what they typed. Held in memory only, so nothing
// typed stays on the device once the app is closed, and tied to one driver and one day.

/** Unsaved edits: the form as typed and the form as last filled from the service. */
export interface DailyLogDraft {
  driverId: string;
  day: string;
  form: DailyLogForm;
  baseline: DailyLogForm;
}

let held: DailyLogDraft | null = null;

function sameForm(a: DailyLogForm, b: DailyLogForm): boolean {
  return (Object.keys(a) as (keyof DailyLogForm)[]).every((field) => a[field] === b[field]);
}

/** Keeps `draft` when it holds an edit; a form equal to its baseline leaves nothing to keep. */
export function keepDailyLogDraft(draft: DailyLogDraft): void {
  held = sameForm(draft.form, draft.baseline) ? null : draft;
}

/** The unsaved edits of `driverId` on `day`, or null; another driver's or day's are dropped. */
export function heldDailyLogDraft(driverId: string, day: string): DailyLogDraft | null {
  if (held && (held.driverId !== driverId || held.day !== day)) held = null;
  return held;
}

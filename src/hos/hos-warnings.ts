import { BINDING_CLOCKS, type BindingClock, bindingClockName, clockMinutes } from "./drive-figure";
import { formatDuration } from "./format-duration";
import type { HosSummary } from "./hos-summary";

/** How long before each limit the driver is warned, in minutes, farthest first. */
export const WARNING_LEAD_MINUTES = [60, 30, 15] as const;

/** One lead time before a limit. */
export type WarningLeadMinutes = (typeof WARNING_LEAD_MINUTES)[number];

/** A warning to give now. */
export interface HosWarning {
  /** "{clock}:{lead}", as kept in the memory of warnings given. */
  key: string;
  clock: BindingClock;
  leadMinutes: WarningLeadMinutes;
  minutesLeft: number;
  text: string;
}

/** The warnings due now and the memory to keep for the next look. */
export interface HosWarningCheck {
  warnings: HosWarning[];
  /** Keys of the warnings given and not yet re-armed; keep it on the device. */
  given: string[];
}

function warningText(clock: BindingClock, left: string, cycle: string): string {
  switch (clock) {
    case "drive":
      return `${left} of driving left (11-hour limit).`;
    case "window":
      return `14-hour window closes in ${left}.`;
    case "break":
      return `30-minute break due in ${left} of driving.`;
    case "cycle":
      return `${bindingClockName("cycle", cycle)}: ${left} left.`;
  }
}

/**
 * The warnings due at 60, 30 and 15 minutes before the 11-hour, 14-hour, break and cycle
 * limits, each given once: `given` holds the keys already given. A clock that has passed
 * several marks since the last look gives one warning, for the nearest mark, and all those
 * marks count as given. A clock back above 60 minutes (a reset, a break, a new day's cycle
 * hours) re-arms its marks. At 0 or below nothing new is given: the headline says it.
 * Nothing is due for an absent or unsupported summary, and `given` is kept as it is.
 */
export function checkHosWarnings(
  summary: HosSummary | null | undefined,
  given: readonly string[],
): HosWarningCheck {
  if (!summary?.supported) return { warnings: [], given: [...given] };
  const kept = new Set(given);
  const warnings: HosWarning[] = [];
  const left = clockMinutes(summary);
  for (const clock of BINDING_CLOCKS) {
    const minutes = left[clock];
    const keyOf = (lead: number) => `${clock}:${lead}`;
    if (minutes > WARNING_LEAD_MINUTES[0]) {
      for (const lead of WARNING_LEAD_MINUTES) kept.delete(keyOf(lead));
      continue;
    }
    if (minutes <= 0) continue;
    const passed = WARNING_LEAD_MINUTES.filter((lead) => minutes <= lead);
    const nearest = passed.at(-1);
    if (nearest === undefined) continue;
    if (!kept.has(keyOf(nearest))) {
      warnings.push({
        key: keyOf(nearest),
        clock,
        leadMinutes: nearest,
        minutesLeft: minutes,
        text: warningText(clock, formatDuration(minutes), summary.cycle),
      });
    }
    for (const lead of passed) kept.add(keyOf(lead));
  }
  return { warnings, given: [...kept].sort() };
}

import { clockTimeText } from "./clock-time";
import { formatDuration } from "./format-duration";
import type { SplitRestPeriod, SplitSleeper } from "./split-sleeper";

/** One line about the split sleeper-berth rest; the key is unique within the list. */
export interface SplitSleeperNote {
  key: "split_sleeper" | "split_sleeper_pending";
  text: string;
}

function periodText(period: SplitRestPeriod, clock: (iso: string) => string): string {
  const kind = period.sleeperPeriod ? "in the sleeper" : "of rest";
  return `${formatDuration(period.minutes)} ${kind} (${clock(period.startIso)}–${clock(period.endIso)})`;
}

/**
 * What the driver is told about a split rest: which two periods pair and when the 14-hour
 * window ends, and, while a sleeper period waits for its partner, what that partner must be.
 * `clock` writes a time of day; it is the device's local time unless given.
 */
export function splitSleeperNotes(
  split: SplitSleeper,
  clock: (iso: string) => string = clockTimeText,
): SplitSleeperNote[] {
  const windowEnds = `your 14-hour window ends at ${clock(split.windowEndsIso)}`;
  const notes: SplitSleeperNote[] = [];
  if (split.pair) {
    notes.push({
      key: "split_sleeper",
      text: `Split rest in force: ${periodText(split.pair.first, clock)} pairs with ${periodText(split.pair.second, clock)} — ${windowEnds}.`,
    });
  }
  if (split.pending) {
    const second = formatDuration(split.pending.secondPeriodMinutes);
    const ask = `Take ${second} off or in the sleeper to complete a split rest`;
    notes.push({
      key: "split_sleeper_pending",
      text: split.pair ? `${ask}.` : `${ask}; until then ${windowEnds}.`,
    });
  }
  return notes;
}

const DAY_MS = 86_400_000;

/** The 8-day log window: UTC date texts (YYYY-MM-DD), oldest first; `end` is today's UTC date. */
export interface LogWindow {
  start: string;
  end: string;
  days: string[];
}

/**
 * The 8 UTC dates ending with the UTC date of `now` (read once), oldest first. Steps back whole
 * 86,400,000 ms days from `now`, so the local time zone never shifts a date.
 */
export function logWindow(now: Date = new Date()): LogWindow {
  const nowMs = now.getTime();
  const days: string[] = [];
  for (let k = 7; k >= 0; k -= 1) {
    days.push(new Date(nowMs - k * DAY_MS).toISOString().slice(0, 10));
  }
  return { start: days[0] as string, end: days[7] as string, days };
}

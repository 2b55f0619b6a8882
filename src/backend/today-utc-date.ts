/**
 * Today as the UTC calendar date of `now` (default: the device clock), a YYYY-MM-DD text. The
 * local time zone never moves it: at 19:00 five hours west of UTC it is already tomorrow.
 */
export function todayUtcDate(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

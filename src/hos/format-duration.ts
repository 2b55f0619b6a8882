/** Nearest whole number, a half going up toward +infinity (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Minutes as "1h 05m" (one hour or more, minutes in two digits) or "45m" (under an hour).
 * The value is first made whole (halves up); anything below zero shows as "0m".
 */
export function formatDuration(minutes: number): string {
  const whole = Math.max(0, roundHalfUp(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest}m`;
  return `${hours}h ${String(rest).padStart(2, "0")}m`;
}

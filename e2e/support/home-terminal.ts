// The home terminal most browser tests keep their drivers' logs in: UTC, so that the dates and
// times they build from UTC instants are the log's own. The tests of the home terminal's time
// name a zone of their own.
export const UTC_TERMINAL = "UTC";

/** A log date as the screens write a day ("Wed, Dec 30"), with the year when asked. */
export function dayWords(date: string, withYear = false): string {
  return new Intl.DateTimeFormat("en-US", {
    weekday: "short",
    month: "short",
    day: "numeric",
    ...(withYear && { year: "numeric" }),
    timeZone: "UTC",
  }).format(new Date(`${date}T12:00:00Z`));
}

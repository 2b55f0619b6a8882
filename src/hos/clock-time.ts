// Formatters by locale and zone: toLocaleTimeString with options builds a new one per call,
// which for a day's lines costs more than drawing them.
const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The time of day of an ISO 8601 instant, hours and minutes with two digits each ("09:05"), in
 * the device's time zone and 12- or 24-hour habit unless a locale or zone is given.
 */
export function clockTimeText(iso: string, locale?: string, timeZone?: string): string {
  const key = `${locale ?? ""} ${timeZone ?? ""}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      hour: "2-digit",
      minute: "2-digit",
      ...(timeZone && { timeZone }),
    });
    formats.set(key, format);
  }
  return format.format(new Date(iso));
}

/**
 * The date and time of day of an ISO 8601 instant at `timeZone` ("Dec 28, 2026, 10:00 PM" in
 * en-US, or the device locale's habit): for times that may lie on another day than the one
 * shown. The text itself when it does not read as an instant.
 */
export function dateTimeText(iso: string, timeZone: string, locale?: string): string {
  const atMs = Date.parse(iso);
  if (!Number.isFinite(atMs)) return iso;
  const key = `date ${locale ?? ""} ${timeZone}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short", timeZone });
    formats.set(key, format);
  }
  return format.format(new Date(atMs));
}

/**
 * A log date (YYYY-MM-DD) as the screens write a day: "Wed, Dec 30" in en-US, or the locale's
 * habit; with `withYear` (a date that may lie in another year, such as an expiry) "Wed, Dec 30,
 * 2026". The text itself when it is no date.
 */
export function dayText(date: string, locale?: string, withYear = false): string {
  const atMs = Date.parse(`${date}T12:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !Number.isFinite(atMs)) return date;
  const key = `day ${withYear} ${locale ?? ""}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: "short",
      month: "short",
      day: "numeric",
      ...(withYear && { year: "numeric" }),
      timeZone: "UTC",
    });
    formats.set(key, format);
  }
  return format.format(new Date(atMs));
}

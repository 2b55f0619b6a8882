// The log day: the home terminal's 24-hour period (49 CFR 395.2, Appendix A 4.4.3). A driver's
// record runs in the time standard of their home terminal, in periods that start each day at
// the carrier's starting time, so a day is 23 or 25 hours long across a daylight-saving
// change. An instant's log date is its wall-clock time at the home terminal less the starting
// time, taken as a date: with a 06:00 start, 05:59 belongs to the day before. The service
// computes `log_date` by the same rule.

/** Where and when a driver's log days begin. */
export interface HomeTerminalTime {
  /** IANA time zone of the home terminal, e.g. "America/Chicago". */
  timeZone: string;
  /** Wall-clock start of each 24-hour period at the home terminal, "HH:MM" or "HH:MM:SS". */
  dayStart: string;
}

/** The home terminal's time when the driver's profile names none: the profile's own default. */
export const DEFAULT_HOME_TERMINAL: HomeTerminalTime = {
  timeZone: "America/New_York",
  dayStart: "00:00:00",
};

/** A log day's instants: from `startMs` (included) to `endMs` (excluded). */
export interface LogDayBounds {
  startMs: number;
  endMs: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const partFormats = new Map<string, Intl.DateTimeFormat>();

function partFormat(timeZone: string): Intl.DateTimeFormat {
  let format = partFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    partFormats.set(timeZone, format);
  }
  return format;
}

/** The wall clock at `timeZone` of `instantMs` read through Intl, to the whole second. */
function readWallClockMs(instantMs: number, timeZone: string): number {
  const fields: Record<string, number> = {};
  for (const part of partFormat(timeZone).formatToParts(new Date(instantMs))) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = fields;
  const whole = Date.UTC(year, month - 1, day, hour % 24, minute, second);
  // Intl gives whole seconds; the instant's own milliseconds pass through.
  return whole + (((instantMs % 1000) + 1000) % 1000);
}

const OFFSET_SPAN_MS = 15 * 60_000;
const MAX_KEPT_OFFSETS = 20_000;
/** A zone's offset over a quarter hour, when it is the same at both ends (no change within). */
const spanOffsets = new Map<string, number | null>();

/**
 * The wall-clock reading at `timeZone` of `instantMs`, as milliseconds of a UTC clock that
 * reads the same: 09:30 in Chicago gives the epoch milliseconds of 09:30Z that date. Intl is
 * slow to ask, and a fleet's logs ask it thousands of times, so the zone's offset is kept per
 * quarter hour of UTC when it holds over the whole of it; otherwise Intl is asked each time.
 */
export function wallClockMs(instantMs: number, timeZone: string): number {
  const span = Math.floor(instantMs / OFFSET_SPAN_MS);
  const key = `${timeZone} ${span}`;
  let offset = spanOffsets.get(key);
  if (offset === undefined) {
    const startMs = span * OFFSET_SPAN_MS;
    const endMs = startMs + OFFSET_SPAN_MS - 1000;
    const atStart = readWallClockMs(startMs, timeZone) - startMs;
    const atEnd = readWallClockMs(endMs, timeZone) - endMs;
    offset = atStart === atEnd ? atStart : null;
    if (spanOffsets.size >= MAX_KEPT_OFFSETS) spanOffsets.clear();
    spanOffsets.set(key, offset);
  }
  return offset === null ? readWallClockMs(instantMs, timeZone) : instantMs + offset;
}

/**
 * The first instant at which the clock at `timeZone` reads `wallMs` (see `wallClockMs`) or
 * later: in the hour a spring-forward change skips, the instant the clock jumps; in the hour
 * a fall-back change repeats, the first time through.
 */
export function instantAtWallClock(wallMs: number, timeZone: string): number {
  const offsets = new Set<number>();
  for (const probe of [wallMs - 14 * HOUR_MS, wallMs, wallMs + 14 * HOUR_MS]) {
    offsets.add(wallClockMs(probe, timeZone) - probe);
  }
  // Each offset in force around that time gives one candidate; those that read true qualify.
  const candidates = [...offsets].map((offset) => wallMs - offset).sort((a, b) => a - b);
  const exact = candidates.find((at) => wallClockMs(at, timeZone) === wallMs);
  if (exact !== undefined) return exact;
  // Skipped by a change: find the jump between the earliest and latest candidate.
  let low = candidates[0] ?? wallMs;
  let high = candidates.at(-1) ?? wallMs;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (wallClockMs(middle, timeZone) >= wallMs) high = middle;
    else low = middle;
  }
  return high;
}

/** "HH:MM[:SS]" as milliseconds after midnight; 0 for a text that is not a time of day. */
export function dayStartOffsetMs(dayStart: string): number {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(dayStart);
  if (!match) return 0;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return 0;
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

/** The log date (YYYY-MM-DD) an instant belongs to at `terminal`. */
export function logDateOf(instantMs: number, terminal: HomeTerminalTime): string {
  const wall = wallClockMs(instantMs, terminal.timeZone) - dayStartOffsetMs(terminal.dayStart);
  return new Date(wall).toISOString().slice(0, 10);
}

/** The log date of an ISO 8601 time text; null when it does not read as an instant. */
export function logDateOfIso(iso: string, terminal: HomeTerminalTime): string | null {
  const atMs = Date.parse(iso);
  return Number.isFinite(atMs) ? logDateOf(atMs, terminal) : null;
}

/** The date `count` days after `date` (YYYY-MM-DD; negative counts go back). */
export function addDays(date: string, count: number): string {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) + count * DAY_MS).toISOString().slice(0, 10);
}

/** The instants of log day `date` (YYYY-MM-DD) at `terminal`; NaN bounds for a text that is not a date. */
export function logDayBounds(date: string, terminal: HomeTerminalTime): LogDayBounds {
  const midnight = Date.parse(`${date}T00:00:00.000Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !Number.isFinite(midnight)) {
    return { startMs: Number.NaN, endMs: Number.NaN };
  }
  const offset = dayStartOffsetMs(terminal.dayStart);
  return {
    startMs: instantAtWallClock(midnight + offset, terminal.timeZone),
    endMs: instantAtWallClock(midnight + DAY_MS + offset, terminal.timeZone),
  };
}

/** The log days ending with the current one at `nowMs`, oldest first: 8 by default. */
export function logDaysEndingAt(nowMs: number, terminal: HomeTerminalTime, count = 8): string[] {
  const today = logDateOf(nowMs, terminal);
  return Array.from({ length: count }, (_, index) => addDays(today, index - count + 1));
}

/** One hour of a log day's graph: where it begins and what the home terminal's clock reads. */
export interface LogDayHour {
  startMs: number;
  /** The hour on the home terminal's clock at `startMs`, 0 to 23. */
  clockHour: number;
}

/**
 * The hours of log day `date`, one per elapsed hour from its start: 24, or 23 and 25 across a
 * daylight-saving change, each named by the hour the clock reads as it begins (a fall-back
 * day reads 1 twice, a spring-forward day skips 2).
 */
export function logDayHours(date: string, terminal: HomeTerminalTime): LogDayHour[] {
  const { startMs, endMs } = logDayBounds(date, terminal);
  if (!Number.isFinite(startMs)) return [];
  const count = Math.round((endMs - startMs) / HOUR_MS);
  return Array.from({ length: count }, (_, index) => {
    const at = startMs + index * HOUR_MS;
    return { startMs: at, clockHour: new Date(wallClockMs(at, terminal.timeZone)).getUTCHours() };
  });
}

const zoneNameFormats = new Map<string, Intl.DateTimeFormat>();

function zoneName(timeZone: string, style: "long" | "longGeneric" | "short", atMs: number): string {
  const key = `${timeZone} ${style}`;
  let format = zoneNameFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", { timeZone, timeZoneName: style });
    zoneNameFormats.set(key, format);
  }
  return format.formatToParts(new Date(atMs)).find((part) => part.type === "timeZoneName")
    ?.value as string;
}

/**
 * The home terminal's zone as a driver reads it at `atMs`, in Intl's words: "Central Time
 * (CST)", "Central Time (CDT)" in summer; the zone's own name when Intl knows no better.
 */
export function timeZoneText(timeZone: string, atMs: number): string {
  try {
    const offsetOnly = (name: string) => name.startsWith("GMT");
    // A zone with no name of its own in Intl (UTC) reads "GMT+00:00" there: take its long name.
    let generic = zoneName(timeZone, "longGeneric", atMs);
    if (offsetOnly(generic)) generic = zoneName(timeZone, "long", atMs);
    const short = zoneName(timeZone, "short", atMs);
    return generic === short ? generic : `${generic} (${short})`;
  } catch {
    return timeZone;
  }
}

/** True when `timeZone` is a zone name this device's clock knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The home terminal zones a driver picks from: the US zones, and Canada's two further east. */
export const HOME_TERMINAL_ZONES: readonly { timeZone: string; label: string }[] = [
  { timeZone: "America/New_York", label: "Eastern" },
  { timeZone: "America/Chicago", label: "Central" },
  { timeZone: "America/Denver", label: "Mountain" },
  { timeZone: "America/Phoenix", label: "Arizona (no daylight saving)" },
  { timeZone: "America/Los_Angeles", label: "Pacific" },
  { timeZone: "America/Anchorage", label: "Alaska" },
  { timeZone: "Pacific/Honolulu", label: "Hawaii" },
  { timeZone: "America/Halifax", label: "Atlantic" },
  { timeZone: "America/St_Johns", label: "Newfoundland" },
];

/** The zone the profile form offers first: the phone's own when listed, else Eastern. */
export function preselectedHomeTerminalZone(deviceTimeZone: string | undefined): string {
  const listed = HOME_TERMINAL_ZONES.find((zone) => zone.timeZone === deviceTimeZone);
  return listed?.timeZone ?? DEFAULT_HOME_TERMINAL.timeZone;
}

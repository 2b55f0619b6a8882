// The duty graph of one log day, in drawing units: the home terminal's day from its start to its
// end (23, 24 or 25 hours), its hour lines as the terminal's clock reads them, the duty line and
// each row's total time, as a paper log's graph grid shows them (49 CFR 395.8). Pure: the day's
// instants come from the home terminal's rule and now comes in as an argument.

import {
  DEFAULT_HOME_TERMINAL,
  type DutyStatus,
  formatDuration,
  type HomeTerminalTime,
  type LogDayBounds,
  logDayBounds,
  logDayHours,
  wallClockMs,
} from "../hos";

const MINUTE_MS = 60_000;

/**
 * The graph's fixed drawing space (785 × 150 units, scaled as a whole): the row names left of
 * the plot, the plot itself, and each row's total right of it, the day's total under them.
 */
export const DUTY_GRAPH = {
  width: 785,
  height: 150,
  plotLeft: 34,
  plotWidth: 676,
  plotRight: 710,
  /** Where the totals column begins and where its texts end (they are set flush right). */
  totalsLeft: 732,
  totalsRight: 778,
  top: 10,
  rowHeight: 30.5,
  bottom: 132,
  rowNameX: 28,
  hourLabelY: 145,
  /** Size of every text of the drawing, in drawing units. */
  textSize: 10,
  gridLineColor: "#E5E7EB",
  lineColor: "#F7941D",
  lineWidth: 2.5,
} as const;

/** A graph row, top to bottom: 0 OFF, 1 SB, 2 D, 3 ON. */
export type DutyGraphRowIndex = 0 | 1 | 2 | 3;

/** One band of the grid: its names, its top edge and its background. */
export interface DutyGraphBand {
  row: DutyGraphRowIndex;
  name: "OFF" | "SB" | "D" | "ON";
  /** The row's name in words, as its total is read out. */
  title: "Off duty" | "Sleeper berth" | "Driving" | "On duty";
  top: number;
  centreY: number;
  fill: "#FFFFFF" | "#FAFAFA";
}

/** The row a status is drawn on: personal conveyance with off duty, yard move with on duty. */
export function dutyGraphRow(status: DutyStatus): DutyGraphRowIndex {
  switch (status) {
    case "off_duty":
    case "personal_conveyance":
      return 0;
    case "sleeper_berth":
      return 1;
    case "driving":
      return 2;
    case "on_duty_not_driving":
    case "yard_move":
      return 3;
  }
}

/** The vertical centre of row `row`, in drawing units. */
export function rowCentreY(row: DutyGraphRowIndex): number {
  return DUTY_GRAPH.top + row * DUTY_GRAPH.rowHeight + DUTY_GRAPH.rowHeight / 2;
}

const BAND_NAMES = ["OFF", "SB", "D", "ON"] as const;
const BAND_TITLES = ["Off duty", "Sleeper berth", "Driving", "On duty"] as const;

/** The four bands, top to bottom; rows 0 and 2 white, rows 1 and 3 a faint grey. */
export const DUTY_GRAPH_BANDS: readonly DutyGraphBand[] = ([0, 1, 2, 3] as const).map((row) => ({
  row,
  name: BAND_NAMES[row],
  title: BAND_TITLES[row],
  top: DUTY_GRAPH.top + row * DUTY_GRAPH.rowHeight,
  centreY: rowCentreY(row),
  fill: row % 2 === 0 ? "#FFFFFF" : "#FAFAFA",
}));

/**
 * The x of an instant on the day `bounds`, the plot spanning the day's real length: instants
 * before the day land on the left edge (34), instants at or after its end on the right (710).
 */
export function dutyGraphX(instantMs: number, { startMs, endMs }: LogDayBounds): number {
  const lengthMs = endMs - startMs;
  const offsetMs = Math.max(0, Math.min(instantMs, endMs) - startMs);
  return DUTY_GRAPH.plotLeft + (offsetMs / lengthMs) * DUTY_GRAPH.plotWidth;
}

/** One vertical hour line of the grid, named by the hour the home terminal's clock reads. */
export interface HourGridLine {
  /** Hours elapsed since the day's start: 0 for the first line, the day's length for the last. */
  index: number;
  /** The hour on the home terminal's clock, 0 to 23. */
  clockHour: number;
  x: number;
  /** Darker on the clock's multiples of 6. */
  color: "#D1D5DB" | "#EEEEEE";
  /** "M" at clock hour 0, "N" at 12, the hour at the other multiples of 3, else null. */
  label: string | null;
}

/** The drawing of a log day that depends on the day alone: its instants and hour lines. */
export interface DutyGraphGrid {
  bounds: LogDayBounds;
  /** One line per hour of the day and one closing line at its end: 24, 25 or 26 lines. */
  hourLines: readonly HourGridLine[];
}

function hourLabel(clockHour: number): string | null {
  if (clockHour % 3 !== 0) return null;
  if (clockHour === 0) return "M";
  if (clockHour === 12) return "N";
  return String(clockHour);
}

/**
 * Log day `day` (YYYY-MM-DD) at `terminal`: its bounds and its hour lines. A text that is not a
 * date gives NaN bounds and no lines.
 */
export function dutyGraphGrid(
  day: string,
  terminal: HomeTerminalTime = DEFAULT_HOME_TERMINAL,
): DutyGraphGrid {
  const bounds = logDayBounds(day, terminal);
  const hours = logDayHours(day, terminal);
  if (hours.length === 0) return { bounds, hourLines: [] };
  const closing = {
    startMs: bounds.endMs,
    clockHour: new Date(wallClockMs(bounds.endMs, terminal.timeZone)).getUTCHours(),
  };
  const hourLines = [...hours, closing].map(({ startMs, clockHour }, index) => ({
    index,
    clockHour,
    x: dutyGraphX(startMs, bounds),
    color: clockHour % 6 === 0 ? ("#D1D5DB" as const) : ("#EEEEEE" as const),
    label: hourLabel(clockHour),
  }));
  return { bounds, hourLines };
}

/** What the graph reads of an event row. */
export interface DutyGraphEventRow {
  event_time: string;
  duty_status: DutyStatus;
  record_status: string;
}

/** A point of the duty line, in drawing units. */
export interface DutyGraphPoint {
  x: number;
  y: number;
}

/**
 * Each row's time within the day as drawn, in whole minutes (index 0 OFF, 1 SB, 2 D, 3 ON), and
 * their sum: the day's length for a past day drawn whole, the time drawn so far for today.
 */
export interface DutyGraphTotals {
  rowMinutes: readonly [number, number, number, number];
  dayMinutes: number;
}

/** A stretch of personal conveyance or yard move: drawn dashed on its row, with its code. */
export interface DutyGraphSpecialStretch {
  code: "PC" | "YM";
  x1: number;
  x2: number;
  y: number;
}

/** A day's duty line, its special-category stretches and the totals of its rows. */
export interface DutyGraphLine {
  points: DutyGraphPoint[];
  specials: DutyGraphSpecialStretch[];
  totals: DutyGraphTotals;
}

function specialCode(status: DutyStatus): "PC" | "YM" | null {
  if (status === "personal_conveyance") return "PC";
  if (status === "yard_move") return "YM";
  return null;
}

/**
 * The duty line of the day `bounds`: two points per stretch (its start and its end on its
 * row), in time order (equal instants keep their given order), the first from the day's start
 * when `carriedInStatus` (the status in force when the day began) is given. The last stretch
 * ends at the day's end, or at `nowMs` when now lies within the day; times are held between the
 * day's start and that end, so an event before the day starts on the left edge and one after
 * now (a clock ahead) has no length. Only active events whose time reads as an instant count.
 *
 * The totals are counted on minute marks: each instant is rounded to the nearest whole minute
 * from the day's start and a stretch counts the marks it spans, so the four rows always add up
 * to the minutes from the line's first point to its last.
 */
export function dutyGraphLine(
  bounds: LogDayBounds,
  rows: readonly DutyGraphEventRow[],
  nowMs: number,
  carriedInStatus: DutyStatus | null = null,
): DutyGraphLine {
  const rowMinutes: [number, number, number, number] = [0, 0, 0, 0];
  const { startMs, endMs } = bounds;
  if (!(endMs > startMs)) {
    return { points: [], specials: [], totals: { rowMinutes, dayMinutes: 0 } };
  }
  const lastEndMs = nowMs >= startMs && nowMs < endMs ? nowMs : endMs;
  const held = (atMs: number) => Math.max(startMs, Math.min(atMs, lastEndMs));
  const events = rows
    .filter((row) => row.record_status === "active")
    .map((row) => ({
      row: dutyGraphRow(row.duty_status),
      code: specialCode(row.duty_status),
      atMs: Date.parse(row.event_time),
    }))
    .filter((event) => Number.isFinite(event.atMs))
    .sort((a, b) => a.atMs - b.atMs);
  if (carriedInStatus !== null) {
    events.unshift({
      row: dutyGraphRow(carriedInStatus),
      code: specialCode(carriedInStatus),
      atMs: startMs,
    });
  }

  const minuteMark = (atMs: number) => Math.round((atMs - startMs) / MINUTE_MS);
  const points: DutyGraphPoint[] = [];
  const specials: DutyGraphSpecialStretch[] = [];
  events.forEach((event, index) => {
    const fromMs = held(event.atMs);
    const toMs = held(events[index + 1]?.atMs ?? lastEndMs);
    const y = rowCentreY(event.row);
    const x1 = dutyGraphX(fromMs, bounds);
    const x2 = dutyGraphX(toMs, bounds);
    points.push({ x: x1, y }, { x: x2, y });
    rowMinutes[event.row] += minuteMark(toMs) - minuteMark(fromMs);
    if (!event.code || toMs <= fromMs) return;
    // A category logged again goes on as one stretch.
    const last = specials.at(-1);
    if (last && last.code === event.code && last.x2 === x1) last.x2 = x2;
    else specials.push({ code: event.code, x1, x2, y });
  });
  const dayMinutes = rowMinutes[0] + rowMinutes[1] + rowMinutes[2] + rowMinutes[3];
  return { points, specials, totals: { rowMinutes, dayMinutes } };
}

/** What `dutyGraphPoints` may be told beyond the day's own rows. */
export interface DutyGraphDayOptions {
  /**
   * The status in force when the day began: that of the latest active event before the day.
   * The line then starts at the left edge on its row. Null or absent: it starts at the day's
   * first event.
   */
  carriedInStatus?: DutyStatus | null;
  /** Whose log day `day` is; `DEFAULT_HOME_TERMINAL` when absent. */
  homeTerminal?: HomeTerminalTime;
}

/** The points of log day `day`'s duty line (see `dutyGraphLine`). */
export function dutyGraphPoints(
  day: string,
  rows: readonly DutyGraphEventRow[],
  nowMs: number,
  { carriedInStatus = null, homeTerminal = DEFAULT_HOME_TERMINAL }: DutyGraphDayOptions = {},
): DutyGraphPoint[] {
  return dutyGraphLine(logDayBounds(day, homeTerminal), rows, nowMs, carriedInStatus).points;
}

/** The totals read out: "Off duty 22h 00m. Sleeper berth 0m. Driving 2h 00m. On duty 0m. Total 24h 00m." */
export function dutyGraphTotalsText({ rowMinutes, dayMinutes }: DutyGraphTotals): string {
  const rowsText = DUTY_GRAPH_BANDS.map(
    (band) => `${band.title} ${formatDuration(rowMinutes[band.row])}.`,
  );
  return [...rowsText, `Total ${formatDuration(dayMinutes)}.`].join(" ");
}

/** The points as an SVG `points` text, each coordinate with one decimal: "34.0,25.3 62.2,25.3". */
export function formatGraphPoints(points: readonly DutyGraphPoint[]): string {
  return points.map((point) => `${point.x.toFixed(1)},${point.y.toFixed(1)}`).join(" ");
}

import type { DutyStatus } from "../hos";

const DAY_MS = 86_400_000;

/** The graph's fixed drawing space (720 × 150 units, scaled as a whole) and its line. */
export const DUTY_GRAPH = {
  width: 720,
  height: 150,
  plotLeft: 34,
  plotWidth: 676,
  plotRight: 710,
  top: 10,
  rowHeight: 30.5,
  bottom: 132,
  rowNameX: 28,
  hourLabelY: 145,
  gridLineColor: "#E5E7EB",
  lineColor: "#F7941D",
  lineWidth: 2.5,
} as const;

/** A graph row, top to bottom: 0 OFF, 1 SB, 2 D, 3 ON. */
export type DutyGraphRowIndex = 0 | 1 | 2 | 3;

/** One band of the grid: its name, its top edge and its background. */
export interface DutyGraphBand {
  row: DutyGraphRowIndex;
  name: "OFF" | "SB" | "D" | "ON";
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

/** The four bands, top to bottom; rows 0 and 2 white, rows 1 and 3 a faint grey. */
export const DUTY_GRAPH_BANDS: readonly DutyGraphBand[] = ([0, 1, 2, 3] as const).map((row) => ({
  row,
  name: BAND_NAMES[row],
  top: DUTY_GRAPH.top + row * DUTY_GRAPH.rowHeight,
  centreY: rowCentreY(row),
  fill: row % 2 === 0 ? "#FFFFFF" : "#FAFAFA",
}));

/** One vertical hour line of the grid, with its label on the multiples of 3. */
export interface HourGridLine {
  hour: number;
  x: number;
  color: "#D1D5DB" | "#EEEEEE";
  /** "M" at 0 and 24, "N" at 12, the hour at the other multiples of 3, else null. */
  label: string | null;
}

function hourLabel(hour: number): string | null {
  if (hour % 3 !== 0) return null;
  if (hour === 0 || hour === 24) return "M";
  if (hour === 12) return "N";
  return String(hour);
}

/** The 25 hour lines, 0 to 24; every sixth hour darker. */
export const HOUR_GRID_LINES: readonly HourGridLine[] = Array.from({ length: 25 }, (_, hour) => ({
  hour,
  x: DUTY_GRAPH.plotLeft + (hour / 24) * DUTY_GRAPH.plotWidth,
  color: hour % 6 === 0 ? "#D1D5DB" : "#EEEEEE",
  label: hourLabel(hour),
}));

/**
 * Midnight at the start of `day` (YYYY-MM-DD) in the device's time zone, in milliseconds since
 * the epoch. NaN when the text is not a date.
 */
export function localDayStartMs(day: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return Number.NaN;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/**
 * The x of an instant on the day that starts at `dayStartMs`: instants before the day land on
 * the left edge (34), instants after it on the right edge (710).
 */
export function dutyGraphX(instantMs: number, dayStartMs: number): number {
  const offsetMs = Math.max(0, Math.min(instantMs, dayStartMs + DAY_MS) - dayStartMs);
  return DUTY_GRAPH.plotLeft + (offsetMs / DAY_MS) * DUTY_GRAPH.plotWidth;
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

/** What `dutyGraphPoints` may be told beyond the day's own rows. */
export interface DutyGraphDayOptions {
  /**
   * The status in force when the day began: that of the latest active event before the day.
   * The line then starts at the left edge on its row and runs to the day's first event (or to
   * the day's end, or now, when the day has none). Null or absent: the line starts at the
   * day's first event.
   */
  carriedInStatus?: DutyStatus | null;
  /** The day's start in milliseconds since the epoch; the day's local midnight by default. */
  dayStartMs?: number;
}

/**
 * The duty line of `day`: two points per active event (its start and its end on its row), in
 * time order (equal instants keep their given order), after a leading stretch from the left
 * edge for a status carried in from before the day. The last stretch ends at the day's end,
 * or at `nowMs` when `day` is the UTC date of now. Events whose time does not read as an
 * instant are left out. No active event and no carried-in status give no points.
 */
export function dutyGraphPoints(
  day: string,
  rows: readonly DutyGraphEventRow[],
  nowMs: number,
  { carriedInStatus = null, dayStartMs = localDayStartMs(day) }: DutyGraphDayOptions = {},
): DutyGraphPoint[] {
  const dayEndMs = dayStartMs + DAY_MS;
  const isToday = Number.isFinite(nowMs) && new Date(nowMs).toISOString().slice(0, 10) === day;
  const lastEndMs = Math.min(dayEndMs, isToday ? nowMs : dayEndMs);
  const events = rows
    .filter((row) => row.record_status === "active")
    .map((row) => ({ row: dutyGraphRow(row.duty_status), startMs: Date.parse(row.event_time) }))
    .filter((event) => Number.isFinite(event.startMs))
    .sort((a, b) => a.startMs - b.startMs);
  // The carried-in status holds from the day's start; an event before it (a device behind
  // UTC) clamps the stretch to nothing at the left edge.
  if (carriedInStatus !== null) {
    events.unshift({ row: dutyGraphRow(carriedInStatus), startMs: dayStartMs });
  }

  const points: DutyGraphPoint[] = [];
  events.forEach((event, index) => {
    const endMs = events[index + 1]?.startMs ?? lastEndMs;
    const y = rowCentreY(event.row);
    points.push({ x: dutyGraphX(event.startMs, dayStartMs), y });
    points.push({ x: dutyGraphX(endMs, dayStartMs), y });
  });
  return points;
}

/** The points as an SVG `points` text, each coordinate with one decimal: "34.0,25.3 62.2,25.3". */
export function formatGraphPoints(points: readonly DutyGraphPoint[]): string {
  return points.map((point) => `${point.x.toFixed(1)},${point.y.toFixed(1)}`).join(" ");
}

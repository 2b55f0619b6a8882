import { memo, useId, useLayoutEffect, useMemo, useRef } from "react";
import {
  DEFAULT_HOME_TERMINAL,
  type DutyStatus,
  formatDuration,
  type HomeTerminalTime,
  type LogDayBounds,
} from "../hos";
import {
  DUTY_GRAPH,
  DUTY_GRAPH_BANDS,
  type DutyGraphEventRow,
  type DutyGraphTotals,
  dutyGraphGrid,
  dutyGraphLine,
  dutyGraphTotalsText,
  dutyGraphX,
  formatGraphPoints,
  type HourGridLine,
} from "./duty-graph-geometry";

/** Inputs of `DutyGraph`. */
export interface DutyGraphProps {
  /** The log day drawn, YYYY-MM-DD. */
  day: string;
  /** The day's event rows; only active ones are drawn. */
  events: readonly DutyGraphEventRow[];
  /** ISO time taken as now; without it the device clock is read at each drawing. */
  nowIso?: string;
  /** The status in force at the day's start, carried in from before it; none by default. */
  carriedInStatus?: DutyStatus | null;
  /** Whose log day `day` is: its zone and starting time; `DEFAULT_HOME_TERMINAL` by default. */
  homeTerminal?: HomeTerminalTime;
}

const G = DUTY_GRAPH;

/**
 * The narrowest the drawing is shown, in CSS pixels: its texts are then at least 10.7 px high.
 * A narrower frame scrolls the graph sideways instead of shrinking it; a desktop card (about
 * 870 px) shows the whole day and its totals.
 */
export const DUTY_GRAPH_MIN_WIDTH_PX = 840;

/** Dark-look colours of the grid; the light look keeps the drawing's own colours. */
const darkBand = ["dark:fill-gray-900", "dark:fill-gray-800"] as const;
const darkGridLine = "dark:stroke-gray-700";
const darkText = "dark:fill-gray-300";

/**
 * Scrolls `frame` so that `nowMs` stands in its middle when now lies within the day `bounds`;
 * a past or future day opens at its start.
 */
function bringNowIntoView(frame: HTMLElement, bounds: LogDayBounds, nowMs: number) {
  const spare = frame.scrollWidth - frame.clientWidth;
  if (spare <= 0 || !(nowMs >= bounds.startMs && nowMs < bounds.endMs)) return;
  const nowPx = (dutyGraphX(nowMs, bounds) / G.width) * frame.scrollWidth;
  frame.scrollLeft = Math.max(0, Math.min(spare, nowPx - frame.clientWidth / 2));
}

/** A grid line across the whole plot at height `y`: a row's top edge, or the grid's bottom. */
function RowLine({ y }: { y: number }) {
  return (
    <line
      x1={G.plotLeft}
      y1={y}
      x2={G.plotRight}
      y2={y}
      stroke={G.gridLineColor}
      strokeWidth={1}
      className={darkGridLine}
    />
  );
}

/**
 * The rows and the day's hour lines: built once per day and home terminal, not again on each
 * redraw of the duty line (a press redraws the graph).
 */
const Grid = memo(function Grid({ hourLines }: { hourLines: readonly HourGridLine[] }) {
  return (
    <>
      {DUTY_GRAPH_BANDS.map((band) => (
        <g key={band.name}>
          <rect
            x={G.plotLeft}
            y={band.top}
            width={G.plotWidth}
            height={G.rowHeight}
            fill={band.fill}
            className={darkBand[band.row % 2]}
          />
          <RowLine y={band.top} />
        </g>
      ))}
      <RowLine y={G.bottom} />
      {hourLines.map((line) => (
        <g key={line.index}>
          <line
            data-part="hour-line"
            x1={line.x}
            y1={G.top}
            x2={line.x}
            y2={G.bottom}
            stroke={line.color}
            strokeWidth={1}
            className={line.clockHour % 6 === 0 ? "dark:stroke-gray-500" : darkGridLine}
          />
          {line.label !== null && (
            <text
              data-part="hour-label"
              x={line.x}
              y={G.hourLabelY}
              textAnchor="middle"
              fontSize={G.textSize}
              fill="#6B7280"
              className={darkText}
            >
              {line.label}
            </text>
          )}
        </g>
      ))}
    </>
  );
});

/** Each row's total right of its row, and the day's total under them past a rule. */
function Totals({ totals }: { totals: DutyGraphTotals }) {
  return (
    <>
      {DUTY_GRAPH_BANDS.map((band) => (
        <text
          key={band.name}
          data-part="row-total"
          data-row={band.name}
          x={G.totalsRight}
          y={band.centreY}
          textAnchor="end"
          dominantBaseline="middle"
          fontSize={G.textSize}
          fill="#374151"
          className={darkText}
        >
          {formatDuration(totals.rowMinutes[band.row])}
        </text>
      ))}
      <line
        x1={G.totalsLeft}
        y1={G.bottom}
        x2={G.totalsRight}
        y2={G.bottom}
        stroke="#9CA3AF"
        strokeWidth={1}
        className="dark:stroke-gray-500"
      />
      <text
        data-part="day-total"
        x={G.totalsRight}
        y={G.hourLabelY}
        textAnchor="end"
        fontSize={G.textSize}
        fontWeight={700}
        fill="#374151"
        className={darkText}
      >
        {formatDuration(totals.dayMinutes)}
      </text>
    </>
  );
}

/**
 * The row names (OFF, SB, D, ON), drawn at the same scale as the grid over its left margin and
 * held there while the grid scrolls under them: opened at the current hour, a phone would
 * otherwise show lines with no name. Only the rows' height is covered, so the hour labels
 * below stay readable.
 */
const RowNames = memo(function RowNames() {
  return (
    <div
      data-part="duty-graph-row-names"
      className="pointer-events-none sticky left-0 z-10 self-start [grid-area:1/1]"
      style={{ width: `${(G.plotLeft / G.width) * 100}%` }}
    >
      <svg
        aria-hidden="true"
        viewBox={`0 0 ${G.plotLeft} ${G.height}`}
        className="block h-auto w-full"
      >
        <rect
          x={0}
          y={G.top}
          width={G.plotLeft}
          height={G.bottom - G.top}
          className="fill-white dark:fill-gray-900"
        />
        <line
          x1={G.plotLeft - 0.5}
          y1={G.top}
          x2={G.plotLeft - 0.5}
          y2={G.bottom}
          stroke={G.gridLineColor}
          strokeWidth={1}
          className={darkGridLine}
        />
        {DUTY_GRAPH_BANDS.map((band) => (
          <text
            key={band.name}
            data-part="row-name"
            x={G.rowNameX}
            y={band.centreY}
            textAnchor="end"
            dominantBaseline="middle"
            fontSize={G.textSize}
            fontWeight={700}
            fill="#4B5563"
            className={darkText}
          >
            {band.name}
          </text>
        ))}
      </svg>
    </div>
  );
});

/**
 * The graph of one log day at the home terminal (OFF, SB, D, ON) from its start to its end,
 * 23 to 25 hours, with the duty line stepping between rows and each row's total at its right,
 * in a frame of its own that scrolls sideways on a narrow screen, opened at the current hour.
 * The totals are also the drawing's description, so a screen reader reads them.
 */
export function DutyGraph({
  day,
  events,
  nowIso,
  carriedInStatus = null,
  homeTerminal = DEFAULT_HOME_TERMINAL,
}: DutyGraphProps) {
  const { timeZone, dayStart } = homeTerminal;
  const grid = useMemo(() => dutyGraphGrid(day, { timeZone, dayStart }), [day, timeZone, dayStart]);
  const nowMs = nowIso === undefined ? Date.now() : Date.parse(nowIso);
  const { points, totals } = dutyGraphLine(grid.bounds, events, nowMs, carriedInStatus);
  const descriptionId = useId();
  const frame = useRef<HTMLDivElement>(null);
  // Only when the graph opens or shows another day: a driver who scrolled keeps their place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: now moves every tick; the scroll must not
  useLayoutEffect(() => {
    if (frame.current) bringNowIntoView(frame.current, grid.bounds, nowMs);
  }, [grid]);
  return (
    <div
      ref={frame}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a frame that scrolls must be reachable by keyboard
      tabIndex={0}
      data-part="duty-graph-frame"
      className="overflow-x-auto overscroll-x-contain rounded-md focus-visible:outline-2 focus-visible:outline-blue-700"
    >
      {/* The grid and its row names share one cell: the names are sized as a share of it. */}
      <div className="grid" style={{ minWidth: DUTY_GRAPH_MIN_WIDTH_PX }}>
        <svg
          viewBox={`0 0 ${G.width} ${G.height}`}
          role="img"
          aria-label={`Duty status graph for ${day}`}
          aria-describedby={descriptionId}
          className="block h-auto w-full rounded-md bg-white [grid-area:1/1] dark:bg-gray-900"
        >
          <desc id={descriptionId}>{dutyGraphTotalsText(totals)}</desc>
          <Grid hourLines={grid.hourLines} />
          {points.length > 0 ? (
            <polyline
              data-part="duty-line"
              points={formatGraphPoints(points)}
              fill="none"
              stroke={G.lineColor}
              strokeWidth={G.lineWidth}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : (
            <text
              x={(G.plotLeft + G.plotRight) / 2}
              y={75}
              textAnchor="middle"
              fontSize={11}
              fill="#9CA3AF"
            >
              No duty data
            </text>
          )}
          <Totals totals={totals} />
        </svg>
        <RowNames />
      </div>
    </div>
  );
}

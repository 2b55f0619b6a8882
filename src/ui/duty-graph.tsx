import { memo, useLayoutEffect, useRef } from "react";
import type { DutyStatus } from "../hos";
import {
  DUTY_GRAPH,
  DUTY_GRAPH_BANDS,
  type DutyGraphEventRow,
  dutyGraphPoints,
  dutyGraphX,
  formatGraphPoints,
  HOUR_GRID_LINES,
  localDayStartMs,
} from "./duty-graph-geometry";

/** Inputs of `DutyGraph`. */
export interface DutyGraphProps {
  /** The duty day drawn, YYYY-MM-DD. */
  day: string;
  /** The day's event rows; only active ones are drawn. */
  events: readonly DutyGraphEventRow[];
  /** ISO time taken as now; without it the device clock is read at each drawing. */
  nowIso?: string;
  /** The status in force at the day's start, carried in from before it; none by default. */
  carriedInStatus?: DutyStatus | null;
}

const G = DUTY_GRAPH;

/** Size of the hour labels, in drawing units. */
const HOUR_LABEL_SIZE = 9;

/**
 * The narrowest the drawing is shown, in CSS pixels: the hour labels are then at least 10.5 px
 * high. A narrower frame scrolls the graph sideways instead of shrinking it; a desktop card
 * (about 870 px) shows the whole day.
 */
export const DUTY_GRAPH_MIN_WIDTH_PX = 840;

/** Dark-look colours of the grid; the light look keeps the drawing's own colours. */
const darkBand = ["dark:fill-gray-900", "dark:fill-gray-800"] as const;
const darkGridLine = "dark:stroke-gray-700";
const darkText = "dark:fill-gray-300";

/**
 * Scrolls `frame` so that `nowMs` stands in its middle when now lies within the day drawn
 * from `dayStartMs`; a past or future day opens at midnight.
 */
function bringNowIntoView(frame: HTMLElement, dayStartMs: number, nowMs: number) {
  const spare = frame.scrollWidth - frame.clientWidth;
  if (spare <= 0 || !(nowMs >= dayStartMs && nowMs < dayStartMs + 86_400_000)) return;
  const nowPx = (dutyGraphX(nowMs, dayStartMs) / G.width) * frame.scrollWidth;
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
 * The rows and hour lines, the same on every day: drawn once, not again on each redraw of the
 * duty line (a press redraws the graph).
 */
const Grid = memo(function Grid() {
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
      {HOUR_GRID_LINES.map((line) => (
        <g key={line.hour}>
          <line
            x1={line.x}
            y1={G.top}
            x2={line.x}
            y2={G.bottom}
            stroke={line.color}
            strokeWidth={1}
            className={line.hour % 6 === 0 ? "dark:stroke-gray-500" : darkGridLine}
          />
          {line.label !== null && (
            <text
              data-part="hour-label"
              x={line.x}
              y={G.hourLabelY}
              textAnchor="middle"
              fontSize={HOUR_LABEL_SIZE}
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
            fontSize={10}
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
 * The 24-hour log grid of one day (OFF, SB, D, ON) with the duty line stepping between rows,
 * in a frame of its own that scrolls sideways on a narrow screen, opened at the current hour.
 */
export function DutyGraph({ day, events, nowIso, carriedInStatus = null }: DutyGraphProps) {
  const nowMs = nowIso === undefined ? Date.now() : Date.parse(nowIso);
  const points = dutyGraphPoints(day, events, nowMs, { carriedInStatus });
  const frame = useRef<HTMLDivElement>(null);
  // Only when the graph opens or shows another day: a driver who scrolled keeps their place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: now moves every tick; the scroll must not
  useLayoutEffect(() => {
    if (frame.current) bringNowIntoView(frame.current, localDayStartMs(day), nowMs);
  }, [day]);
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
          className="block h-auto w-full rounded-md bg-white [grid-area:1/1] dark:bg-gray-900"
        >
          <Grid />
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
            <text x={360} y={75} textAnchor="middle" fontSize={11} fill="#9CA3AF">
              No duty data
            </text>
          )}
        </svg>
        <RowNames />
      </div>
    </div>
  );
}

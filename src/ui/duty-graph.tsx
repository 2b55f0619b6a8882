import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  DEFAULT_HOME_TERMINAL,
  type DutyStatus,
  formatDuration,
  type HomeTerminalTime,
  type LogDayBounds,
} from "../hos";
import { outlineButtonClass } from "./button-classes";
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

/** Below this frame width (CSS px) the graph is drawn compact: the whole day in the width. */
export const DUTY_GRAPH_COMPACT_BELOW_PX = 600;

/** The overlay's drawing width: about 50 px an hour, so back-to-back changes stay apart. */
const ZOOMED_WIDTH_PX = 1200;

/** The width of `frame`, followed as it changes; a guess from the window before it is drawn. */
function useFrameWidth(frame: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() =>
    typeof window === "undefined" ? 870 : Math.max(0, window.innerWidth - 64),
  );
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    // A frame not laid out (hidden, or no layout at all) has no width: the guess stands until
    // it is drawn.
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [frame]);
  return width;
}

/** The compact drawing's layout in CSS pixels for a frame `width` wide. */
function compactLayout(width: number) {
  const plotLeft = 30;
  // Room right of the plot for the widest total, "24h 00m" in bold.
  const totalsWidth = 56;
  const plotRight = Math.max(plotLeft + 120, width - totalsWidth);
  const top = 4;
  const rowHeight = 22;
  const bottom = top + 4 * rowHeight;
  return {
    width: Math.max(width, plotRight + totalsWidth),
    height: bottom + 18,
    plotLeft,
    plotRight,
    top,
    rowHeight,
    bottom,
    hourLabelY: bottom + 13,
    rowNameX: plotLeft - 4,
    totalsRight: Math.max(width, plotRight + totalsWidth) - 2,
  };
}

interface DrawnDay {
  day: string;
  hourLines: readonly HourGridLine[];
  points: ReturnType<typeof dutyGraphLine>["points"];
  specials: ReturnType<typeof dutyGraphLine>["specials"];
  totals: DutyGraphTotals;
}

/**
 * Personal conveyance and yard-move stretches over the duty line: the solid line masked in the
 * band's colour, then dashed, with "PC" or "YM" above. `x` and `y` map wide drawing units.
 */
function SpecialStretches({
  specials,
  x = (value) => value,
  y = (value) => value,
}: {
  specials: DrawnDay["specials"];
  x?: (wideX: number) => number;
  y?: (wideY: number) => number;
}) {
  return specials.map((stretch) => (
    <g key={`${stretch.code}-${stretch.x1}`} data-part="special-stretch" data-code={stretch.code}>
      <line
        x1={x(stretch.x1)}
        y1={y(stretch.y)}
        x2={x(stretch.x2)}
        y2={y(stretch.y)}
        stroke="#FFFFFF"
        strokeWidth={G.lineWidth + 1}
        className="dark:stroke-gray-900"
      />
      <line
        x1={x(stretch.x1)}
        y1={y(stretch.y)}
        x2={x(stretch.x2)}
        y2={y(stretch.y)}
        stroke={G.lineColor}
        strokeWidth={G.lineWidth}
        strokeDasharray="5 3"
      />
      <text
        x={(x(stretch.x1) + x(stretch.x2)) / 2}
        y={y(stretch.y) - 5}
        textAnchor="middle"
        fontSize={10}
        fontWeight={700}
        fill="#9A3412"
        className="dark:fill-orange-300"
      >
        {stretch.code}
      </text>
    </g>
  ));
}

/**
 * The whole day in a phone's width, in CSS pixels, so every text is 10 px: row names left,
 * hour labels every 3 hours (every 6 when an hour is under 8 px), totals right.
 */
function CompactGraph({ width, drawn }: { width: number; drawn: DrawnDay }) {
  const L = compactLayout(width);
  const plotWidth = L.plotRight - L.plotLeft;
  const x = (wideX: number) => L.plotLeft + ((wideX - G.plotLeft) / G.plotWidth) * plotWidth;
  const y = (wideY: number) => {
    const row = Math.round((wideY - G.top - G.rowHeight / 2) / G.rowHeight);
    return L.top + row * L.rowHeight + L.rowHeight / 2;
  };
  const labelEvery = plotWidth / 24 >= 8 ? 3 : 6;
  // The closing midnight's label ends at its line, so the day's total beside it stays clear.
  const closingIndex = drawn.hourLines.at(-1)?.index;
  const descriptionId = useId();
  return (
    <svg
      width={L.width}
      height={L.height}
      viewBox={`0 0 ${L.width} ${L.height}`}
      role="img"
      aria-label={`Duty status graph for ${drawn.day}`}
      aria-describedby={descriptionId}
      data-part="duty-graph-compact"
      className="block rounded-md bg-white dark:bg-gray-900"
    >
      <desc id={descriptionId}>{dutyGraphTotalsText(drawn.totals)}</desc>
      {DUTY_GRAPH_BANDS.map((band) => (
        <g key={band.name}>
          <rect
            x={L.plotLeft}
            y={L.top + band.row * L.rowHeight}
            width={plotWidth}
            height={L.rowHeight}
            fill={band.fill}
            className={darkBand[band.row % 2]}
          />
          <text
            data-part="row-name"
            x={L.rowNameX}
            y={L.top + band.row * L.rowHeight + L.rowHeight / 2}
            textAnchor="end"
            dominantBaseline="middle"
            fontSize={10}
            fontWeight={700}
            fill="#4B5563"
            className={darkText}
          >
            {band.name}
          </text>
          <text
            data-part="row-total"
            data-row={band.name}
            x={L.totalsRight}
            y={L.top + band.row * L.rowHeight + L.rowHeight / 2}
            textAnchor="end"
            dominantBaseline="middle"
            fontSize={10}
            fill="#374151"
            className={darkText}
          >
            {formatDuration(drawn.totals.rowMinutes[band.row])}
          </text>
        </g>
      ))}
      {[0, 1, 2, 3, 4].map((row) => (
        <line
          key={row}
          x1={L.plotLeft}
          y1={L.top + row * L.rowHeight}
          x2={L.plotRight}
          y2={L.top + row * L.rowHeight}
          stroke={G.gridLineColor}
          className={darkGridLine}
        />
      ))}
      {drawn.hourLines.map((line) => (
        <g key={line.index}>
          <line
            data-part="hour-line"
            x1={x(line.x)}
            y1={L.top}
            x2={x(line.x)}
            y2={L.bottom}
            stroke={line.color}
            className={line.clockHour % 6 === 0 ? "dark:stroke-gray-500" : darkGridLine}
          />
          {line.label !== null && line.clockHour % labelEvery === 0 && (
            <text
              data-part="hour-label"
              x={x(line.x)}
              y={L.hourLabelY}
              textAnchor={line.index === closingIndex ? "end" : "middle"}
              fontSize={10}
              fill="#6B7280"
              className={darkText}
            >
              {line.label}
            </text>
          )}
        </g>
      ))}
      {drawn.points.length > 0 ? (
        <polyline
          data-part="duty-line"
          points={drawn.points.map((p) => `${x(p.x).toFixed(1)},${y(p.y).toFixed(1)}`).join(" ")}
          fill="none"
          stroke={G.lineColor}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
      {drawn.points.length > 0 ? (
        <SpecialStretches specials={drawn.specials} x={x} y={y} />
      ) : (
        <text
          x={(L.plotLeft + L.plotRight) / 2}
          y={L.top + 2 * L.rowHeight}
          textAnchor="middle"
          dominantBaseline="middle"
          fontSize={11}
          fill="#9CA3AF"
        >
          No duty data
        </text>
      )}
      <text
        data-part="day-total"
        x={L.totalsRight}
        y={L.hourLabelY}
        textAnchor="end"
        fontSize={10}
        fontWeight={700}
        fill="#374151"
        className={darkText}
      >
        {formatDuration(drawn.totals.dayMinutes)}
      </text>
    </svg>
  );
}

/** The drawing at the fixed 785-unit scale, at least `minWidth` px wide, with row names held. */
function WideGraph({ drawn, minWidth }: { drawn: DrawnDay; minWidth: number }) {
  const descriptionId = useId();
  return (
    <div className="grid" style={{ minWidth }}>
      <svg
        viewBox={`0 0 ${G.width} ${G.height}`}
        role="img"
        aria-label={`Duty status graph for ${drawn.day}`}
        aria-describedby={descriptionId}
        className="block h-auto w-full rounded-md bg-white [grid-area:1/1] dark:bg-gray-900"
      >
        <desc id={descriptionId}>{dutyGraphTotalsText(drawn.totals)}</desc>
        <Grid hourLines={drawn.hourLines} />
        {drawn.points.length > 0 ? (
          <polyline
            data-part="duty-line"
            points={formatGraphPoints(drawn.points)}
            fill="none"
            stroke={G.lineColor}
            strokeWidth={G.lineWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : null}
        {drawn.points.length > 0 ? (
          <SpecialStretches specials={drawn.specials} />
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
        <Totals totals={drawn.totals} />
      </svg>
      <RowNames />
    </div>
  );
}

/**
 * The day zoomed over the whole screen: the wide drawing at about 50 px an hour, scrolled to
 * now, turned to landscape where the phone allows. Closed by "Close" or Escape.
 */
function ZoomedGraph({
  drawn,
  bounds,
  nowMs,
  onClose,
}: {
  drawn: DrawnDay;
  bounds: LogDayBounds;
  nowMs: number;
  onClose: () => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed once, when it opens
  useLayoutEffect(() => {
    if (frame.current) bringNowIntoView(frame.current, bounds, nowMs);
    close.current?.focus();
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && onClose();
    window.addEventListener("keydown", onKey);
    // Landscape where the browser lets a page turn itself (installed, full screen).
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>;
    };
    void orientation?.lock?.("landscape").catch(() => undefined);
    return () => {
      window.removeEventListener("keydown", onKey);
      orientation?.unlock?.();
    };
  }, [onClose]);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Duty status graph for ${drawn.day}, full width`}
      className="fixed inset-0 z-50 flex flex-col bg-white p-3 dark:bg-gray-900"
    >
      <div className="mb-2 flex items-center justify-between gap-2">
        <p className="font-bold">{drawn.day}</p>
        <button ref={close} type="button" className={outlineButtonClass} onClick={onClose}>
          Close
        </button>
      </div>
      <div
        ref={frame}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a frame that scrolls must be reachable by keyboard
        tabIndex={0}
        className="overflow-x-auto overscroll-x-contain"
      >
        <WideGraph drawn={drawn} minWidth={Math.max(ZOOMED_WIDTH_PX, window.innerWidth - 24)} />
      </div>
    </div>
  );
}

/**
 * The graph of one log day at the home terminal (OFF, SB, D, ON) from its start to its end,
 * 23 to 25 hours, with the duty line stepping between rows and each row's total at its right.
 * In a frame narrower than 600 px (a phone) the whole day fits the width with 10 px texts, and
 * a tap, or "Zoom", opens it full width; a wider frame draws the fixed-scale graph, which
 * scrolls sideways below 840 px, opened at the current hour. The totals are also the
 * drawing's description, so a screen reader reads them.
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
  const { points, specials, totals } = dutyGraphLine(grid.bounds, events, nowMs, carriedInStatus);
  const drawn: DrawnDay = { day, hourLines: grid.hourLines, points, specials, totals };
  const frame = useRef<HTMLDivElement>(null);
  const width = useFrameWidth(frame);
  const compact = width < DUTY_GRAPH_COMPACT_BELOW_PX;
  const [zoomed, setZoomed] = useState(false);
  // Only when the graph opens or shows another day: a driver who scrolled keeps their place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: now moves every tick; the scroll must not
  useLayoutEffect(() => {
    if (frame.current && !compact) bringNowIntoView(frame.current, grid.bounds, nowMs);
  }, [grid, compact]);
  return (
    <>
      {/* A tap on the compact drawing opens it zoomed; "Zoom the graph" does it by keyboard. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the button below is the accessible way */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the button below is the keyboard way */}
      <div
        ref={frame}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a frame that scrolls must be reachable by keyboard
        tabIndex={0}
        data-part="duty-graph-frame"
        data-compact={compact}
        onClick={compact ? () => setZoomed(true) : undefined}
        className={`rounded-md focus-visible:outline-2 focus-visible:outline-blue-700 ${
          compact ? "cursor-zoom-in overflow-hidden" : "overflow-x-auto overscroll-x-contain"
        }`}
      >
        {compact ? (
          <CompactGraph width={width} drawn={drawn} />
        ) : (
          <WideGraph drawn={drawn} minWidth={DUTY_GRAPH_MIN_WIDTH_PX} />
        )}
      </div>
      {compact && (
        <button
          type="button"
          className="mt-1 min-h-11 text-sm font-semibold text-blue-700 hover:underline dark:text-blue-400"
          onClick={() => setZoomed(true)}
        >
          Zoom the graph
        </button>
      )}
      {zoomed && (
        <ZoomedGraph
          drawn={drawn}
          bounds={grid.bounds}
          nowMs={nowMs}
          onClose={() => setZoomed(false)}
        />
      )}
    </>
  );
}

import {
  DUTY_GRAPH,
  DUTY_GRAPH_BANDS,
  type DutyGraphEventRow,
  dutyGraphPoints,
  formatGraphPoints,
  HOUR_GRID_LINES,
} from "./duty-graph-geometry";

/** Inputs of `DutyGraph`. */
export interface DutyGraphProps {
  /** The duty day drawn, YYYY-MM-DD. */
  day: string;
  /** The day's event rows; only active ones are drawn. */
  events: readonly DutyGraphEventRow[];
  /** ISO time taken as now; without it the device clock is read at each drawing. */
  nowIso?: string;
}

const G = DUTY_GRAPH;

/** A grid line across the whole plot at height `y`: a row's top edge, or the grid's bottom. */
function RowLine({ y }: { y: number }) {
  return (
    <line x1={G.plotLeft} y1={y} x2={G.plotRight} y2={y} stroke={G.gridLineColor} strokeWidth={1} />
  );
}

/** The 24-hour log grid of one day (OFF, SB, D, ON) with the duty line stepping between rows. */
export function DutyGraph({ day, events, nowIso }: DutyGraphProps) {
  const nowMs = nowIso === undefined ? Date.now() : Date.parse(nowIso);
  const points = dutyGraphPoints(day, events, nowMs);
  return (
    // The grid keeps its light colours in the dark look too, like a paper log on the page.
    <svg
      viewBox={`0 0 ${G.width} ${G.height}`}
      role="img"
      aria-label={`Duty status graph for ${day}`}
      className="block h-auto w-full rounded-md bg-white"
    >
      {DUTY_GRAPH_BANDS.map((band) => (
        <g key={band.name}>
          <rect
            x={G.plotLeft}
            y={band.top}
            width={G.plotWidth}
            height={G.rowHeight}
            fill={band.fill}
          />
          <RowLine y={band.top} />
          <text
            x={G.rowNameX}
            y={band.centreY}
            textAnchor="end"
            dominantBaseline="middle"
            fontSize={10}
            fontWeight={700}
            fill="#4B5563"
          >
            {band.name}
          </text>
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
          />
          {line.label !== null && (
            <text x={line.x} y={G.hourLabelY} textAnchor="middle" fontSize={8} fill="#6B7280">
              {line.label}
            </text>
          )}
        </g>
      ))}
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
  );
}

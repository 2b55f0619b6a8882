import { useLayoutEffect, useRef } from "react";
import { ADVERSE_CONDITIONS_TEXT, type HosSummary } from "../hos";
import {
  GAUGE_CIRCUMFERENCE,
  GAUGE_COLORS,
  GAUGE_GEOMETRY,
  hosGaugeModel,
  hosGaugeRow,
} from "./hos-gauge-model";

/** Inputs of `HosGauge`. */
export interface HosGaugeProps {
  label: string;
  /** Whole minutes; negative once the limit is passed. */
  remainingMinutes: number;
  maximumMinutes: number;
  /** Draws the gauge red whatever is left. */
  danger?: boolean;
}

const { size, centre, radius, lineWidth, valueY, captionY } = GAUGE_GEOMETRY;

/** Widest centre text, in drawing units: the ring's hole (75 across) less some air. */
const VALUE_MAX_WIDTH = 60;
const VALUE_FONT_SIZE = 19;

/**
 * Shrinks the value text's font until the text fits the ring's hole: how wide "10h 45m" is
 * depends on the device's font, so it is measured, not guessed from the number of characters.
 */
function useFitInsideRing(valueText: string) {
  const text = useRef<SVGTextElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new value is what needs measuring
  useLayoutEffect(() => {
    const element = text.current;
    if (!element || typeof element.getComputedTextLength !== "function") return;
    element.setAttribute("font-size", String(VALUE_FONT_SIZE));
    const width = element.getComputedTextLength();
    if (width > VALUE_MAX_WIDTH) {
      const fitted = Math.floor(((VALUE_FONT_SIZE * VALUE_MAX_WIDTH) / width) * 10) / 10;
      element.setAttribute("font-size", String(fitted));
    }
  }, [valueText]);
  return text;
}

/** A ring gauge of the time left before a limit, filled clockwise from the top. */
export function HosGauge({
  label,
  remainingMinutes,
  maximumMinutes,
  danger = false,
}: HosGaugeProps) {
  const model = hosGaugeModel(remainingMinutes, maximumMinutes, danger);
  const valueRef = useFitInsideRing(model.valueText);
  const isRed = model.color === GAUGE_COLORS.red;
  return (
    <figure className="flex w-28 flex-col items-center" data-gauge={label}>
      <svg
        viewBox={`0 0 ${size} ${size}`}
        width={size}
        height={size}
        role="img"
        aria-label={`${label}: ${model.over ? "over the limit" : `${model.valueText} left`}`}
      >
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={GAUGE_COLORS.trackGrey}
          className="dark:stroke-gray-700"
          strokeWidth={lineWidth}
        />
        {/* Rotated a quarter turn back so the dash starts at the top and runs clockwise. A
            zero-length dash would still show its round caps as a dot, so an empty arc is flat. */}
        <circle
          data-part="arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={model.color}
          strokeWidth={lineWidth}
          strokeLinecap={model.arcLength > 0 ? "round" : "butt"}
          strokeDasharray={`${model.arcLength} ${GAUGE_CIRCUMFERENCE}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
        <text
          ref={valueRef}
          data-part="gauge-value"
          x={centre}
          y={valueY}
          textAnchor="middle"
          fontSize={VALUE_FONT_SIZE}
          fontWeight={800}
          fill={isRed ? GAUGE_COLORS.red : "currentColor"}
        >
          {model.valueText}
        </text>
        {/* "OVER" stands alone: "OVER left" would read as time still left. */}
        {!model.over && (
          <text x={centre} y={captionY} textAnchor="middle" fontSize={10} className="fill-gray-500">
            left
          </text>
        )}
      </svg>
      <figcaption className="mt-1 text-center text-sm font-medium text-gray-700 dark:text-gray-300">
        {label}
      </figcaption>
    </figure>
  );
}

/** Inputs of `HosGaugeRow`. */
export interface HosGaugeRowProps {
  summary: HosSummary;
}

/** The four gauges of a summary (break, drive, shift, cycle), wrapping on narrow screens. */
export function HosGaugeRow({ summary }: HosGaugeRowProps) {
  return (
    <>
      <div className="flex flex-wrap justify-around gap-x-2 gap-y-4">
        {hosGaugeRow(summary).map((gauge) => (
          <HosGauge key={gauge.label} {...gauge} />
        ))}
      </div>
      {summary.adverseConditions && (
        <p className="mt-2 text-center text-sm font-semibold" data-part="gauges-adverse">
          {ADVERSE_CONDITIONS_TEXT}
        </p>
      )}
    </>
  );
}

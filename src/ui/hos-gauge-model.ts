import { formatDuration, type HosSummary } from "../hos";

/** The gauge's colours: red past the limit or in danger, amber near it, brand orange otherwise. */
export const GAUGE_COLORS = {
  red: "#EF4444",
  amber: "#F59E0B",
  brandOrange: "#F7941D",
  trackGrey: "#E5E7EB",
} as const;

/** The colour of a gauge's filled arc. */
export type GaugeColor = (typeof GAUGE_COLORS)["red" | "amber" | "brandOrange"];

/** Drawing units of the 112 × 112 gauge square. */
export const GAUGE_GEOMETRY = {
  size: 112,
  centre: 56,
  radius: 42,
  lineWidth: 9,
  valueY: 54,
  captionY: 72,
} as const;

/** Length of the whole ring, in drawing units. */
export const GAUGE_CIRCUMFERENCE = 2 * Math.PI * GAUGE_GEOMETRY.radius;

/** A filled fraction at or below this shows amber: the limit is close. */
const AMBER_FRACTION = 0.12;

/** What one gauge draws, worked out from its inputs. */
export interface HosGaugeModel {
  /** Remaining ÷ maximum, limited to 0..1 (0 when the maximum is not above 0). */
  fraction: number;
  /** The remaining time is below zero. */
  over: boolean;
  color: GaugeColor;
  /** Length of the filled arc in drawing units: the whole ring when over. */
  arcLength: number;
  /** "OVER", "0m" or the remaining time as `formatDuration` writes it. */
  valueText: string;
}

/**
 * The fill, colour and centre text of a ring gauge. `remainingMinutes` is whole and may be
 * negative; `maximumMinutes` at or below 0 gives an empty ring. `danger` forces red.
 */
export function hosGaugeModel(
  remainingMinutes: number,
  maximumMinutes: number,
  danger = false,
): HosGaugeModel {
  const raw = maximumMinutes > 0 ? remainingMinutes / maximumMinutes : 0;
  const fraction = Math.min(1, Math.max(0, raw));
  const over = remainingMinutes < 0;
  const color =
    over || danger
      ? GAUGE_COLORS.red
      : fraction <= AMBER_FRACTION
        ? GAUGE_COLORS.amber
        : GAUGE_COLORS.brandOrange;
  const arcLength = over ? GAUGE_CIRCUMFERENCE : GAUGE_CIRCUMFERENCE * fraction;
  const valueText = over
    ? "OVER"
    : remainingMinutes === 0
      ? "0m"
      : formatDuration(remainingMinutes);
  return { fraction, over, color, arcLength, valueText };
}

/** The inputs of one gauge of the row. */
export interface HosGaugeInput {
  label: string;
  /** Whole minutes; negative past the limit. */
  remainingMinutes: number;
  maximumMinutes: number;
  danger: boolean;
}

/** Minutes of driving after which the 30-minute break is due. */
const BREAK_THRESHOLD_MINUTES = 480;
const DRIVE_LIMIT_MINUTES = 660;
const SHIFT_WINDOW_MINUTES = 840;

/** The cycle limit the gauge measures against: 60 hours for "us_60_7", else 70 hours. */
function cycleLimitMinutes(cycle: string): number {
  return cycle === "us_60_7" ? 3600 : 4200;
}

/**
 * The four gauges of a summary, left to right: "Until break" (0 and danger once the break is
 * required), "Drive", "Total Shift" and "Cycle".
 */
export function hosGaugeRow(summary: HosSummary): HosGaugeInput[] {
  return [
    {
      label: "Until break",
      remainingMinutes: summary.breakRequired ? 0 : summary.breakDueInMinutes,
      maximumMinutes: BREAK_THRESHOLD_MINUTES,
      danger: summary.breakRequired,
    },
    {
      label: "Drive",
      remainingMinutes: summary.driveRemainingMinutes,
      // Adverse conditions add 2 hours to driving and the window, the 16-hour day to the window.
      maximumMinutes: DRIVE_LIMIT_MINUTES + (summary.adverseConditions ? 120 : 0),
      danger: false,
    },
    {
      label: "Total Shift",
      remainingMinutes: summary.shiftRemainingMinutes,
      maximumMinutes:
        SHIFT_WINDOW_MINUTES + (summary.adverseConditions || summary.sixteenHourDay ? 120 : 0),
      danger: false,
    },
    {
      label: "Cycle",
      remainingMinutes: summary.cycleRemainingMinutes,
      maximumMinutes: cycleLimitMinutes(summary.cycle),
      danger: false,
    },
  ];
}

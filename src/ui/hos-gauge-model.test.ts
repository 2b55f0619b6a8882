import { describe, expect, it } from "vitest";
import type { HosSummary } from "../hos";
import { GAUGE_CIRCUMFERENCE, GAUGE_COLORS, hosGaugeModel, hosGaugeRow } from "./hos-gauge-model";

const { red, amber, brandOrange } = GAUGE_COLORS;

describe("hosGaugeModel", () => {
  it.each<[string, number, number, boolean, number, string, string]>([
    // name, remaining, maximum, danger, fraction, colour, centre text
    ["over the limit", -5, 660, false, 0, red, "OVER"],
    ["exactly at the limit", 0, 660, false, 0, amber, "0m"],
    ["drive at 79 minutes", 79, 660, false, 79 / 660, amber, "1h 19m"],
    ["drive at 80 minutes", 80, 660, false, 80 / 660, brandOrange, "1h 20m"],
    ["shift at 100 minutes", 100, 840, false, 100 / 840, amber, "1h 40m"],
    ["shift at 101 minutes", 101, 840, false, 101 / 840, brandOrange, "1h 41m"],
    ["break at 57 minutes", 57, 480, false, 57 / 480, amber, "57m"],
    ["break at 58 minutes", 58, 480, false, 58 / 480, brandOrange, "58m"],
    ["full", 660, 660, false, 1, brandOrange, "11h 00m"],
    ["more than the maximum", 700, 660, false, 1, brandOrange, "11h 40m"],
    ["danger with time left", 300, 480, true, 300 / 480, red, "5h 00m"],
    ["no maximum", 30, 0, false, 0, amber, "30m"],
  ])("%s", (_name, remaining, maximum, danger, fraction, color, text) => {
    const model = hosGaugeModel(remaining, maximum, danger);
    expect(model.fraction).toBeCloseTo(fraction, 10);
    expect(model.color).toBe(color);
    expect(model.valueText).toBe(text);
    expect(model.over).toBe(remaining < 0);
  });

  it("draws the whole ring when over, and an arc of the fraction otherwise", () => {
    expect(hosGaugeModel(-5, 660).arcLength).toBeCloseTo(2 * Math.PI * 42, 10);
    expect(hosGaugeModel(0, 660).arcLength).toBe(0);
    expect(hosGaugeModel(330, 660).arcLength).toBeCloseTo(GAUGE_CIRCUMFERENCE / 2, 10);
  });
});

function summary(overrides: Partial<HosSummary>): HosSummary {
  return {
    ruleSet: "us_property",
    cycle: "us_70_8",
    supported: true,
    currentStatus: "driving",
    driveRemainingMinutes: 300,
    shiftRemainingMinutes: 400,
    cycleRemainingMinutes: 2000,
    breakDueInMinutes: 200,
    breakRequired: false,
    inViolation: false,
    violations: [],
    computedAtIso: "2024-03-04T12:00:00.000Z",
    ...overrides,
  };
}

describe("hosGaugeRow", () => {
  it("lays out break, drive, shift and cycle with their maximums", () => {
    expect(hosGaugeRow(summary({}))).toEqual([
      { label: "Until break", remainingMinutes: 200, maximumMinutes: 480, danger: false },
      { label: "Drive", remainingMinutes: 300, maximumMinutes: 660, danger: false },
      { label: "Total Shift", remainingMinutes: 400, maximumMinutes: 840, danger: false },
      { label: "Cycle", remainingMinutes: 2000, maximumMinutes: 4200, danger: false },
    ]);
  });

  it("shows a required break as 0m in red with an empty arc", () => {
    const [untilBreak] = hosGaugeRow(summary({ breakRequired: true, breakDueInMinutes: -12 }));
    expect(untilBreak).toMatchObject({ remainingMinutes: 0, danger: true });
    if (!untilBreak) throw new Error("no break gauge");
    const model = hosGaugeModel(untilBreak.remainingMinutes, untilBreak.maximumMinutes, true);
    expect(model).toMatchObject({ valueText: "0m", color: red, arcLength: 0, over: false });
  });

  it.each<[string, number]>([
    ["us_60_7", 1],
    ["us_70_8", 6 / 7],
    ["something_else", 6 / 7],
  ])("measures 3600 cycle minutes left on %s as %d full", (cycle, fraction) => {
    const cycleGauge = hosGaugeRow(summary({ cycle, cycleRemainingMinutes: 3600 }))[3];
    if (!cycleGauge) throw new Error("no cycle gauge");
    expect(hosGaugeModel(cycleGauge.remainingMinutes, cycleGauge.maximumMinutes).fraction).toBe(
      fraction,
    );
  });
});

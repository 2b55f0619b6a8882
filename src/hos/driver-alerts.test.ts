import { describe, expect, it } from "vitest";
import type { DriverAlert } from "./driver-alert";
import { buildDriverAlerts } from "./driver-alerts";
import { computeHosSummary } from "./hos-calculator";
import type { HosSummary } from "./hos-summary";
import {
  BREAK_DUE_20,
  BREAK_REQUIRED,
  DRIVE_ZERO_LEFT,
  SHIFT_EXCEEDED,
  summaryWith,
} from "./summary.fixture";
import { timeline } from "./timeline.fixture";

const PARK_40: DriverAlert = {
  key: "park_soon",
  severity: "warn",
  text: "About 40m of drive time left — start looking for parking now.",
};
const BREAK_NOW: DriverAlert = {
  key: "break_now",
  severity: "warn",
  text: "You have driven 8 hours. A 30-minute break is required before more driving.",
};

describe("buildDriverAlerts", () => {
  it.each<[string, HosSummary, DriverAlert[]]>([
    [
      "an unsupported summary gives only the testing notice, though its clocks are 0",
      summaryWith({
        supported: false,
        driveRemainingMinutes: 0,
        shiftRemainingMinutes: 0,
        cycleRemainingMinutes: 0,
        breakDueInMinutes: 0,
      }),
      [
        {
          key: "hos_unsupported",
          severity: "info",
          text: "HOS for this rule set isn't calculated yet — this is a testing build.",
        },
      ],
    ],
    ["clocks far away give nothing", summaryWith(), []],
    [
      "drive time 40 left gives the parking alert",
      summaryWith({ driveRemainingMinutes: 40 }),
      [PARK_40],
    ],
    [
      "drive time 60 left still does",
      summaryWith({ driveRemainingMinutes: 60 }),
      [{ ...PARK_40, text: "About 1h 00m of drive time left — start looking for parking now." }],
    ],
    ["drive time 61 left gives nothing", summaryWith({ driveRemainingMinutes: 61 }), []],
    [
      "drive time 0 left: the upcoming entry warns, no parking alert",
      summaryWith({ driveRemainingMinutes: 0, violations: [DRIVE_ZERO_LEFT] }),
      [
        {
          key: "hos_drive_limit_11h_upcoming",
          severity: "warn",
          text: "Heads up: 11-hour driving limit: 0m left.",
        },
      ],
    ],
    [
      "a break due in 20 gives both the upcoming entry and the reminder",
      summaryWith({ breakDueInMinutes: 20, violations: [BREAK_DUE_20] }),
      [
        {
          key: "hos_break_30m_upcoming",
          severity: "warn",
          text: "Heads up: 30-minute break due in 20m.",
        },
        {
          key: "break_soon",
          severity: "info",
          text: "Plan a 30-minute break — it's due in 20m.",
        },
      ],
    ],
    [
      "a break due in 60 gets the reminder alone",
      summaryWith({ breakDueInMinutes: 60 }),
      [
        {
          key: "break_soon",
          severity: "info",
          text: "Plan a 30-minute break — it's due in 1h 00m.",
        },
      ],
    ],
    ["a break due in 61 gets nothing", summaryWith({ breakDueInMinutes: 61 }), []],
    [
      "a required break: critical entry and break_now, no break_soon, parking last",
      summaryWith({
        breakRequired: true,
        breakDueInMinutes: -5,
        inViolation: true,
        driveRemainingMinutes: 40,
        violations: [SHIFT_EXCEEDED, BREAK_REQUIRED],
      }),
      [
        {
          key: "hos_shift_window_14h",
          severity: "critical",
          text: "Limit reached: 14-hour driving window exceeded by 10m.",
        },
        {
          key: "hos_break_30m",
          severity: "critical",
          text: "Limit reached: 30-minute break required (8h driving reached).",
        },
        BREAK_NOW,
        PARK_40,
      ],
    ],
    [
      // breakDueInMinutes is 0 here, so only breakRequired can raise break_now.
      "exactly 8 hours driven, from the calculator",
      (() => {
        const { events, nowIso } = timeline([
          ["off_duty", 600],
          ["driving", 480],
        ]);
        return computeHosSummary(events, "us_property", "us_70_8", nowIso);
      })(),
      [
        {
          key: "hos_break_30m",
          severity: "critical",
          text: "Limit reached: 30-minute break required (8h driving reached).",
        },
        BREAK_NOW,
      ],
    ],
  ])("%s", (_name, summary, alerts) => {
    expect(buildDriverAlerts(summary)).toEqual(alerts);
  });
});

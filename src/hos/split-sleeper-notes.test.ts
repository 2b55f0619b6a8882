import { describe, expect, it } from "vitest";
import { driveStatusHeadline } from "./drive-status-headline";
import { buildDriverAlerts } from "./driver-alerts";
import { computeHosSummary } from "./hos-calculator";
import type { HosSummary } from "./hos-summary";
import {
  utcClock,
  WORKED_CASE,
  WORKED_CASE_BEFORE_SECOND,
  WORKED_CASE_START_ISO,
} from "./split-sleeper.fixture";
import { splitSleeperNotes } from "./split-sleeper-notes";
import { type Step, timeline } from "./timeline.fixture";

function usProperty(steps: readonly Step[]): HosSummary {
  const { events, nowIso } = timeline(steps, WORKED_CASE_START_ISO);
  return computeHosSummary(events, "us_property", "us_70_8", nowIso);
}

describe("what a driver after a split rest is told", () => {
  it("after the pair: the periods, the window's end, a legal headline and the alerts", () => {
    const summary = usProperty(WORKED_CASE);
    const pairLine =
      "Split rest in force: 8h 00m in the sleeper (14:00–22:00) pairs with 2h 00m of rest (05:00–07:00) — your 14-hour window ends at 14:00.";
    expect(splitSleeperNotes(summary.splitSleeper ?? never(), utcClock)).toEqual([
      { key: "split_sleeper", text: pairLine },
    ]);
    expect(driveStatusHeadline(summary)).toEqual({
      tone: "good",
      headline: "You can drive 4h 00m (11-hour limit)",
      clock: "The 11-hour limit ends your driving first.",
    });
    expect(buildDriverAlerts(summary, utcClock)).toEqual([
      { key: "split_sleeper", severity: "info", text: pairLine },
    ]);
  });

  it("before the second period: what it must be, and the window as if it will follow", () => {
    const summary = usProperty(WORKED_CASE_BEFORE_SECOND);
    const pendingLine =
      "Take 2h 00m off or in the sleeper to complete a split rest; until then your 14-hour window ends at 05:00.";
    expect(splitSleeperNotes(summary.splitSleeper ?? never(), utcClock)).toEqual([
      { key: "split_sleeper_pending", text: pendingLine },
    ]);
    expect(driveStatusHeadline(summary)).toMatchObject({
      tone: "bad",
      headline: "No drive time left (11-hour limit)",
    });
    expect(buildDriverAlerts(summary, utcClock).map((alert) => alert.key)).toEqual([
      "hos_drive_limit_11h_upcoming",
      "hos_shift_window_14h_upcoming",
      "break_soon",
      "split_sleeper_pending",
    ]);
  });

  it("with a pair in force and a later sleeper period waiting, both lines", () => {
    // The 7 hours in the sleeper 08:00–15:00 do not pair with the 2 hours off (9 in all);
    // paired with the 8 hours they would leave less time. So the first pair stands and the
    // new sleeper period waits for its partner.
    const summary = usProperty([
      ...WORKED_CASE,
      ["driving", 60],
      ["sleeper_berth", 420],
      ["driving", 30],
    ]);
    expect(splitSleeperNotes(summary.splitSleeper ?? never(), utcClock)).toEqual([
      {
        key: "split_sleeper",
        text: "Split rest in force: 8h 00m in the sleeper (14:00–22:00) pairs with 2h 00m of rest (05:00–07:00) — your 14-hour window ends at 21:00.",
      },
      {
        key: "split_sleeper_pending",
        text: "Take 3h 00m off or in the sleeper to complete a split rest.",
      },
    ]);
  });
});

function never(): never {
  throw new Error("expected a split sleeper state");
}

/*
 * Checks when `checkHosWarnings` speaks up as a clock runs down past the 60, 30 and 15 minute
 * marks. The function takes the keys already given and returns the new warnings with an updated
 * list, so the tests pass that list from one look to the next as a caller would. Dropping it
 * between looks would make the same mark warn again.
 */
import { describe, expect, it } from "vitest";
import type { HosSummary } from "./hos-summary";
import { checkHosWarnings } from "./hos-warnings";
import { summaryWith } from "./summary.fixture";

/** Far clocks but for the window, at `windowLeft` minutes. */
const windowAt = (windowLeft: number, more: Partial<HosSummary> = {}) =>
  summaryWith({ shiftRemainingMinutes: windowLeft, breakDueInMinutes: 400, ...more });

/** The keys warned while the window runs down through `minutes`, one look each, from no memory. */
function warnedThrough(minutes: readonly number[]): string[] {
  let given: string[] = [];
  const warned: string[] = [];
  for (const left of minutes) {
    const check = checkHosWarnings(windowAt(left), given);
    // Carried into the next look; this is what keeps 59 from repeating the warning given at 60.
    given = check.given;
    warned.push(...check.warnings.map((w) => w.key));
  }
  return warned;
}

describe("checkHosWarnings", () => {
  // A mark includes its own minute: 60 warns, 61 does not. In the jump from 70 to 20, the smallest
  // mark not below 20 is 30, so `window:30` is given and `window:60` is never reported, even
  // later.
  it.each<[string, number[], string[]]>([
    ["nothing above 60 minutes", [120, 61], []],
    [
      "each mark once, minute by minute",
      [61, 60, 59, 45, 30, 29, 16, 15, 14, 1],
      ["window:60", "window:30", "window:15"],
    ],
    // A phone asleep from 70 to 20 minutes left wakes to one warning, the nearest mark.
    ["marks passed unseen give only the nearest", [70, 20, 19, 14], ["window:30", "window:15"]],
    ["nothing new at or past the limit", [0, -5], []],
  ])("%s", (_name, minutes, keys) => {
    expect(warnedThrough(minutes)).toEqual(keys);
  });

  // The key names the mark while the text gives the real minutes left, so 58 and 57 read
  // differently but share `window:60`, and the second look stays silent.
  it("never repeats a warning kept on the device (a reload)", () => {
    const first = checkHosWarnings(windowAt(58), []);
    expect(first.warnings.map((w) => w.text)).toEqual(["14-hour window closes in 58m."]);
    // The memory survives a reload as plain text.
    const kept = JSON.parse(JSON.stringify(first.given)) as string[];
    expect(checkHosWarnings(windowAt(57), kept).warnings).toEqual([]);
  });

  it("re-arms a clock once it is back above 60 minutes (a new shift)", () => {
    const given = checkHosWarnings(windowAt(50), []).given;
    // The look at 840 has to come between the two: it drops the window's key from the memory,
    // which lets 50 warn a second time.
    const reset = checkHosWarnings(windowAt(840), given).given;
    expect(checkHosWarnings(windowAt(50), reset).warnings.map((w) => w.key)).toEqual(["window:60"]);
  });

  it("warns for every limit, in its own words", () => {
    const check = checkHosWarnings(
      summaryWith({
        driveRemainingMinutes: 60,
        shiftRemainingMinutes: 30,
        breakDueInMinutes: 15,
        cycleRemainingMinutes: 45,
      }),
      [],
    );
    // A clock between marks takes the next one up, so 45 minutes of cycle gives `cycle:60`. The
    // comparison also fixes the order of the warnings: drive, window, break, cycle.
    expect(check.warnings.map((w) => [w.key, w.text])).toEqual([
      ["drive:60", "1h 00m of driving left (11-hour limit)."],
      ["window:30", "14-hour window closes in 30m."],
      ["break:15", "30-minute break due in 15m of driving."],
      ["cycle:60", "70-hour cycle: 45m left."],
    ]);
  });

  // With a null summary the keys come back untouched, so a mark already given is not repeated once
  // a summary is available again.
  it("keeps the memory and warns of nothing without a calculated summary", () => {
    expect(checkHosWarnings(null, ["window:60"])).toEqual({ warnings: [], given: ["window:60"] });
    expect(checkHosWarnings(summaryWith({ supported: false }), []).warnings).toEqual([]);
  });
});

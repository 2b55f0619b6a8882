/*
 * Pins the line, file and event check values to literal hex results, so a changed constant,
 * rotation or cut shows up as a mismatch.
 */
import { describe, expect, it } from "vitest";
import {
  type EventCheckElements,
  eventDataCheckValue,
  fileDataCheckValue,
  lineDataCheckValue,
} from "./check-values";

describe("line and file data check values", () => {
  // "A" counts 17 (0x11), which rotates to 0x88 and XORs with 0x96 to 1E; an empty line leaves the
  // bare constant.
  it.each([
    ["", "96"],
    ["A", "1E"],
    // Punctuation and spaces count nothing: the same as the letters alone.
    ["A, ;.-", "1E"],
  ])("line %j → %s", (line, expected) => {
    expect(lineDataCheckValue(line)).toBe(expected);
  });

  // DF + 96 = 0x175: bytes 01 and 75 rotate to 08 and AB, giving 9E37. 300 × FF = 0x12AD4 is cut
  // to 2AD4 first.
  it.each([
    [["DF", "96"], "9E37"],
    [Array.from({ length: 300 }, () => "FF"), "C73A"],
    [[], "969C"],
  ])("file of %j → %s", (lines, expected) => {
    expect(fileDataCheckValue(lines)).toBe(expected);
  });
});

describe("event data check value", () => {
  const driving: EventCheckElements = {
    type: 1,
    code: 3,
    date: "123026",
    time: "081500",
    vehicleMiles: "",
    engineHours: "",
    latitude: "41.75",
    longitude: "-88.15",
    powerUnitNumber: "T-101",
    eldUsername: "hhome",
  };

  // The sums by hand: digits count their value, letters their code minus 48, "." "-" nothing.
  it.each([
    ["blank miles and hours", driving, "B7"],
    ["a position typed by hand", { ...driving, latitude: "M", longitude: "M" }, "CE"],
    ["no position at all", { ...driving, latitude: "X", longitude: "X" }, "7E"],
  ])("%s", (_name, event, expected) => {
    // The first case sums to 398 (0x18E): 8E rotates to 74, and XOR C3 gives B7.
    expect(eventDataCheckValue(event)).toBe(expected);
  });

  // These edits move the sum by 1 or 3; a shift of exactly 256 would go unseen.
  it("changes when any one element changes", () => {
    const base = eventDataCheckValue(driving);
    const changed: Partial<EventCheckElements>[] = [
      { code: 4 },
      { time: "081501" },
      { vehicleMiles: "12" },
      { powerUnitNumber: "T-102" },
      { eldUsername: "hhomf" },
    ];
    for (const change of changed)
      expect(eventDataCheckValue({ ...driving, ...change })).not.toBe(base);
  });
});

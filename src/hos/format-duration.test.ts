import { describe, expect, it } from "vitest";
import { formatDuration, roundHalfUp } from "./format-duration";

describe("formatDuration", () => {
  it.each<[number, string]>([
    [0, "0m"],
    [5, "5m"],
    [59, "59m"],
    [59.4, "59m"],
    [59.5, "1h 00m"],
    [60, "1h 00m"],
    [61, "1h 01m"],
    [65, "1h 05m"],
    [600, "10h 00m"],
    [4200, "70h 00m"],
    [-3, "0m"],
    [-0.5, "0m"],
  ])("%d minutes → %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe("roundHalfUp", () => {
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [-0.5, 0],
    [-0.6, -1],
    [659.5, 660],
  ])("%d → %d", (value, whole) => {
    expect(roundHalfUp(value)).toBe(whole);
  });
});

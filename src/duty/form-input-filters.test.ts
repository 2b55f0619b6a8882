import { describe, expect, it } from "vitest";
import { decimalInput, readDecimal, stateCodeInput, textOrNull } from "./form-input-filters";

describe("stateCodeInput", () => {
  it.each<[string, string]>([
    ["ny", "NY"],
    ["nyc", "NY"],
    ["On", "ON"],
    ["", ""],
  ])("%j → %j", (typed, kept) => {
    expect(stateCodeInput(typed)).toBe(kept);
  });
});

describe("decimalInput", () => {
  it.each<[string, string]>([
    ["12a.5", "12.5"],
    ["$40.10", "40.10"],
    ["1,234.5", "1234.5"],
    ["-3", "3"],
    ["1.2.3", "1.2.3"],
  ])("%j keeps %j", (typed, kept) => {
    expect(decimalInput(typed)).toBe(kept);
  });
});

describe("readDecimal", () => {
  it.each<[string, number | null]>([
    ["12.5", 12.5],
    ["0", 0],
    [".5", 0.5],
    ["12.", 12],
    ["", null],
    [".", null],
    ["1.2.3", null],
  ])("%j reads as %j", (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});

describe("textOrNull", () => {
  it("sends an empty text as no value and keeps blanks as typed", () => {
    expect(textOrNull("")).toBeNull();
    expect(textOrNull(" Raleigh ")).toBe(" Raleigh ");
  });
});

import { describe, expect, it } from "vitest";
import { readBoundedNumber, readDecimal, stateCodeInput, textOrNull } from "./form-input-filters";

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

describe("readBoundedNumber: a number as typed, or refused naming the field", () => {
  const GALLONS = { min: 0, max: 10_000, aboveMin: true };
  it.each<[string, number | null]>([
    ["52.3", 52.3],
    [" 12.5 ", 12.5],
    [".5", 0.5],
    // Once stripped to 5 and 13: now refused as typed.
    ["-5", null],
    ["1e3", null],
    ["1,234.5", null],
    ["12a.5", null],
    ["0", null],
    ["10000", 10_000],
    ["10000.1", null],
    ["", null],
  ])("gallons %j → %j", (typed, value) => {
    expect(readBoundedNumber(typed, "Gallons", GALLONS).value).toBe(value);
  });

  it("names the field, the bounds and what was typed", () => {
    expect(readBoundedNumber("-5", "Gallons", GALLONS).error).toBe(
      'Gallons must be a number above 0 and at most 10,000, not "-5".',
    );
    expect(readBoundedNumber("1e3", "Amount $", { min: 0, max: 1_000_000 }).error).toBe(
      'Amount $ must be a number from 0 to 1,000,000, not "1e3".',
    );
    expect(readBoundedNumber("0", "Amount $", { min: 0, max: 1_000_000 })).toEqual({
      value: 0,
      error: null,
    });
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

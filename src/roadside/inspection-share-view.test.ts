import { describe, expect, it } from "vitest";
import {
  policyModeText,
  requestedDocumentTexts,
  requestLocationText,
} from "./inspection-share-view";

describe("requestLocationText", () => {
  it.each<[string, number | null, number | null, string]>([
    ["no latitude", null, -74, "Unknown"],
    ["a place in words, with a true minus", 36.073, -79.792, "near 36.07, \u221279.79"],
    ["south and east", -1.0625, 2, "near \u22121.06, 2.00"],
    ["a latitude without a longitude is no place", 40.7128, null, "Unknown"],
  ])("%s", (_name, latitude, longitude, text) => {
    expect(requestLocationText({ latitude, longitude })).toBe(text);
  });
});

describe("requestedDocumentTexts", () => {
  it.each<[string, unknown, string[]]>([
    ["absent", null, []],
    ["not a list", "cdl", []],
    ["empty", [], []],
    ["texts and others", ["CDL", 7, { kind: "bol" }], ["CDL", "7", '{"kind":"bol"}']],
  ])("%s", (_name, value, texts) => {
    expect(requestedDocumentTexts(value)).toEqual(texts);
  });
});

describe("policyModeText", () => {
  it.each([
    ["no row", null, "disabled"],
    ["a row without a mode", {}, "disabled"],
    ["a mode with underscores", { mode: "driver_approval_required" }, "driver approval required"],
  ])("%s", (_name, settings, text) => {
    expect(policyModeText(settings)).toBe(text);
  });
});

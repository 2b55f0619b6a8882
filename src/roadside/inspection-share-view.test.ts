import { describe, expect, it } from "vitest";
import {
  policyModeText,
  requestedDocumentTexts,
  requestLocationText,
} from "./inspection-share-view";

describe("requestLocationText", () => {
  it.each<[string, number | null, number | null, string]>([
    ["no latitude", null, -74, "Unknown"],
    ["an exact half rounds away from zero", 1.0625, -74.0059, "1.063, -74.006"],
    ["a negative half too", -1.0625, 2, "-1.063, 2.000"],
    ["a latitude without a longitude", 40.7128, null, "40.713, —"],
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

/*
 * Pins the sentences produced when one set of settings bits replaces another, with null read as no
 * bits set.
 */
import { describe, expect, it } from "vitest";
import { carrierSettingsChanges } from "./carrier-settings-changes";

describe("carrierSettingsChanges", () => {
  // From 3 to 5 is binary 011 to 101: bit 1 stays and says nothing, bit 2 goes, bit 4 comes.
  it.each<[string, number | null, number, string[]]>([
    ["nothing allowed, never told", null, 0, []],
    ["unchanged since last told", 5, 5, []],
    ["personal conveyance allowed", null, 1, ["Your carrier now allows personal conveyance."]],
    [
      "yard moves taken back, short haul given",
      3,
      5,
      [
        "Your carrier no longer allows yard moves.",
        "Your carrier now counts you as a short-haul (150 air-mile) driver.",
      ],
    ],
  ])("%s", (_case, seen, now, sentences) => {
    expect(carrierSettingsChanges(seen, now)).toEqual(sentences);
  });
});

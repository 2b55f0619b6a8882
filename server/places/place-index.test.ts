// The rule's place text for fixed points, from the shipped place list, and the search's
// reach on a small list where the nearest place by latitude is not the nearest one.
import { describe, expect, it } from "vitest";
import { PlaceIndex, placeIndex } from "./place-index";

describe("the place description of a position", () => {
  it.each([
    // Naperville's own point in the list.
    ["a town centre", 41.78586, -88.14729, "Naperville, IL"],
    ["a point a mile off a town", 41.74, -87.96, "1 mi SE Darien, IL"],
    // On the road from Ottawa (41.35) south to Streator (41.12): each side names the nearer.
    ["a point between two towns, nearer the north one", 41.25, -88.84, "7 mi S Ottawa, IL"],
    ["a point between two towns, nearer the south one", 41.2, -88.84, "5 mi N Streator, IL"],
    ["a point across the border", 45.5, -73.57, "1 mi SE Montréal, QC"],
    ["a point in Mexico", 25.67, -100.3, "1 mi ESE Monterrey, NLE"],
    // Central Nevada: no town of 5,000 people within 150 miles.
    ["a point over 100 miles from any town", 38.4, -116.0, "151 mi NNW Moapa Valley, NV"],
  ])("%s", (_case, latitude, longitude, expected) => {
    expect(placeIndex().describe(latitude, longitude)).toBe(expected);
  });
});

describe("the nearest-place search", () => {
  // Far East lies just north of the point by latitude; Near lies further south but close by.
  const index = PlaceIndex.parse(
    [
      "South End Junction With A Very Long Name Indeed Over Forty\tTX\t30.00000\t-100.00000",
      "Near\tTX\t40.50000\t-100.00000",
      "Far East\tTX\t40.90000\t-80.00000",
    ].join("\n"),
  );

  it("searches past the places nearest by latitude alone", () => {
    const nearest = index.nearest(40.9, -100);
    expect(nearest?.name).toBe("Near");
    expect(nearest?.miles).toBeCloseTo(27.6, 0);
    expect(index.describe(40.9, -100)).toBe("28 mi N Near, TX");
  });

  it("cuts a long name so the description keeps the rule's 60 characters", () => {
    const text = index.describe(27.5, -100);
    expect(text).toBe("173 mi S South End Junction With A Very Long Name Indeed, TX");
    expect(text.length).toBeLessThanOrEqual(60);
  });

  it("refuses a list out of latitude order", () => {
    expect(() => PlaceIndex.parse("B\tTX\t41\t-100\nA\tTX\t40\t-100\n")).toThrow(/latitude order/);
  });
});

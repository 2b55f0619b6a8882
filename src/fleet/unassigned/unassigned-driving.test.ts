/*
 * Pins down the rules for a drive's standing, the grouping and totals per truck, and the length
 * check on explanations. Each case starts from one plain active drive and overrides only the
 * fields it is about, so the expected result follows from those few values.
 */
import { describe, expect, it } from "vitest";
import type { CarrierDriveRow } from "../../backend";
import { driveStanding, drivesByVehicle, explanationProblem } from "./unassigned-driving";

/**
 * The base is a 30-minute active drive of truck 42 that is unproposed and unexplained. The
 * overrides are spread last so they win over these defaults.
 */
const drive = (over: Partial<CarrierDriveRow>): CarrierDriveRow => ({
  id: "u1",
  vehicle_id: "v1",
  started_at: "2026-01-05T10:00:00Z",
  ended_at: "2026-01-05T10:30:00Z",
  start_location_description: null,
  end_location_description: null,
  start_odometer_miles: null,
  end_odometer_miles: null,
  record_status: "active",
  carrier_id: "c1",
  proposed_driver_id: null,
  proposed_at: null,
  carrier_annotation: null,
  accepted_by: null,
  eld_vehicles: { power_unit_number: "42" },
  notMine: [],
  ...over,
});

describe("where a drive stands", () => {
  // The proposal time is the pivot for the refusal cases: a "Not mine" at 12:00 on the 5th came
  // before it and does not count, while one at 09:00 on the 6th does, provided it is from d1. An
  // explanation outranks even that refusal.
  const proposed = { proposed_driver_id: "d1", proposed_at: "2026-01-06T08:00:00Z" };
  it.each([
    ["never proposed", {}, { kind: "unassigned" }],
    ["explained", { carrier_annotation: "Mechanic" }, { kind: "explained" }],
    [
      "accepted",
      { record_status: "inactive_changed", accepted_by: "d2" },
      { kind: "accepted", driverId: "d2" },
    ],
    ["proposed, not answered", proposed, { kind: "proposed", driverId: "d1" }],
    [
      "proposed after that driver's earlier Not mine",
      { ...proposed, notMine: [{ driverId: "d1", note: null, at: "2026-01-05T12:00:00Z" }] },
      { kind: "proposed", driverId: "d1" },
    ],
    [
      "proposed, then refused by another driver",
      { ...proposed, notMine: [{ driverId: "d9", note: "no", at: "2026-01-06T09:00:00Z" }] },
      { kind: "proposed", driverId: "d1" },
    ],
    [
      "proposed, then refused by that driver",
      { ...proposed, notMine: [{ driverId: "d1", note: "home", at: "2026-01-06T09:00:00Z" }] },
      { kind: "rejected", driverId: "d1", note: "home" },
    ],
    [
      "refused by that driver, then explained",
      {
        ...proposed,
        carrier_annotation: "Mechanic",
        notMine: [{ driverId: "d1", note: "home", at: "2026-01-06T09:00:00Z" }],
      },
      { kind: "explained" },
    ],
  ] as const)("%s", (_name, over, standing) => {
    // The cast is needed because the table is declared const, which makes its arrays readonly.
    expect(driveStanding(drive(over as Partial<CarrierDriveRow>))).toEqual(standing);
  });
});

describe("drives per truck", () => {
  it("totals each truck's open and all minutes, trucks by unit number, drives newest first", () => {
    // Truck 42 holds b (60 minutes), c (15), d (30) and e (10), 115 in all. Its open drives are b
    // and d, giving 90: c is no longer active and e is explained. The input order is mixed so that
    // both sorts are exercised.
    const groups = drivesByVehicle([
      drive({ id: "a", vehicle_id: "v10", eld_vehicles: { power_unit_number: "10" } }),
      drive({ id: "b", started_at: "2026-01-04T10:00:00Z", ended_at: "2026-01-04T11:00:00Z" }),
      drive({
        id: "c",
        record_status: "inactive_changed",
        started_at: "2026-01-06T10:00:00Z",
        ended_at: "2026-01-06T10:15:00Z",
      }),
      drive({ id: "d" }),
      drive({
        id: "e",
        carrier_annotation: "Yard move",
        started_at: "2026-01-03T10:00:00Z",
        ended_at: "2026-01-03T10:10:00Z",
      }),
    ]);
    expect(
      groups.map((g) => [
        g.unit,
        g.drives.map((d) => d.id),
        g.openCount,
        g.openMinutes,
        g.totalMinutes,
      ]),
    ).toEqual([
      ["10", ["a"], 1, 30, 30],
      ["42", ["c", "d", "b", "e"], 2, 90, 115],
    ]);
  });
});

// The padded "  abcd  " passes, and 61 characters is the first length over the upper limit.
it.each([
  ["abc", "The explanation must be 4 to 60 characters."],
  ["  abcd  ", null],
  ["x".repeat(61), "The explanation must be 4 to 60 characters."],
])("an explanation %j", (text, problem) => {
  expect(explanationProblem(text)).toBe(problem);
});

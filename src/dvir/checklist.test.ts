import { describe, expect, it } from "vitest";
import type { VehicleInspectionReport } from "../backend";
import {
  draftDefectCount,
  draftProblem,
  newDraft,
  noDefectsFound,
  photoProblem,
  reviewDue,
  staffOrder,
  withMark,
} from "./checklist";

const truck = { vehicleId: "v1", powerUnitNumber: "41", trailerNumber: null };

describe("the checklist", () => {
  it("No defects found marks every item of every named unit OK, and signing may follow", () => {
    const draft = noDefectsFound({ ...newDraft("pre_trip", truck), trailerNumber: "TR-1" });
    expect(Object.values(draft.marks)).toHaveLength(22);
    expect(draftProblem(draft)).toBeNull();
    expect(draftDefectCount(draft)).toBe(0);
  });

  it.each([
    [
      "an unmarked item",
      (d: ReturnType<typeof newDraft>) => d,
      "Mark Service brakes including trailer brake connections OK or Defect.",
    ],
    [
      "a defect without a note",
      (d: ReturnType<typeof newDraft>) =>
        withMark(noDefectsFound(d), "power_unit", "tires", { status: "defect", note: "cut" }),
      "Add a defect note for Tires.",
    ],
    [
      "a trailer's item left out",
      (d: ReturnType<typeof newDraft>) => ({ ...noDefectsFound(d), trailerNumber: "TR-9" }),
      "Mark Trailer service brakes including trailer brake connections OK or Defect.",
    ],
    [
      "an odometer that is not miles",
      (d: ReturnType<typeof newDraft>) => ({ ...noDefectsFound(d), odometer: "12,000" }),
      "The odometer must be a number of miles from 0 to 9,999,999.",
    ],
    [
      "a defect with its note",
      (d: ReturnType<typeof newDraft>) =>
        withMark(noDefectsFound(d), "power_unit", "tires", { status: "defect", note: "Tread cut" }),
      null,
    ],
  ])("refuses to sign %s", (_case, build, problem) => {
    expect(draftProblem(build(newDraft("post_trip", truck)))).toBe(problem);
  });

  it.each([
    [{ name: "tire.jpg", type: "image/jpeg", size: 1000 }, 0, null],
    [{ name: "IMG_1.HEIC", type: "", size: 1000 }, 0, null],
    [
      { name: "bol.pdf", type: "application/pdf", size: 1000 },
      0,
      "A defect photo must be a picture.",
    ],
    [
      { name: "big.jpg", type: "image/jpeg", size: 25 * 1024 * 1024 + 1 },
      0,
      "The file is larger than the upload limit of 25 MB.",
    ],
    [{ name: "4.jpg", type: "image/jpeg", size: 10 }, 3, "A defect can have at most 3 photos."],
  ])("a photo %o with %d already: %s", (file, already, problem) => {
    expect(photoProblem(file, already)).toBe(problem);
  });
});

const report = (
  id: string,
  signedAt: string,
  certified: boolean[],
  extra: Partial<VehicleInspectionReport> = {},
): VehicleInspectionReport => ({
  id,
  driverId: "d1",
  carrierId: "c1",
  vehicleId: "v1",
  powerUnitNumber: "41",
  trailerNumber: null,
  type: "pre_trip",
  odometerMiles: null,
  location: null,
  signedName: "Dana",
  signedAt,
  reviews: [],
  defects: certified.map((done, i) => ({
    id: `${id}-${i}`,
    unit: "power_unit",
    item: "tires",
    note: "cut",
    photoPaths: [],
    certification: done
      ? {
          id: "c",
          outcome: "repaired",
          note: "n",
          certifierRole: "carrier_staff",
          signedName: "S",
          createdAt: signedAt,
        }
      : null,
  })),
  ...extra,
});

describe("the lists and the review", () => {
  it("puts reports with uncertified defects first for staff, each group newest first", () => {
    const ordered = staffOrder([
      report("old-open", "2026-03-01T08:00:00Z", [false]),
      report("new-done", "2026-03-03T08:00:00Z", [true]),
      report("clean", "2026-03-04T08:00:00Z", []),
      report("new-open", "2026-03-02T08:00:00Z", [true, false]),
    ]);
    expect(ordered.map((r) => r.id)).toEqual(["new-open", "old-open", "clean", "new-done"]);
  });

  it.each([
    ["another driver's report, not reviewed, not driven since", "d2", false, [], true],
    ["the driver's own report", "d1", false, [], false],
    ["driven since it was signed", "d2", true, [], false],
    ["already reviewed by them", "d2", false, ["d2"], false],
    ["reviewed by someone else only", "d2", false, ["d3"], true],
  ])("a review is due for %s: %s", (_case, userId, driven, reviewers, due) => {
    const last = report("r", "2026-03-01T08:00:00Z", [false], {
      reviews: reviewers.map((reviewerId) => ({
        reviewerId,
        signedName: "X",
        createdAt: "2026-03-01T09:00:00Z",
      })),
    });
    expect(reviewDue(last, userId, driven)).toBe(due);
  });
});

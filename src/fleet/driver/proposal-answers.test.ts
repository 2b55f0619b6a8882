/*
 * Checks which proposals staff get to see and in what order, and the words a status is shown in.
 */
import { describe, expect, it } from "vitest";
import type { EditRequestRow } from "../../backend";
import { carrierProposals, proposalAnswer } from "./proposal-answers";

const request = (id: string, carrier_id: string | null, created_at: string): EditRequestRow => ({
  id,
  driver_id: "d1",
  carrier_id,
  status: "pending",
  reason: "Was fueling",
  created_at,
  original_data: null,
  proposed_data: null,
});

describe("the carrier's proposals", () => {
  it("keeps those of the staff member's carriers (and those naming none), newest first", () => {
    // Carrier B's proposal is the newest and still drops out. The one without a carrier stays, and
    // its 09:00 puts it after "old" at 10:00.
    const list = [
      request("old", "A", "2026-01-01T10:00:00Z"),
      request("other carrier", "B", "2026-01-03T10:00:00Z"),
      request("new", "A", "2026-01-02T10:00:00Z"),
      request("unnamed", null, "2026-01-01T09:00:00Z"),
    ];
    expect(carrierProposals(list, new Set(["A"])).map((r) => r.id)).toEqual([
      "new",
      "old",
      "unnamed",
    ]);
  });

  // "withdrawn" has no case of its own, so it goes through the default branch, which shows the
  // status itself.
  it.each([
    ["pending", "Waiting for the driver"],
    ["approved", "Accepted by the driver"],
    ["rejected", "Rejected by the driver"],
    ["withdrawn", "withdrawn"],
  ] as const)("says a %s proposal is %s", (status, text) => {
    expect(proposalAnswer(status).text).toBe(text);
  });
});

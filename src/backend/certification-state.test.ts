/*
 * Feeds hand-made rows through certificationState and its result into certificationBadge to check
 * each badge text, then checks one state directly.
 */
import { describe, expect, it } from "vitest";
import { certificationBadge, certificationState } from "./certification-state";

const DAY = "2026-03-02";
const row = (version: number, isCurrent: boolean, logDate = DAY) => ({
  log_date: logDate,
  version,
  is_current: isCurrent,
});

describe("a day's certification", () => {
  // The 2026-03-01 row is current yet must not certify DAY, so that case expects no badge.
  it.each([
    ["never certified, with events", [], true, "Uncertified"],
    ["never certified, nothing logged", [row(1, true, "2026-03-01")], false, null],
    ["certified", [row(1, false), row(2, true)], true, "Certified v2"],
    ["changed after its certification", [row(1, false), row(2, false)], true, "Recertify"],
    // Its events moved away: the change still needs the driver's certification.
    ["changed after it, nothing logged now", [row(1, false)], false, "Recertify"],
  ])("%s: %s", (_case, rows, hasEvents, badge) => {
    expect(certificationBadge(certificationState(rows, DAY), hasEvents)?.text ?? null).toBe(badge);
  });

  // Version 3 comes first, so keeping merely the last row seen would give 1; only the maximum
  // gives 3.
  it("keeps the last version of a day to recertify", () => {
    expect(certificationState([row(3, false), row(1, false)], DAY)).toEqual({
      kind: "recertify",
      lastVersion: 3,
    });
  });
});

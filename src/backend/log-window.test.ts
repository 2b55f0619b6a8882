import { describe, expect, it } from "vitest";
import { currentLogDate, logReadRange, logWindow } from "./log-window";

describe("logWindow", () => {
  const chicago = { timeZone: "America/Chicago", dayStart: "00:00" };
  it.each([
    // 00:30 UTC is still the evening before in Chicago: the home terminal's date wins.
    ["2026-02-10T00:30:00.000Z", chicago, "2026-02-02", "2026-02-09"],
    ["2026-02-10T05:59:59.999Z", chicago, "2026-02-02", "2026-02-09"],
    ["2026-02-10T06:00:00.000Z", chicago, "2026-02-03", "2026-02-10"],
    // A 06:00 start keeps 05:59 on the day before.
    [
      "2026-02-10T11:59:00.000Z",
      { timeZone: "America/Chicago", dayStart: "06:00" },
      "2026-02-02",
      "2026-02-09",
    ],
    // Across a month and a leap day, and across a year.
    ["2028-03-02T12:00:00.000Z", chicago, "2028-02-24", "2028-03-02"],
    ["2027-01-03T05:00:00.000Z", chicago, "2026-12-26", "2027-01-02"],
  ])("at %s spans %s..%s", (nowIso, terminal, start, end) => {
    const window = logWindow(terminal, new Date(nowIso));
    expect(window.start).toBe(start);
    expect(window.end).toBe(end);
    expect(window.days).toHaveLength(8);
    expect(window.days[0]).toBe(start);
    expect(window.days[7]).toBe(end);
    expect(currentLogDate(terminal, new Date(nowIso))).toBe(end);
  });
});

describe("logReadRange", () => {
  // The farthest home terminals from UTC, with the latest start time: every window fits.
  it.each([
    ["Pacific/Kiritimati", "00:00"],
    ["Etc/GMT+12", "23:59"],
    ["America/Chicago", "06:00"],
  ])("holds the window of %s with a %s start", (timeZone, dayStart) => {
    for (const nowIso of ["2026-03-10T00:00:00.000Z", "2026-03-10T23:59:59.999Z"]) {
      const now = new Date(nowIso);
      const range = logReadRange(now);
      const window = logWindow({ timeZone, dayStart }, now);
      expect(window.start >= range.start && window.end <= range.end).toBe(true);
    }
  });
});

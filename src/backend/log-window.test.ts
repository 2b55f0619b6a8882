import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logWindow } from "./log-window";

describe("logWindow", () => {
  // A zone behind UTC, so a local-date slip would show at 00:30 UTC.
  const savedTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/Chicago";
  });
  afterAll(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    // 00:30 UTC is still the evening before in the Americas: the UTC date wins.
    ["2026-03-10T00:30:00.000Z", "2026-03-03", "2026-03-10"],
    ["2026-03-10T23:59:59.999Z", "2026-03-03", "2026-03-10"],
    // Across a month and a leap day.
    ["2028-03-02T12:00:00.000Z", "2028-02-24", "2028-03-02"],
    // Across a year.
    ["2027-01-03T05:00:00.000Z", "2026-12-27", "2027-01-03"],
  ])("at %s spans %s..%s", (nowIso, start, end) => {
    const window = logWindow(new Date(nowIso));
    expect(window.start).toBe(start);
    expect(window.end).toBe(end);
    expect(window.days).toHaveLength(8);
    expect(window.days[0]).toBe(start);
    expect(window.days[7]).toBe(end);
  });

  it("lists consecutive dates oldest first", () => {
    expect(logWindow(new Date("2026-03-01T10:00:00.000Z")).days).toEqual([
      "2026-02-22",
      "2026-02-23",
      "2026-02-24",
      "2026-02-25",
      "2026-02-26",
      "2026-02-27",
      "2026-02-28",
      "2026-03-01",
    ]);
  });
});

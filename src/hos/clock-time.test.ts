import { describe, expect, it } from "vitest";
import { clockTimeText, dayText } from "./clock-time";

describe("clockTimeText", () => {
  it.each([
    { locale: "en-GB", timeZone: "UTC", text: "07:05" },
    { locale: "en-GB", timeZone: "America/Chicago", text: "01:05" },
    { locale: "en-US", timeZone: "UTC", text: "07:05 AM" },
  ])("$locale in $timeZone", ({ locale, timeZone, text }) => {
    expect(clockTimeText("2026-03-02T07:05:00.000Z", locale, timeZone)).toBe(text);
  });
});

describe("dayText", () => {
  it.each([
    ["2026-12-30", "Wed, Dec 30"],
    ["2027-01-01", "Fri, Jan 1"],
    // A date is a date wherever the phone is: no zone moves it to the day before.
    ["2026-03-08", "Sun, Mar 8"],
    ["soon", "soon"],
  ])("%s → %s", (date, text) => {
    expect(dayText(date, "en-US")).toBe(text);
  });

  it("names the year where it may differ", () => {
    expect(dayText("2027-06-30", "en-US", true)).toBe("Wed, Jun 30, 2027");
  });
});

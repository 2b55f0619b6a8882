import { describe, expect, it } from "vitest";
import { clockTimeText } from "./clock-time";

describe("clockTimeText", () => {
  it.each([
    { locale: "en-GB", timeZone: "UTC", text: "07:05" },
    { locale: "en-GB", timeZone: "America/Chicago", text: "01:05" },
    { locale: "en-US", timeZone: "UTC", text: "07:05 AM" },
  ])("$locale in $timeZone", ({ locale, timeZone, text }) => {
    expect(clockTimeText("2026-03-02T07:05:00.000Z", locale, timeZone)).toBe(text);
  });
});

import { describe, expect, it } from "vitest";
import { signLinkToken, verifyLinkToken } from "./signed-links";

const KEY = Buffer.alloc(32, 7);
const ADDRESS = { bucket: "tolvane-docs", path: "u1/1767225600000_a.pdf" };
const EXPIRES_AT = 1_767_225_900; // 2026-01-01T00:05:00Z
const token = signLinkToken(KEY, ADDRESS, EXPIRES_AT);

/** `text` with the character at `index` swapped for another of the same alphabet. */
function flip(text: string, index: number): string {
  const char = text[index] === "A" ? "B" : "A";
  return text.slice(0, index) + char + text.slice(index + 1);
}

describe("signed link tokens", () => {
  it.each([
    ["just signed", token, ADDRESS, KEY, (EXPIRES_AT - 300) * 1000, "valid"],
    ["a millisecond before expiry", token, ADDRESS, KEY, EXPIRES_AT * 1000 - 1, "valid"],
    ["at expiry", token, ADDRESS, KEY, EXPIRES_AT * 1000, "expired"],
    ["long after", token, ADDRESS, KEY, (EXPIRES_AT + 86_400) * 1000, "expired"],
    [
      "expiry pushed later",
      token.replace(/^\d+/, String(EXPIRES_AT + 3600)),
      ADDRESS,
      KEY,
      (EXPIRES_AT + 60) * 1000,
      "altered",
    ],
    ["a signature character changed", flip(token, token.length - 5), ADDRESS, KEY, 0, "altered"],
    ["the last character changed", flip(token, token.length - 1), ADDRESS, KEY, 0, "altered"],
    ["another path", token, { ...ADDRESS, path: "u2/1767225600000_a.pdf" }, KEY, 0, "altered"],
    ["another bucket", token, { ...ADDRESS, bucket: "x" }, KEY, 0, "altered"],
    ["another key", token, ADDRESS, Buffer.alloc(32, 8), 0, "altered"],
    ["truncated", token.slice(0, -1), ADDRESS, KEY, 0, "altered"],
    ["no expiry", token.replace(/^\d+\./, ""), ADDRESS, KEY, 0, "altered"],
    ["garbage", "not-a-token", ADDRESS, KEY, 0, "altered"],
  ])("%s → %s", (_name, given, address, key, nowMs, verdict) => {
    expect(verifyLinkToken(key, address, given, nowMs)).toBe(verdict);
  });

  it("keeps bucket and path apart in what it signs", () => {
    const joined = signLinkToken(KEY, { bucket: "tolvane-docs", path: "u1/a" }, EXPIRES_AT);
    expect(verifyLinkToken(KEY, { bucket: "tolvane-docs/u1", path: "a" }, joined, 0)).toBe(
      "altered",
    );
  });
});

import { describe, expect, it } from "vitest";
import { safeReturnPath, signInPathFor } from "./return-path";

describe("safeReturnPath", () => {
  it.each([
    ["/documents", "/documents"],
    ["/logs?day=2026-12-28#top", "/logs?day=2026-12-28#top"],
    [
      "/drivers/5b1e7c1a-0000-4000-8000-000000000001",
      "/drivers/5b1e7c1a-0000-4000-8000-000000000001",
    ],
    [null, "/"],
    ["", "/"],
    ["documents", "/"],
    ["//evil.test/path", "/"],
    ["/\\evil.test", "/"],
    ["\\\\evil.test", "/"],
    ["https://evil.test/", "/"],
    ["javascript:alert(1)", "/"],
    ["/%2F%2Fevil.test", "/"],
    ["%2F%2Fevil.test", "/"],
    ["/%252F%252Fevil.test", "/"],
    ["/%5Cevil.test", "/"],
    ["/\t/evil.test", "/"],
    ["/%E0%A4%A", "/"],
    ["/login", "/"],
    ["/login?next=/documents", "/"],
  ])("%j leads to %j", (next, expected) => {
    expect(safeReturnPath(next)).toBe(expected);
  });
});

describe("signInPathFor", () => {
  it.each([
    ["/", "/login"],
    ["/documents", "/login?next=%2Fdocuments"],
    ["/logs?day=2026-12-28", "/login?next=%2Flogs%3Fday%3D2026-12-28"],
    ["//evil.test", "/login"],
  ])("%j is asked for from %j", (path, expected) => {
    expect(signInPathFor(path)).toBe(expected);
  });
});

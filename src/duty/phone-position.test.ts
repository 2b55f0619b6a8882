/*
 * Runs one reading of the phone's position against a fake Geolocation API and checks the value it
 * resolves with. The fake goes in through the `geolocation` option, so the tests need neither a
 * browser nor a real permission. The table covers answers that arrive at once, and the silent API
 * is tested apart because its outcome depends on the reading's own timer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PositionReading, readPhonePosition } from "./phone-position";

type Answer =
  { coords: { latitude: number; longitude: number } } | { code: number } | "never" | "throws";

/** A Geolocation that answers once with `answer`, or never. */
function geolocationAnswering(answer: Answer): Geolocation {
  return {
    getCurrentPosition(success, failure) {
      // With neither callback called, the timer inside `readPhonePosition` alone can settle the
      // promise.
      if (answer === "never") return;
      if (answer === "throws") throw new Error("blocked by policy");
      if ("coords" in answer) success(answer as unknown as GeolocationPosition);
      else
        failure?.({
          code: answer.code,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
          message: "",
        } as GeolocationPositionError);
    },
  } as Geolocation;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("one reading of the phone's position", () => {
  it.each<[string, Answer, PositionReading]>([
    [
      "a position, at 2 decimals",
      { coords: { latitude: 41.78586, longitude: -88.14729 } },
      { kind: "measured", position: { latitude: 41.79, longitude: -88.15 } },
    ],
    ["a refusal", { code: 1 }, { kind: "none", reason: "denied" }],
    ["the API's own timeout", { code: 3 }, { kind: "none", reason: "timeout" }],
    ["no fix", { code: 2 }, { kind: "none", reason: "failed" }],
    ["an API that throws", "throws", { kind: "none", reason: "failed" }],
  ])("%s", async (_case, answer, expected) => {
    await expect(readPhonePosition({ geolocation: geolocationAnswering(answer) })).resolves.toEqual(
      expected,
    );
  });

  it("gives up after the wait while no answer comes (a permission prompt left open)", async () => {
    // Must come before the reading starts, because the reading sets its timer as soon as it is
    // called.
    vi.useFakeTimers();
    const reading = readPhonePosition({ geolocation: geolocationAnswering("never"), waitMs: 3000 });
    let settled = false;
    void reading.then(() => {
      settled = true;
    });
    // One millisecond short of `waitMs`, so the two steps pin the wait to exactly 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(reading).resolves.toEqual({ kind: "none", reason: "timeout" });
  });

  it("says so without a Geolocation API", async () => {
    // The key is present though undefined, so the reading takes it as "no API" and does not fall
    // back to `navigator`.
    await expect(readPhonePosition({ geolocation: undefined })).resolves.toEqual({
      kind: "none",
      reason: "unsupported",
    });
  });
});

// The phone's position at a change of duty status (49 CFR 395, Appendix A 4.3.1.6): one reading
// of the Geolocation API, given a few seconds at most, that never fails the press. The service
// names the place; the phone only sends latitude and longitude at the rule's 2 decimals.

/** A position in degrees at 2 decimals. */
export interface PhonePosition {
  latitude: number;
  longitude: number;
}

/** Why the phone gave no position: refused, no answer in time, no Geolocation API, or another fault. */
export type NoPositionReason = "denied" | "timeout" | "unsupported" | "failed";

/** The outcome of one reading. */
export type PositionReading =
  { kind: "measured"; position: PhonePosition } | { kind: "none"; reason: NoPositionReason };

/** The longest a press waits for the phone's position. */
export const POSITION_WAIT_MS = 3000;
/** A reading this recent stands for the press (a phone moves little between two presses). */
const RECENT_READING_MS = 60_000;

const atTwoDecimals = (degrees: number) =>
  (Math.sign(degrees) * Math.round(Math.abs(degrees) * 100 + 1e-9)) / 100;

/**
 * One reading of the phone's position. Resolves, never rejects: with the position at 2
 * decimals, or with why there is none after at most `waitMs` (also while the browser still
 * asks the driver for permission, which the API's own timeout does not count).
 */
export function readPhonePosition(
  options: { waitMs?: number; geolocation?: Geolocation | undefined } = {},
): Promise<PositionReading> {
  const waitMs = options.waitMs ?? POSITION_WAIT_MS;
  const geolocation =
    "geolocation" in options
      ? options.geolocation
      : typeof navigator === "undefined"
        ? undefined
        : navigator.geolocation;
  if (!geolocation) return Promise.resolve({ kind: "none", reason: "unsupported" });
  return new Promise((resolve) => {
    let settled = false;
    const settle = (reading: PositionReading) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reading);
    };
    const timer = setTimeout(() => settle({ kind: "none", reason: "timeout" }), waitMs);
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => {
          const { latitude, longitude } = coords;
          if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
            settle({ kind: "none", reason: "failed" });
            return;
          }
          settle({
            kind: "measured",
            position: { latitude: atTwoDecimals(latitude), longitude: atTwoDecimals(longitude) },
          });
        },
        (error) =>
          settle({
            kind: "none",
            reason:
              error.code === error.PERMISSION_DENIED
                ? "denied"
                : error.code === error.TIMEOUT
                  ? "timeout"
                  : "failed",
          }),
        { enableHighAccuracy: false, timeout: waitMs, maximumAge: RECENT_READING_MS },
      );
    } catch {
      settle({ kind: "none", reason: "failed" });
    }
  });
}

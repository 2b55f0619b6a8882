// The device's clock as the app reports it. With every request the app sends its own clock's
// reading (`X-Device-Time`, ISO-8601); the service compares it with its own on arrival. A duty
// status pressed on the phone carries the phone's time of the press, and the outbox may send
// it hours later: the offset measured when it is sent tells whether that phone's times run
// ahead of the service's (see tolvane.duty_event_clock, migration 0053).
import { isIsoInstant } from "../rest/time-values";

/** The header the app sends its clock's reading in. */
export const DEVICE_TIME_HEADER = "x-device-time";

// A reading further off than this is the device's word for "no idea"; ten years bounds it.
const MAX_OFFSET_MS = 10 * 366 * 24 * 60 * 60_000;

/**
 * How many ms the device's clock runs ahead of `nowMs` (negative when behind), from the
 * header's ISO-8601 reading; undefined without one.
 */
export function deviceClockAheadMs(header: string | undefined, nowMs: number): number | undefined {
  if (header === undefined || !isIsoInstant(header.trim())) return undefined;
  const deviceMs = Date.parse(header.trim());
  if (Number.isNaN(deviceMs)) return undefined;
  return Math.max(-MAX_OFFSET_MS, Math.min(MAX_OFFSET_MS, deviceMs - nowMs));
}

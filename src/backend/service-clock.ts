// The service keeps the clock. Every answer carries the service's time in its `Date` header;
// the app keeps how far the device's clock runs ahead of it (negative: behind), measured on
// each answer, and sends its own clock's reading with every request (`X-Device-Time`), so
// the service can tell how far ahead a press's time is, however late the outbox sends it. The
// duty screen warns when the device's clock is off by more than two minutes: the service
// refuses a status more than five minutes ahead.

import { useSyncExternalStore } from "react";

/** The header the device's clock reading goes in. */
export const DEVICE_TIME_HEADER = "X-Device-Time";

/** Off by more than this, the duty screen asks the driver to set the phone's clock. */
export const CLOCK_WARNING_MS = 2 * 60_000;

// An answer that took longer than this tells too little about when the service wrote it.
const MAX_ROUND_TRIP_MS = 30_000;

let aheadMs: number | undefined;
const listeners = new Set<() => void>();

/**
 * How far the device's clock runs ahead of the service's, in ms, as measured from an answer
 * `sentAtMs` to `receivedAtMs` (device clock) whose `Date` header is `dateHeader`; undefined
 * for an answer without a readable one or one too slow to tell. The header holds whole
 * seconds, so the service's time is taken as the middle of its second, against the middle of
 * the round trip.
 */
export function measureAheadMs(
  dateHeader: string | null | undefined,
  sentAtMs: number,
  receivedAtMs: number,
): number | undefined {
  if (!dateHeader) return undefined;
  const serviceMs = Date.parse(dateHeader);
  const roundTripMs = receivedAtMs - sentAtMs;
  if (!Number.isFinite(serviceMs) || roundTripMs < 0 || roundTripMs > MAX_ROUND_TRIP_MS) {
    return undefined;
  }
  return Math.round(sentAtMs + roundTripMs / 2 - (serviceMs + 500));
}

/** Takes the measure of one answer (see `measureAheadMs`); the latest one stands. */
export function recordServiceDate(
  dateHeader: string | null | undefined,
  sentAtMs: number,
  receivedAtMs: number,
): void {
  const measured = measureAheadMs(dateHeader, sentAtMs, receivedAtMs);
  if (measured === undefined || measured === aheadMs) return;
  aheadMs = measured;
  for (const listener of [...listeners]) listener();
}

/** How far the device's clock runs ahead of the service's (ms); undefined before any answer. */
export function deviceClockAheadMs(): number | undefined {
  return aheadMs;
}

/** Calls `listener` whenever the measure changes; returns the unsubscribe. */
export function onServiceClockChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The latest instant that counts as now for what has happened so far: the later of the
 * device's clock and the service's (the device's less its measured lead). A driver's own press
 * carries the device's time and counts at once; an event another device stamped ahead of the
 * service's clock counts only once the service's time reaches it.
 */
export function latestNowMs(deviceNowMs: number = Date.now()): number {
  return Math.max(deviceNowMs, deviceNowMs - (aheadMs ?? 0));
}

/**
 * The warning for a device clock `aheadMs` off the service's, or null within two minutes:
 * "Your phone's clock is {n} minutes ahead of the service's. Set it to automatic time."
 */
export function clockWarning(ahead: number | undefined): string | null {
  if (ahead === undefined || Math.abs(ahead) <= CLOCK_WARNING_MS) return null;
  const minutes = Math.round(Math.abs(ahead) / 60_000);
  const way = ahead > 0 ? "ahead of" : "behind";
  return `Your phone's clock is ${minutes} minutes ${way} the service's. Set it to automatic time.`;
}

/** The warning for the device's clock as last measured (see `clockWarning`), kept current. */
export function useClockWarning(): string | null {
  return clockWarning(useSyncExternalStore(onServiceClockChange, deviceClockAheadMs));
}

/** Forgets the measure (tests). */
export function resetServiceClock(): void {
  aheadMs = undefined;
}

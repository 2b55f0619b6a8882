import { backendClient, onReachabilityChange, serviceReachable } from "../backend";

// One connection state for the whole app: offline when the browser says so, or when the
// service stopped answering (see `serviceReachable`). While the service is out of reach it is
// asked again now and then, and at once when the browser says the network came back; every
// request that gets an answer ends the offline state too.

/** The first wait before asking again, and the longest between two asks. */
export const PROBE_FIRST_MS = 15_000;
export const PROBE_LONGEST_MS = 60_000;

/** True when the app may count on the service: the browser is online and the service answers. */
export function connectionOnline(): boolean {
  return navigator.onLine && serviceReachable();
}

const listeners = new Set<() => void>();
let probeTimer: ReturnType<typeof setTimeout> | undefined;
let probeWaitMs = PROBE_FIRST_MS;
let probing = false;
let wired = false;

function changed() {
  scheduleProbe();
  for (const listener of [...listeners]) listener();
}

async function probe() {
  probeTimer = undefined;
  if (probing || serviceReachable()) return;
  probing = true;
  try {
    // The answer reports itself through the client; a new wait is set only while still out.
    await backendClient().ping();
  } finally {
    probing = false;
  }
  if (!serviceReachable()) {
    probeWaitMs = Math.min(probeWaitMs * 2, PROBE_LONGEST_MS);
    scheduleProbe();
  }
}

function scheduleProbe() {
  if (serviceReachable()) {
    clearTimeout(probeTimer);
    probeTimer = undefined;
    probeWaitMs = PROBE_FIRST_MS;
    return;
  }
  if (probeTimer === undefined && !probing && navigator.onLine) {
    probeTimer = setTimeout(() => void probe(), probeWaitMs);
  }
}

function wire() {
  if (wired) return;
  wired = true;
  onReachabilityChange(changed);
  window.addEventListener("offline", changed);
  window.addEventListener("online", () => {
    // The browser's word that a network is back: ask the service now, not at the next round.
    clearTimeout(probeTimer);
    probeTimer = undefined;
    probeWaitMs = PROBE_FIRST_MS;
    void probe();
    changed();
  });
}

/** Calls `listener` whenever `connectionOnline` may have changed; returns the unsubscribe. */
export function onConnectionChange(listener: () => void): () => void {
  wire();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

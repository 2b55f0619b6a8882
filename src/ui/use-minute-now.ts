import { useSyncExternalStore } from "react";

// The one "now" every clock on screen reads: a single timer, set to fire just after each
// minute mark of the device clock, shared by every screen that shows a clock, so two screens
// (or the header and a screen) never show different times.

const MINUTE_MS = 60_000;

let nowMs = Date.now();
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

function schedule() {
  // Just past the next minute mark, so the minute read is the new one.
  timer = setTimeout(tick, MINUTE_MS - (Date.now() % MINUTE_MS) + 50);
}

function tick() {
  nowMs = Date.now();
  for (const listener of listeners) listener();
  schedule();
}

/** A tab shown again after a sleep reads the clock at once rather than at the next mark. */
function onVisible() {
  if (document.visibilityState === "visible" && listeners.size > 0) refreshMinuteNow();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    nowMs = Date.now();
    schedule();
    document.addEventListener("visibilitychange", onVisible);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    document.removeEventListener("visibilitychange", onVisible);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/** Reads the device clock again now, for every screen (after a write, on waking). */
export function refreshMinuteNow(): void {
  if (timer !== null) clearTimeout(timer);
  if (listeners.size > 0) tick();
  else nowMs = Date.now();
}

/** The shared now, in milliseconds: moves once a minute, on the minute, on every screen. */
export function useMinuteNow(): number {
  return useSyncExternalStore(subscribe, () => nowMs);
}

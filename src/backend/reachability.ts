// The app's own word on whether the service can be reached. The browser's `navigator.onLine`
// says true on a cell with no data or behind a captive portal, so the transport reports what
// its requests met instead: a request that got no answer at all (the fetch threw, or a read
// timed out) means unreachable; any answer the service sent means reachable again.

let reachable = true;
const listeners = new Set<() => void>();

/** True unless the last request to the service got no answer. */
export function serviceReachable(): boolean {
  return reachable;
}

/** Calls `listener` whenever `serviceReachable` changes; returns the unsubscribe. */
export function onReachabilityChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What a request met: an answer of the service (`true`) or none (`false`). */
export function reportReachability(reached: boolean): void {
  if (reached === reachable) return;
  reachable = reached;
  for (const listener of [...listeners]) listener();
}

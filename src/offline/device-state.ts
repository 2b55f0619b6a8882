import { deviceDb } from "./device-db";
import { createInspectionOutbox } from "./inspection-outbox";
import { createOutbox } from "./outbox";
import { createReadCache } from "./read-cache";

// The app's one outbox and last-read cache on this device, and the word that the outbox has
// changed: passed to this tab's listeners and, through a broadcast channel, to other tabs.

/** The outbox of this device. */
export const deviceOutbox = createOutbox(() => deviceDb());

/** The signed vehicle inspection reports waiting on this device. */
export const deviceInspections = createInspectionOutbox(() => deviceDb());

/** The last-read cache of this device. */
export const deviceReads = createReadCache(() => deviceDb());

const listeners = new Set<() => void>();
const channel =
  typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel("tolvane.outbox");

function tellListeners() {
  for (const listener of listeners) listener();
}

if (channel) channel.onmessage = tellListeners;

/** Calls `listener` whenever the outbox changes in this tab or another; returns the unsubscribe. */
export function onOutboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every tab's listeners that the outbox has changed. */
export function outboxChanged(): void {
  tellListeners();
  channel?.postMessage("changed");
}

import type { BackendResult } from "../backend";
import type { DeviceDb, DeviceDutyEvent, OutboxEntry } from "./device-db";

// The outbox of duty events pressed with no signal. Each event is kept on the device under an
// id made there, with the time of the press, and sent in press order when the connection
// returns. The service stores a device id once, so a resend (a lost answer, a reload) never
// makes a second row; one lock per user lets only one tab send at a time. A refusal of the
// service's own (a rule, a bad value) is kept with its message for the driver to retry or
// discard; it is never retried on its own.

/** Sends one event; the service's answer, or the error with its HTTP status (none for a network failure). */
export type SendDeviceEvent = (event: DeviceDutyEvent) => Promise<BackendResult<unknown>>;

/** Runs `work` while holding the named lock, across every tab of this origin. */
export type WithLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** What one round of sending did. */
export interface SendRound {
  /** Events the service now holds (stored now or found stored). */
  sent: number;
  /** Events the service refused in this round. */
  refused: number;
  /** Why the round stopped before the end: no connection, or no session. */
  stoppedBy: "network" | "signed-out" | null;
}

/** The outbox of one device. */
export interface Outbox {
  /** Keeps a pressed event for `userId`; it waits until a round sends it. */
  add(userId: string, event: DeviceDutyEvent): Promise<void>;
  /** The user's kept events in press order, waiting and refused alike. */
  list(userId: string): Promise<OutboxEntry[]>;
  /** How many events wait on this device, for any user (the sign-in screen's count). */
  countAll(): Promise<number>;
  /** Sends the user's waiting events in press order, as that user; refused ones are skipped. */
  send(userId: string, sendEvent: SendDeviceEvent): Promise<SendRound>;
  /** Puts a refused event back in line, for the next round. */
  retry(userId: string, deviceEventId: string): Promise<void>;
  /** Drops one of the user's kept events from the device. */
  discard(userId: string, deviceEventId: string): Promise<void>;
}

/** A failure the next round may get past: no answer, the service down, or too busy. */
export function isPassing(status: number | undefined): boolean {
  return status === undefined || status >= 500 || status === 408 || status === 429;
}

/** The web's lock manager, which holds a lock across every tab of the origin. */
export const webLock: WithLock = (name, work) => navigator.locks.request(name, work);

/** An outbox over `db`; `withLock` serialises the sending rounds of one user across tabs. */
export function createOutbox(db: () => Promise<DeviceDb>, withLock: WithLock = webLock): Outbox {
  const byUser = async (userId: string) =>
    (await (await db()).getAllFromIndex("outbox", "byUser", userId)).sort(
      (a, b) => (a.seq ?? 0) - (b.seq ?? 0),
    );

  const find = async (userId: string, deviceEventId: string) => {
    const entry = await (await db()).getFromIndex("outbox", "byDeviceId", deviceEventId);
    return entry?.userId === userId ? entry : undefined;
  };

  return {
    async add(userId, event) {
      await (await db()).add("outbox", { userId, event, refusal: null });
    },

    list: byUser,

    async countAll() {
      return (await db()).count("outbox");
    },

    send(userId, sendEvent) {
      return withLock(`tolvane.outbox.${userId}`, async () => {
        const round: SendRound = { sent: 0, refused: 0, stoppedBy: null };
        // Read under the lock: what a tab sent before it let go is gone from the store.
        for (const entry of await byUser(userId)) {
          if (entry.refusal !== null || entry.event.driver_id !== userId) continue;
          const { error } = await sendEvent(entry.event);
          const store = (await db()).transaction("outbox", "readwrite").store;
          if (!error) {
            await store.delete(entry.seq as number);
            round.sent += 1;
          } else if (error.status === 401) {
            round.stoppedBy = "signed-out";
            break;
          } else if (isPassing(error.status)) {
            // Later events wait too, so they still reach the service in press order.
            round.stoppedBy = "network";
            break;
          } else {
            await store.put({ ...entry, refusal: error.message });
            round.refused += 1;
          }
        }
        return round;
      });
    },

    async retry(userId, deviceEventId) {
      const entry = await find(userId, deviceEventId);
      if (entry) await (await db()).put("outbox", { ...entry, refusal: null });
    },

    async discard(userId, deviceEventId) {
      const entry = await find(userId, deviceEventId);
      if (entry?.seq !== undefined) await (await db()).delete("outbox", entry.seq);
    },
  };
}

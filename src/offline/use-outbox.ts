import { useCallback, useEffect, useRef, useState } from "react";
import { type BackendResult, type DeviceEventStored, insertDeviceDutyEvent } from "../backend";
import { connectionOnline, onConnectionChange } from "./connection";
import type { DeviceDutyEvent, OutboxEntry } from "./device-db";
import { deviceOutbox, onOutboxChange, outboxChanged } from "./device-state";
import { isPassing, type SendRound } from "./outbox";

/** How often waiting events are tried again while some wait (the device's online word can lie). */
const RESEND_EVERY_MS = 15_000;

/** The round this tab is running for a user: the layout and a screen asking at once share it. */
const running = new Map<string, Promise<SendRound>>();

function sendOnce(userId: string): Promise<SendRound> {
  const underway = running.get(userId);
  if (underway) return underway;
  const round = deviceOutbox
    .send(userId, (event) => insertDeviceDutyEvent(event))
    .finally(() => running.delete(userId));
  running.set(userId, round);
  return round;
}

/** The signed-in user's outbox as a screen draws and uses it. */
export interface OutboxView {
  /** The user's kept events in press order, waiting and refused alike. */
  entries: OutboxEntry[];
  /** How many of them wait to be sent (refused ones not counted). */
  waiting: number;
  /** True when the last round found the session ended: the events wait for a sign-in. */
  signedOut: boolean;
  /**
   * Records a pressed event: sent at once with a connection (a copy waits on the device until
   * the answer), kept on the device ("kept") with none, when the request gets no answer, or
   * behind events still waiting. An error is the service's refusal: nothing kept.
   */
  press(event: DeviceDutyEvent): Promise<BackendResult<DeviceEventStored | "kept">>;
  /** Puts a refused event back in line and sends. */
  retry(deviceEventId: string): Promise<void>;
  /** Drops a kept event from the device. */
  discard(deviceEventId: string): Promise<void>;
}

/**
 * The outbox of `userId` (none while unknown): its entries, redrawn whenever any tab changes
 * it, and sending as that user when the view opens, when the connection returns and every
 * few seconds while events wait. The web lock in the outbox makes the tabs take turns.
 */
export function useOutbox(userId: string | null): OutboxView {
  const [entries, setEntries] = useState<OutboxEntry[]>([]);
  const [signedOut, setSignedOut] = useState(false);

  const sendRound = useCallback(async () => {
    if (!userId) return;
    const round = await sendOnce(userId);
    setSignedOut(round.stoppedBy === "signed-out");
    if (round.sent > 0 || round.refused > 0) outboxChanged();
  }, [userId]);

  useEffect(() => {
    let shown = true;
    const update = () => {
      const listed = userId ? deviceOutbox.list(userId) : Promise.resolve([]);
      void listed.then((list) => {
        if (shown) setEntries(list);
      });
    };
    update();
    const unsubscribe = onOutboxChange(update);
    void sendRound();
    const stopWatching = onConnectionChange(() => {
      if (connectionOnline()) void sendRound();
    });
    return () => {
      shown = false;
      unsubscribe();
      stopWatching();
    };
  }, [userId, sendRound]);

  const waiting = entries.filter((entry) => entry.refusal === null).length;
  const listed = useRef(entries);
  listed.current = entries;

  useEffect(() => {
    if (waiting === 0) return;
    const timer = setInterval(() => void sendRound(), RESEND_EVERY_MS);
    return () => clearInterval(timer);
  }, [waiting, sendRound]);

  const press = useCallback(
    async (event: DeviceDutyEvent): Promise<BackendResult<DeviceEventStored | "kept">> => {
      // Behind events already waiting it waits its turn, so the service gets them in press order.
      let kept: Promise<void> | undefined;
      if (connectionOnline() && waiting === 0) {
        // Kept on the device while the request is out, so a press whose tab is closed or killed
        // before the answer is sent when the app next opens. Unannounced: the screen never
        // shows an online press as waiting.
        kept = deviceOutbox.add(event.driver_id, event);
        // Its failure is met below, where the copy is needed.
        kept.catch(() => undefined);
        const sent = await insertDeviceDutyEvent(event);
        const { error } = sent;
        if (!error || (!isPassing(error.status) && error.status !== 401)) {
          void kept
            .then(() => deviceOutbox.discard(event.driver_id, event.device_event_id))
            .then(() => {
              // A view that listed the outbox meanwhile shows the copy: it reads again.
              const shown = listed.current.some(
                (entry) => entry.event.device_event_id === event.device_event_id,
              );
              if (shown) outboxChanged();
            })
            .catch(() => undefined);
          return sent;
        }
      }
      // Kept under the same device id: if the lost request did arrive, the resend is a repeat.
      // An ended session keeps it too: it goes once the same user signs in again.
      await (kept ?? deviceOutbox.add(event.driver_id, event));
      outboxChanged();
      if (connectionOnline() && waiting > 0) void sendRound();
      return { data: "kept", error: null };
    },
    [waiting, sendRound],
  );

  const retry = useCallback(
    async (deviceEventId: string) => {
      if (!userId) return;
      await deviceOutbox.retry(userId, deviceEventId);
      outboxChanged();
      await sendRound();
    },
    [userId, sendRound],
  );

  const discard = useCallback(
    async (deviceEventId: string) => {
      if (!userId) return;
      await deviceOutbox.discard(userId, deviceEventId);
      outboxChanged();
    },
    [userId],
  );

  return { entries, waiting, signedOut, press, retry, discard };
}

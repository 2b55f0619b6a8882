import { useCallback, useEffect, useState } from "react";
import { insertDeviceDutyEvent } from "../backend";
import type { DeviceDutyEvent, OutboxEntry } from "./device-db";
import { deviceOutbox, onOutboxChange, outboxChanged } from "./device-state";

/** How often waiting events are tried again while some wait (the device's online word can lie). */
const RESEND_EVERY_MS = 15_000;

/** The signed-in user's outbox as a screen draws and uses it. */
export interface OutboxView {
  /** The user's kept events in press order, waiting and refused alike. */
  entries: OutboxEntry[];
  /** How many of them wait to be sent (refused ones not counted). */
  waiting: number;
  /** True when the last round found the session ended: the events wait for a sign-in. */
  signedOut: boolean;
  /** Keeps a pressed event on the device and starts sending. */
  keep(event: DeviceDutyEvent): Promise<void>;
  /** Puts a refused event back in line and sends. */
  retry(deviceEventId: string): Promise<void>;
  /** Drops a kept event from the device. */
  discard(deviceEventId: string): Promise<void>;
}

/**
 * The outbox of `userId` (none while unknown): its entries, redrawn whenever any tab changes
 * it, and sending as that user when the view opens, when the device comes online and every
 * few seconds while events wait. The web lock in the outbox makes the tabs take turns.
 */
export function useOutbox(userId: string | null): OutboxView {
  const [entries, setEntries] = useState<OutboxEntry[]>([]);
  const [signedOut, setSignedOut] = useState(false);

  const sendRound = useCallback(async () => {
    if (!userId) return;
    const round = await deviceOutbox.send(userId, (event) => insertDeviceDutyEvent(event));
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
    const online = () => void sendRound();
    window.addEventListener("online", online);
    return () => {
      shown = false;
      unsubscribe();
      window.removeEventListener("online", online);
    };
  }, [userId, sendRound]);

  const waiting = entries.filter((entry) => entry.refusal === null).length;

  useEffect(() => {
    if (waiting === 0) return;
    const timer = setInterval(() => void sendRound(), RESEND_EVERY_MS);
    return () => clearInterval(timer);
  }, [waiting, sendRound]);

  const keep = useCallback(
    async (event: DeviceDutyEvent) => {
      if (!userId) return;
      await deviceOutbox.add(userId, event);
      outboxChanged();
      await sendRound();
    },
    [userId, sendRound],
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

  return { entries, waiting, signedOut, keep, retry, discard };
}

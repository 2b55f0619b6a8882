import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useState } from "react";
import { INSPECTION_ITEMS, invalidateAfter } from "../backend";
import {
  deviceInspections,
  type KeptInspection,
  onOutboxChange,
  outboxChanged,
  sendKeptInspection,
  useOnline,
} from "../offline";
import { draftUnits, type InspectionDraft, markOf } from "./checklist";

/** How often waiting reports are tried again while some wait. */
const RESEND_EVERY_MS = 15_000;

/** What signing did: sent, kept on the device for later, or refused by the service. */
export type SignOutcome = { sent: true } | { kept: true } | { refusal: string };

/** The signed-in driver's reports kept on the device, and signing. */
export interface KeptInspectionsView {
  /** Kept reports, oldest signed first; a refused one carries the service's reason. */
  kept: KeptInspection[];
  /** Keeps the signed draft on the device and sends it at once when there is a connection. */
  sign(draft: InspectionDraft, signedName: string, now?: Date): Promise<SignOutcome>;
  discard(id: string): Promise<void>;
  retry(id: string): Promise<void>;
}

/** The report the device keeps for a signed draft, under a new device-made id. */
export function keptFromDraft(
  draft: InspectionDraft,
  userId: string,
  signedName: string,
  now: Date,
): KeptInspection {
  const trailer = draft.trailerNumber.trim();
  const odometer = draft.odometer.trim();
  return {
    id: crypto.randomUUID(),
    userId,
    refusal: null,
    report: {
      vehicleId: draft.vehicleId,
      powerUnitNumber: draft.powerUnitNumber,
      type: draft.type,
      trailerNumber: trailer === "" ? null : trailer,
      odometerMiles: odometer === "" ? null : Number(odometer),
      location: draft.location.trim() === "" ? null : draft.location.trim(),
      signedName: signedName.trim(),
      signedAt: now.toISOString(),
      items: draftUnits(draft).flatMap((unit) =>
        INSPECTION_ITEMS.map(({ key }) => {
          const mark = markOf(draft, unit, key);
          const defect = mark.status === "defect";
          return {
            unit,
            item: key,
            status: defect ? ("defect" as const) : ("ok" as const),
            note: defect ? mark.note.trim() : null,
            photos: defect
              ? mark.photos.map((photo) => ({
                  name: photo.name,
                  contentType: photo.type || "image/jpeg",
                  bytes: photo.bytes,
                }))
              : [],
          };
        }),
      ),
    },
  };
}

/** The one round this tab runs for a user at a time. */
const running = new Map<string, Promise<unknown>>();

/**
 * The kept reports of `userId`: listed whenever any tab changes them, and sent as that user
 * when the view opens, when the connection returns and every few seconds while some wait.
 * Every sent report refreshes the inspection reads.
 */
export function useKeptInspections(userId: string | null): KeptInspectionsView {
  const [kept, setKept] = useState<KeptInspection[]>([]);
  const online = useOnline();
  const queries = useQueryClient();

  const sendRound = useCallback(async () => {
    if (!userId) return { sent: 0, refused: 0, stoppedBy: null };
    const underway = running.get(userId) as ReturnType<typeof deviceInspections.send> | undefined;
    const round =
      underway ?? deviceInspections.send(userId, (report) => sendKeptInspection(report));
    if (!underway) {
      running.set(userId, round);
      void round.finally(() => running.delete(userId));
    }
    const done = await round;
    if (done.sent > 0 || done.refused > 0) {
      outboxChanged();
      await invalidateAfter(queries, "vehicleInspection");
    }
    return done;
  }, [userId, queries]);

  useEffect(() => {
    let shown = true;
    const update = () => {
      if (!userId) return;
      void deviceInspections.list(userId).then((list) => {
        if (shown) setKept(list);
      });
    };
    update();
    const unsubscribe = onOutboxChange(update);
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [userId]);

  const waiting = kept.filter((report) => report.refusal === null).length;
  useEffect(() => {
    if (online && waiting > 0) void sendRound();
    if (waiting === 0) return;
    const timer = setInterval(() => void sendRound(), RESEND_EVERY_MS);
    return () => clearInterval(timer);
  }, [online, waiting, sendRound]);

  const sign = useCallback(
    async (draft: InspectionDraft, signedName: string, now = new Date()): Promise<SignOutcome> => {
      if (!userId) return { refusal: "Sign in to sign a report." };
      const report = keptFromDraft(draft, userId, signedName, now);
      await deviceInspections.add(report);
      outboxChanged();
      if (!online) return { kept: true };
      await sendRound();
      const left = (await deviceInspections.list(userId)).find((entry) => entry.id === report.id);
      if (!left) return { sent: true };
      if (left.refusal !== null) {
        // Refused as typed: the draft stays on the screen to be put right, so no copy is kept.
        await deviceInspections.discard(userId, report.id);
        outboxChanged();
        return { refusal: left.refusal };
      }
      return { kept: true };
    },
    [userId, online, sendRound],
  );

  const discard = useCallback(
    async (id: string) => {
      if (!userId) return;
      await deviceInspections.discard(userId, id);
      outboxChanged();
    },
    [userId],
  );

  const retry = useCallback(
    async (id: string) => {
      if (!userId) return;
      await deviceInspections.retry(userId, id);
      outboxChanged();
      await sendRound();
    },
    [userId, sendRound],
  );

  return { kept, sign, discard, retry };
}

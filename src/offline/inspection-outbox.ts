import {
  type BackendClient,
  type BackendResult,
  backendClient,
  submitVehicleInspection,
  uploadInspectionPhoto,
} from "../backend";
import type { DeviceDb, KeptInspection } from "./device-db";
import { isPassing, type SendRound, type WithLock, webLock } from "./outbox";

// Signed vehicle inspection reports waiting on the device, photos included. Every report is
// kept here first and sent from here, online or not: its photos go up under paths made from
// the report's device id, then the report itself under that id, which the service stores once,
// so a resend (a lost answer, a reload, a second tab) never makes a second report. A refusal of
// the service's own is kept with its message; it is never retried on its own.

/** Sends one kept report; the service's answer, or the error with its HTTP status. */
export type SendKeptInspection = (kept: KeptInspection) => Promise<BackendResult<unknown>>;

/** The inspection reports kept on one device. */
export interface InspectionOutbox {
  /** Keeps a signed report; it waits until a round sends it. */
  add(kept: KeptInspection): Promise<void>;
  /** The user's kept reports, oldest signed first, waiting and refused alike. */
  list(userId: string): Promise<KeptInspection[]>;
  /** Sends the user's waiting reports in signing order, as that user; refused ones are skipped. */
  send(userId: string, sendReport: SendKeptInspection): Promise<SendRound>;
  /** Puts a refused report back in line for the next round. */
  retry(userId: string, id: string): Promise<void>;
  /** Drops one of the user's kept reports from the device. */
  discard(userId: string, id: string): Promise<void>;
}

/** The bucket path of a kept photo: the driver's folder, the report's id, the item and its place. */
export function keptPhotoPath(
  kept: KeptInspection,
  item: { unit: string; item: string },
  index: number,
  name: string,
): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, "_").slice(-80);
  return `${kept.userId}/dvir_${kept.id}_${item.unit}_${item.item}_${index + 1}_${safe}`;
}

/** Uploads the report's photos (a path stored before counts as stored), then sends the report. */
export async function sendKeptInspection(
  kept: KeptInspection,
  client: BackendClient = backendClient(),
): Promise<BackendResult<unknown>> {
  const items = [];
  for (const mark of kept.report.items) {
    const photoPaths: string[] = [];
    for (const [index, photo] of mark.photos.entries()) {
      const path = keptPhotoPath(kept, mark, index, photo.name);
      const stored = await uploadInspectionPhoto(path, photo.bytes, photo.contentType, client);
      if (stored.error) return stored;
      photoPaths.push(path);
    }
    const { photos: _photos, ...rest } = mark;
    items.push({ ...rest, photoPaths });
  }
  const { powerUnitNumber: _unit, ...report } = kept.report;
  return submitVehicleInspection({ ...report, id: kept.id, items }, client);
}

/** The kept reports over `db`; `withLock` lets one tab of a user send at a time. */
export function createInspectionOutbox(
  db: () => Promise<DeviceDb>,
  withLock: WithLock = webLock,
): InspectionOutbox {
  const byUser = async (userId: string) =>
    (await (await db()).getAllFromIndex("inspections", "byUser", userId)).sort((a, b) =>
      a.report.signedAt.localeCompare(b.report.signedAt),
    );
  const find = async (userId: string, id: string) => {
    const kept = await (await db()).get("inspections", id);
    return kept?.userId === userId ? kept : undefined;
  };

  return {
    async add(kept) {
      await (await db()).put("inspections", kept);
    },

    list: byUser,

    send(userId, sendReport) {
      return withLock(`tolvane.inspections.${userId}`, async () => {
        const round: SendRound = { sent: 0, refused: 0, stoppedBy: null };
        for (const kept of await byUser(userId)) {
          if (kept.refusal !== null) continue;
          const { error } = await sendReport(kept);
          if (!error) {
            await (await db()).delete("inspections", kept.id);
            round.sent += 1;
          } else if (error.status === 401) {
            round.stoppedBy = "signed-out";
            break;
          } else if (isPassing(error.status)) {
            round.stoppedBy = "network";
            break;
          } else {
            await (await db()).put("inspections", { ...kept, refusal: error.message });
            round.refused += 1;
          }
        }
        return round;
      });
    },

    async retry(userId, id) {
      const kept = await find(userId, id);
      if (kept) await (await db()).put("inspections", { ...kept, refusal: null });
    },

    async discard(userId, id) {
      if (await find(userId, id)) await (await db()).delete("inspections", id);
    },
  };
}

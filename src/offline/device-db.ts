import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { InspectionItemMark, NewDutyEvent, SignedInspection } from "../backend";

// The app's one IndexedDB database on the device: the outbox of duty events waiting to be
// sent, the signed vehicle inspection reports waiting to be sent with their photos, and the
// last good answer of each screen's reads. Nothing here outlives what the
// driver may see: reads are cleared on sign-out; the outbox only ever sends as its own user.

/** A duty event to send, as the service will store it, under the id the device gave it. */
export type DeviceDutyEvent = NewDutyEvent & { device_event_id: string };

/** One waiting event of the outbox. */
export interface OutboxEntry {
  /** Press order on this device; given by the database, so it survives reloads and tabs. */
  seq?: number;
  /** The signed-in user who pressed it; it is only ever sent as this user. */
  userId: string;
  event: DeviceDutyEvent;
  /** The service's reason when it refused the event; such an event is not sent again by itself. */
  refusal: string | null;
}

/** One screen's last good read. */
export interface ReadEntry {
  /** `{userId} {what}`, so one user's reads are never found under another's. */
  key: string;
  userId: string;
  data: unknown;
  /** When it was read, ISO text. */
  readAt: string;
}

/** A defect photo kept on the device until its report is sent. */
export interface KeptPhoto {
  name: string;
  contentType: string;
  bytes: ArrayBuffer;
}

/** An item of a kept report: its photos are the bytes themselves, not yet bucket paths. */
export type KeptInspectionItem = Omit<InspectionItemMark, "photoPaths"> & { photos: KeptPhoto[] };

/** A signed vehicle inspection report kept on the device, under the id the device made. */
export interface KeptInspection {
  /** The report's device-made id. */
  id: string;
  /** The signed-in user who signed it; it is only ever sent as this user. */
  userId: string;
  report: Omit<SignedInspection, "id" | "items"> & {
    items: KeptInspectionItem[];
    /** The truck's number, to show the report before the service has it. */
    powerUnitNumber: string;
  };
  /** The service's reason when it refused the report; such a report is not sent again by itself. */
  refusal: string | null;
}

interface DeviceSchema extends DBSchema {
  outbox: {
    key: number;
    value: OutboxEntry;
    indexes: { byUser: string; byDeviceId: string };
  };
  reads: { key: string; value: ReadEntry };
  inspections: { key: string; value: KeptInspection; indexes: { byUser: string } };
}

/** The device database as its modules use it. */
export type DeviceDb = IDBPDatabase<DeviceSchema>;

const DB_NAME = "tolvane-device";

let opened: Promise<DeviceDb> | null = null;

/** Opens (once per page) the device database, creating its stores on first use. */
export function deviceDb(name: string = DB_NAME): Promise<DeviceDb> {
  if (name !== DB_NAME) return openDeviceDb(name);
  opened ??= openDeviceDb(name);
  return opened;
}

async function openDeviceDb(name: string): Promise<DeviceDb> {
  // Version 2 adds the inspection reports' store; a device on version 1 keeps its outbox and
  // reads as they are.
  const db: DeviceDb = await openDB<DeviceSchema>(name, 2, {
    upgrade(fresh, oldVersion) {
      if (oldVersion < 1) {
        const outbox = fresh.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true });
        outbox.createIndex("byUser", "userId");
        outbox.createIndex("byDeviceId", "event.device_event_id", { unique: true });
        fresh.createObjectStore("reads", { keyPath: "key" });
      }
      if (oldVersion < 2) {
        const inspections = fresh.createObjectStore("inspections", { keyPath: "id" });
        inspections.createIndex("byUser", "userId");
      }
    },
    // A newer build in another tab must be able to upgrade: let go, and open afresh next time.
    blocking() {
      db.close();
      if (name === DB_NAME) opened = null;
    },
  });
  return db;
}

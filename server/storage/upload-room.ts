// Room for an upload: each driver's documents stay within their quota, and the data disk keeps
// a reserve of free space, so a flood of uploads never leaves the database without room for a
// duty event. Refusals answer 507 with a sentence the driver can act on.
import { statfs } from "node:fs/promises";
import type { Database, Tx } from "../db";
import type { Settings } from "../http/context";

/**
 * Why an upload has no room; or the most bytes it may still bring and, when the quota or the
 * disk rather than the upload limit sets that, the refusal for a body that brings more.
 */
export type UploadRoom =
  | { ok: true; maxBytes: number; overflowMessage: string | undefined }
  | { ok: false; status: 507; message: string };

/** The refusal of an upload that would leave the disk below its reserve. */
export const DISK_NEARLY_FULL =
  "The server is low on disk space, so it takes no uploads now. Your logs still save; try the upload later or tell your carrier.";

/** A byte count for people: whole MB from 1 MB on, else KB or bytes. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor(bytes / (1024 * 1024))} MB`;
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

/** The refusal of an upload past the driver's quota. */
export function quotaFullMessage(usedBytes: number, quotaBytes: number): string {
  return `Your document storage is full (${formatBytes(usedBytes)} of ${formatBytes(quotaBytes)} used), so this file was not saved. Ask your carrier to raise the limit.`;
}

/** Bytes the driver's objects take, with the service's rights. */
export async function storedBytesOf(db: Database, owner: string): Promise<number> {
  const { rows } = await db.asService((tx) =>
    tx.query<{ used: string }>(
      "select coalesce(sum(size_bytes), 0)::text as used from storage.objects where owner = $1",
      [owner],
    ),
  );
  return Number(rows[0]?.used ?? 0);
}

// Advisory lock space of a driver's uploads being recorded.
const QUOTA_LOCK_SPACE = 71_004;

/**
 * Inside the transaction that records an upload of `sizeBytes`: waits for other uploads of
 * `owner` being recorded, in this process or another, then answers the bytes already used
 * when this one would pass the quota, else undefined. The check before the bytes were read
 * cannot see uploads streaming at the same time; this one, under the lock, can.
 */
export async function quotaPassedBy(
  tx: Tx,
  owner: string,
  sizeBytes: number,
  quotaBytes: number,
): Promise<number | undefined> {
  await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [QUOTA_LOCK_SPACE, owner]);
  const { rows } = await tx.query<{ used: string }>(
    "select coalesce(sum(size_bytes), 0)::text as used from storage.objects where owner = $1",
    [owner],
  );
  const used = Number(rows[0]?.used ?? 0);
  return used + sizeBytes > quotaBytes ? used : undefined;
}

/** Free bytes for unprivileged users on the disk that holds `dir`. */
export async function freeDiskBytes(dir: string): Promise<number> {
  const info = await statfs(dir);
  return Number(info.bavail) * Number(info.bsize);
}

/**
 * The room an upload of `owner` has: refused when the quota is used up or the disk is at its
 * reserve, or when the declared size would pass either; otherwise the most bytes it may bring
 * (the upload limit, or less when the quota or the disk is nearer).
 */
export async function uploadRoom(input: {
  db: Database;
  settings: Pick<Settings, "maxUploadBytes" | "storageQuotaBytes" | "diskReserveBytes">;
  owner: string;
  declaredBytes: number | undefined;
  /** The disk the bytes go to; undefined when they go elsewhere (an S3 bucket). */
  diskDir: string | undefined;
  freeBytes?: (dir: string) => Promise<number>;
}): Promise<UploadRoom> {
  const { settings } = input;
  const used = await storedBytesOf(input.db, input.owner);
  const quotaLeft = settings.storageQuotaBytes - used;
  const declared = input.declaredBytes ?? 0;
  if (quotaLeft <= 0 || declared > quotaLeft) {
    return { ok: false, status: 507, message: quotaFullMessage(used, settings.storageQuotaBytes) };
  }
  const diskLeft =
    input.diskDir === undefined
      ? Number.POSITIVE_INFINITY
      : (await (input.freeBytes ?? freeDiskBytes)(input.diskDir)) - settings.diskReserveBytes;
  if (diskLeft <= 0 || declared > diskLeft) {
    return { ok: false, status: 507, message: DISK_NEARLY_FULL };
  }
  const maxBytes = Math.min(settings.maxUploadBytes, quotaLeft, diskLeft);
  let overflowMessage: string | undefined;
  if (maxBytes === diskLeft && maxBytes < settings.maxUploadBytes)
    overflowMessage = DISK_NEARLY_FULL;
  if (maxBytes === quotaLeft && maxBytes < settings.maxUploadBytes) {
    overflowMessage = quotaFullMessage(used, settings.storageQuotaBytes);
  }
  return { ok: true, maxBytes, overflowMessage };
}

/** The answer to a store that failed for a reason of its own (disk error, store down). */
export const STORAGE_UNAVAILABLE =
  "The document store is not working right now, so the file was not saved. Try again in a few minutes.";

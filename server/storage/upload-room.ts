// Room for uploads and row writes: each driver's documents and the rows they wrote stay within
// their quota, and the data disk keeps a reserve of free space. Uploads stop first (at the
// quota, at the reserve); row writes go on a little past either (a tenth over the quota, see
// 0052_text_caps.sql; down to half the reserve), so a flood of uploads never leaves a driver
// unable to log a duty status, while no flood of rows fills the disk. Refusals answer 507 with a
// sentence the driver can act on.
import { statfs } from "node:fs/promises";
import type { MiddlewareHandler } from "hono";
import type { Database, Tx } from "../db";
import type { ServiceDeps, Settings } from "../http/context";

/**
 * Why an upload has no room; or the most bytes it may still bring and, when the quota or the
 * disk rather than the upload limit sets that, the refusal for a body that brings more.
 */
export type UploadRoom =
  | { ok: true; maxBytes: number; overflowMessage: string | undefined }
  | { ok: false; status: 507; message: string };

/** The refusal of an upload or a row write that would leave the disk below its reserve. */
export const DISK_NEARLY_FULL =
  "The server is low on disk space, so this was not saved. Try again later or tell your carrier.";

/** A byte count for people: whole MB from 1 MB on, else KB or bytes. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor(bytes / (1024 * 1024))} MB`;
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

/** The refusal of an upload or a row write past the driver's quota. */
export function quotaFullMessage(usedBytes: number, quotaBytes: number): string {
  return `Your storage for documents and records is full (${formatBytes(usedBytes)} of ${formatBytes(quotaBytes)} used), so this was not saved. Ask your carrier to raise the limit.`;
}

// The bytes of a user's objects and of the rows they wrote (0052_text_caps.sql).
const USED_BYTES_SQL = `select (
  (select coalesce(sum(size_bytes), 0) from storage.objects where owner = $1)
  + tolvane.row_bytes_of($1)
)::text as used`;

/** Bytes the driver's objects and written rows take, with the service's rights. */
export async function storedBytesOf(db: Database, owner: string): Promise<number> {
  const { rows } = await db.asService((tx) => tx.query<{ used: string }>(USED_BYTES_SQL, [owner]));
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
  const { rows } = await tx.query<{ used: string }>(USED_BYTES_SQL, [owner]);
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

// How long one reading of the disk's free space stands for row writes: a statfs per write
// would cost more than the write, and a second of writes moves the free space little against
// a reserve of hundreds of MB.
const FREE_SPACE_READ_MS = 1_000;

/** The free space of `dir`, read at most once per FREE_SPACE_READ_MS. */
function cachedFreeBytes(read: (dir: string) => Promise<number>) {
  let last: { dir: string; atMs: number; bytes: Promise<number> } | undefined;
  return (dir: string): Promise<number> => {
    const nowMs = Date.now();
    if (!last || last.dir !== dir || nowMs - last.atMs >= FREE_SPACE_READ_MS) {
      last = { dir, atMs: nowMs, bytes: read(dir) };
      last.bytes.catch(() => {
        last = undefined;
      });
    }
    return last.bytes;
  };
}

const ROW_WRITE_METHODS = new Set(["POST", "PATCH", "PUT"]);

/**
 * Refuses row writes and procedure calls with 507 once the embedded database's disk is below
 * half its reserve (uploads stopped at the whole reserve). A PostgreSQL server keeps its rows on
 * a disk of its own, which this machine cannot see, so there the check is left to the server.
 */
export function rowWriteRoom(
  deps: Pick<ServiceDeps, "db" | "settings" | "freeDiskBytes">,
): MiddlewareHandler {
  const reserve = deps.settings.diskReserveBytes;
  if (deps.db.engine !== "pglite" || reserve <= 0) return (_c, next) => next();
  const freeBytes = cachedFreeBytes(deps.freeDiskBytes ?? freeDiskBytes);
  return async (c, next) => {
    if (!ROW_WRITE_METHODS.has(c.req.method)) return next();
    if ((await freeBytes(deps.settings.dataDir)) < reserve / 2) {
      return c.json({ message: DISK_NEARLY_FULL }, 507);
    }
    return next();
  };
}

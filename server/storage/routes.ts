import { randomUUID } from "node:crypto";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import { requireUser } from "../auth";
import { limitBody } from "../http/body-limits";
import { type AppEnv, apiError, type ServiceDeps } from "../http/context";
import { ServiceUnavailableError } from "../http/error-handler";
import { downloadHeaders, uploadMediaType } from "./download-headers";
import {
  type AddressResult,
  encodeObjectAddress,
  isInFolderOf,
  parseObjectAddress,
} from "./object-address";
import { limitBytes, type ObjectStore, UploadTooLargeError } from "./object-store";
import { findObject, insertObject, isTakenPathError } from "./objects-table";
import { openObjectStore } from "./open-store";
import { MAX_LINK_SECONDS, signLinkToken, verifyLinkToken } from "./signed-links";
import { quotaFullMessage, quotaPassedBy, STORAGE_UNAVAILABLE, uploadRoom } from "./upload-room";

/** Where the app mounts these routes; signed links are written against it. */
export const STORAGE_MOUNT = "/storage/v1";

/** Largest body of a request for a signed link. */
const SIGN_BODY_LIMIT_BYTES = 4 * 1024;

export const OWN_FOLDER_ONLY = "You can only upload files into your own folder.";
export const PATH_TAKEN = "A file already exists at this path.";
export const OBJECT_NOT_FOUND = "Object not found.";
export const LINK_WITHOUT_TOKEN = "This link has no token.";
export const LINK_ALTERED = "This link is not valid.";
export const LINK_EXPIRED = "This link has expired. Ask for a new one.";
export const BAD_MEDIA_TYPE = "The Content-Type of the upload is not a valid media type.";
export const UPLOAD_BROKEN_OFF = "The upload was broken off before the whole file arrived.";
export const BAD_EXPIRY = 'Send {"expiresIn": n} with n a whole number of seconds, at least 1.';

function uploadTooLarge(maxBytes: number): string {
  const limit =
    maxBytes % (1024 * 1024) === 0
      ? `${maxBytes / (1024 * 1024)} MB`
      : maxBytes % 1024 === 0
        ? `${maxBytes / 1024} KB`
        : `${maxBytes} bytes`;
  return `The file is larger than the upload limit of ${limit}.`;
}

/** True when a body failed because its sender's connection closed before the end. */
function isBrokenOff(error: unknown, signal: AbortSignal): boolean {
  if (signal.aborted) return true;
  if (!(error instanceof Error)) return false;
  const code = "code" in error ? error.code : undefined;
  return (
    code === "ECONNRESET" || code === "ERR_STREAM_PREMATURE_CLOSE" || error.message === "aborted"
  );
}

/**
 * The `{bucket}/{path}` after `marker` in the request's path, read from the raw URL so that
 * each segment is decoded exactly once. The mount point holds no `marker`, so the first one
 * is the route's own.
 */
function addressAfter(c: Context<AppEnv>, marker: string): AddressResult {
  const pathname = new URL(c.req.url).pathname;
  const at = pathname.indexOf(marker);
  return parseObjectAddress(at < 0 ? "" : pathname.slice(at + marker.length));
}

const signedIn: MiddlewareHandler<AppEnv> = async (c, next) => {
  requireUser(c);
  await next();
};

/**
 * The document bucket: uploads into the caller's own folder, signed download links for what
 * the caller may read, and the links themselves, which need no session until they expire.
 * Object metadata is read and written as the signed-in user, under row-level security; only a
 * signed link's download looks the object up with the service's rights, the link being the
 * permission. Files are kept in `store` (by default the one the settings name).
 */
export function storageRoutes(
  deps: ServiceDeps,
  store: ObjectStore = openObjectStore(deps.settings),
): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const now = deps.now ?? (() => new Date());
  const maxBytes = deps.settings.maxUploadBytes;

  app.get("/object/sign/*", async (c) => {
    const parsed = addressAfter(c, "/object/sign/");
    if (!parsed.ok) return apiError(c, parsed.refusal.status, parsed.refusal.message);
    const token = c.req.query("token");
    if (!token) return apiError(c, 400, LINK_WITHOUT_TOKEN);
    const verdict = verifyLinkToken(
      deps.settings.signingKey,
      parsed.address,
      token,
      now().getTime(),
    );
    switch (verdict) {
      case "altered":
        return apiError(c, 403, LINK_ALTERED);
      case "expired":
        return apiError(c, 403, LINK_EXPIRED);
      case "valid":
        break;
    }
    // Service rights: the link stands for the permission of whoever asked for it.
    const object = await deps.db.asService((tx) => findObject(tx, parsed.address));
    if (!object) return apiError(c, 404, OBJECT_NOT_FOUND);
    const body = await store.get(object.id).catch((error: unknown) => {
      throw new ServiceUnavailableError(STORAGE_UNAVAILABLE, { cause: error });
    });
    if (!body) throw new Error(`Object ${object.id} has metadata but no stored bytes.`);
    return new Response(body, { status: 200, headers: downloadHeaders(object) });
  });

  app.post("/object/sign/*", signedIn, limitBody(SIGN_BODY_LIMIT_BYTES), async (c) => {
    const user = requireUser(c);
    const parsed = addressAfter(c, "/object/sign/");
    if (!parsed.ok) return apiError(c, parsed.refusal.status, parsed.refusal.message);
    const body: unknown = await c.req.json().catch(() => undefined);
    const expiresIn = (body as { expiresIn?: unknown } | undefined)?.expiresIn;
    if (typeof expiresIn !== "number" || !Number.isInteger(expiresIn) || expiresIn < 1) {
      return apiError(c, 400, BAD_EXPIRY);
    }
    // Row-level security decides: a missing object and one the caller may not read look alike.
    const object = await deps.db.asUser(user, (tx) => findObject(tx, parsed.address));
    if (!object) return apiError(c, 404, OBJECT_NOT_FOUND);
    const expiresAtSeconds =
      Math.floor(now().getTime() / 1000) + Math.min(expiresIn, MAX_LINK_SECONDS);
    const token = signLinkToken(deps.settings.signingKey, parsed.address, expiresAtSeconds);
    const signedURL = `${STORAGE_MOUNT}/object/sign/${encodeObjectAddress(parsed.address)}?token=${token}`;
    return c.json({ signedURL });
  });

  app.post("/object/*", signedIn, async (c) => {
    const user = requireUser(c);
    const parsed = addressAfter(c, "/object/");
    if (!parsed.ok) return apiError(c, parsed.refusal.status, parsed.refusal.message);
    const { address } = parsed;
    if (!isInFolderOf(address.path, user.id)) return apiError(c, 403, OWN_FOLDER_ONLY);
    const contentType = uploadMediaType(c.req.header("Content-Type"));
    if (contentType === undefined) return apiError(c, 400, BAD_MEDIA_TYPE);
    // A declared length over the limit is refused before any byte is read; the bytes are
    // counted anyway, since the header may lie or be absent.
    const declared = Number(c.req.header("Content-Length"));
    if (Number.isFinite(declared) && declared > maxBytes) {
      return apiError(c, 413, uploadTooLarge(maxBytes));
    }
    // Refuse a taken path before reading the body; the unique key still decides a race.
    const existing = await deps.db.asUser(user, (tx) => findObject(tx, address));
    if (existing) return apiError(c, 409, PATH_TAKEN);

    // The driver's quota and the disk's reserve: row inserts keep their room. Bytes kept in an
    // S3 bucket take no room on this machine's disk.
    const room = await uploadRoom({
      db: deps.db,
      settings: deps.settings,
      owner: user.id,
      declaredBytes: Number.isFinite(declared) ? declared : undefined,
      diskDir: deps.settings.s3 ? undefined : deps.settings.dataDir,
      freeBytes: deps.freeDiskBytes,
    });
    if (!room.ok) return apiError(c, room.status, room.message);

    const id = randomUUID();
    let sizeBytes: number;
    try {
      // Outside any transaction: a slow upload must not hold the database.
      ({ sizeBytes } = await store.put(
        id,
        limitBytes(c.req.raw.body, room.maxBytes),
        Number.isSafeInteger(declared) && declared >= 0 ? declared : undefined,
      ));
    } catch (error) {
      if (error instanceof UploadTooLargeError) {
        if (room.overflowMessage) return apiError(c, 507, room.overflowMessage);
        return apiError(c, 413, uploadTooLarge(maxBytes));
      }
      // The sender went away mid-way: the partial file is gone, and no fault of the service's.
      if (isBrokenOff(error, c.req.raw.signal)) return apiError(c, 400, UPLOAD_BROKEN_OFF);
      throw new ServiceUnavailableError(STORAGE_UNAVAILABLE, { cause: error });
    }
    let usedBefore: number | undefined;
    try {
      usedBefore = await deps.db.asUser(user, async (tx) => {
        const used = await quotaPassedBy(tx, user.id, sizeBytes, deps.settings.storageQuotaBytes);
        if (used === undefined) {
          await insertObject(tx, { id, ...address, owner: user.id, contentType, sizeBytes });
        }
        return used;
      });
    } catch (error) {
      await store.remove(id);
      if (isTakenPathError(error)) return apiError(c, 409, PATH_TAKEN);
      throw error;
    }
    if (usedBefore !== undefined) {
      await store.remove(id);
      return apiError(c, 507, quotaFullMessage(usedBefore, deps.settings.storageQuotaBytes));
    }
    return c.json({ Key: `${address.bucket}/${address.path}`, path: address.path });
  });

  return app;
}

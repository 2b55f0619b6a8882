// The device cookie: after a successful sign-in the browser gets a cookie naming the account
// and a random id, signed with the service's key. It signs no one in; it only tells the sign-in
// throttle that this client has signed in to this account before, so strangers' failures
// elsewhere never lock it out (sign-in-limits.ts).
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Settings } from "../http/context";

/** Cookie name over plain HTTP. */
export const DEVICE_COOKIE = "tolvane_device";
/** Cookie name over HTTPS. */
export const SECURE_DEVICE_COOKIE = "__Host-tolvane_device";
/** How long a device stays known without signing in again: 180 days. */
export const DEVICE_COOKIE_MAX_AGE_SECONDS = 180 * 24 * 60 * 60;

const ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;
const SIGNATURE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The device cookie's name for these settings. */
export function deviceCookieName(settings: Pick<Settings, "secureCookies">): string {
  return settings.secureCookies ? SECURE_DEVICE_COOKIE : DEVICE_COOKIE;
}

function signature(key: Buffer, account: string, id: string): Buffer {
  return createHmac("sha256", key).update(`device-cookie\n${account}\n${id}`, "utf8").digest();
}

/** A fresh cookie value for `account`: `{id}.{signature}`. */
export function issueDeviceCookie(key: Buffer, account: string): string {
  const id = randomBytes(16).toString("base64url");
  return `${id}.${signature(key, account, id).toString("base64url")}`;
}

/**
 * The device id of `value` when it is a cookie this service signed for `account`, else
 * undefined (a cookie of another account, altered or malformed, counts as no cookie).
 */
export function deviceIdFor(
  key: Buffer,
  account: string,
  value: string | undefined,
): string | undefined {
  if (value === undefined) return undefined;
  const [id, signed, ...rest] = value.split(".");
  if (rest.length > 0 || !id || !signed) return undefined;
  if (!ID_PATTERN.test(id) || !SIGNATURE_PATTERN.test(signed)) return undefined;
  const expected = signature(key, account, id);
  const given = Buffer.from(signed, "base64url");
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
}

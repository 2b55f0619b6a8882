import { createHmac, timingSafeEqual } from "node:crypto";
import type { ObjectAddress } from "./object-address";

/** Longest life of a signed link: 7 days, in seconds. Longer asks get this. */
export const MAX_LINK_SECONDS = 7 * 24 * 60 * 60;

// Keeps these MACs apart from anything else the service signs with the same key.
const PURPOSE = "tolvane.storage.link.v1";

const TOKEN_PATTERN = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

function mac(key: Buffer, address: ObjectAddress, expiresAtSeconds: number): Buffer {
  // JSON keeps the fields apart whatever characters the path holds.
  const message = JSON.stringify([PURPOSE, address.bucket, address.path, expiresAtSeconds]);
  return createHmac("sha256", key).update(message).digest();
}

/**
 * The token of a link to `address` that stays valid until `expiresAtSeconds` (Unix seconds,
 * excluded): "{expiry}.{HMAC-SHA256, base64url}".
 */
export function signLinkToken(
  key: Buffer,
  address: ObjectAddress,
  expiresAtSeconds: number,
): string {
  return `${expiresAtSeconds}.${mac(key, address, expiresAtSeconds).toString("base64url")}`;
}

/** What a link's token says about a request for `address` at a given instant. */
export type LinkVerdict = "valid" | "altered" | "expired";

/**
 * Checks `token` for `address` at `nowMs`. The signature is compared in constant time and
 * before the expiry, so a link whose expiry was changed counts as altered, not expired.
 */
export function verifyLinkToken(
  key: Buffer,
  address: ObjectAddress,
  token: string,
  nowMs: number,
): LinkVerdict {
  const match = TOKEN_PATTERN.exec(token);
  if (!match?.[1] || !match[2]) return "altered";
  const expiresAtSeconds = Number(match[1]);
  // Compared as text: decoding would ignore the spare bits of the last character.
  const given = Buffer.from(match[2], "ascii");
  const expected = Buffer.from(mac(key, address, expiresAtSeconds).toString("base64url"), "ascii");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "altered";
  return nowMs < expiresAtSeconds * 1000 ? "valid" : "expired";
}

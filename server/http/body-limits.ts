import type { MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";

/** Largest sign-in body: an e-mail and a password with room to spare. */
export const AUTH_BODY_LIMIT_BYTES = 16 * 1024;
/** Largest row or procedure body. */
export const REST_BODY_LIMIT_BYTES = 1024 * 1024;

const BODILESS_METHODS = new Set(["GET", "HEAD"]);

/** Refuses a body over `maxBytes` with 413 `{message}`, before it is read whole. */
export function limitBody(maxBytes: number): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize: maxBytes,
    onError: (c) =>
      c.json({ message: `The request body is larger than ${formatBytes(maxBytes)}.` }, 413),
  });
  // The limit asks for the request's body stream, which makes the server adapter build a whole
  // web Request (with an abort signal) for every read; a GET or HEAD carries no body to limit.
  return (c, next) => (BODILESS_METHODS.has(c.req.method) ? next() : limit(c, next));
}

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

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

/** True when a request comes with a body: a declared length above 0, or chunks. */
function hasBody(c: Parameters<MiddlewareHandler>[0]): boolean {
  if (c.req.header("transfer-encoding") !== undefined) return true;
  const length = Number(c.req.header("content-length") ?? "0");
  return !Number.isFinite(length) || length > 0;
}

/**
 * A refusal of a request that came with a body (4xx or 5xx: a 413 past a limit, a 415, a 401,
 * a full disk) may come before the body was read to its end. The server adapter then drains
 * the rest for a moment and closes the connection under the client, whose next request on it
 * would fail; so such an answer says `Connection: close`, and the client opens a new one.
 */
export function closeAfterRefusedBody(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.res.status >= 400 && !BODILESS_METHODS.has(c.req.method) && hasBody(c)) {
      try {
        c.res.headers.set("Connection", "close");
      } catch {
        // Headers of a response made elsewhere may be immutable: answer with a copy.
        c.res = new Response(c.res.body, c.res);
        c.res.headers.set("Connection", "close");
      }
    }
  };
}

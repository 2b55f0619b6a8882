import type { MiddlewareHandler } from "hono";
import type { AppEnv } from "./context";

/** Deepest nesting of lists and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/** The refusal of a JSON body sent under another media type. */
export const JSON_CONTENT_TYPE_REQUIRED =
  "Send the request body as JSON, with Content-Type: application/json.";

/** The refusal of a body nested deeper than MAX_JSON_DEPTH. */
export const JSON_TOO_DEEP = `The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels.`;

/** True for `application/json` and `application/*+json`, with any parameters. */
export function isJsonMediaType(header: string | undefined): boolean {
  const type = (header ?? "").split(";", 1)[0]?.trim().toLowerCase() ?? "";
  return type === "application/json" || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

/**
 * The deepest nesting of `[` and `{` in JSON text, strings skipped; it stops counting as soon
 * as `limit` is passed, so a hostile body costs one pass at most.
 */
export function jsonNestingDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

function hasBody(request: Request): boolean {
  const length = request.headers.get("Content-Length");
  if (length !== null) return length.trim() !== "0";
  return request.headers.has("Transfer-Encoding") || request.body !== null;
}

const BODYLESS_METHODS = new Set(["GET", "HEAD", "OPTIONS", "DELETE"]);

/**
 * Refuses (415) a request that carries a body under a media type other than JSON: a form or
 * `text/plain` post is what another site's page can send without asking, and it is not what
 * this API reads.
 */
export function requireJsonBodies(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (BODYLESS_METHODS.has(c.req.method) || !hasBody(c.req.raw)) return next();
    if (!isJsonMediaType(c.req.header("Content-Type"))) {
      return c.json({ message: JSON_CONTENT_TYPE_REQUIRED }, 415);
    }
    return next();
  };
}

import type { MiddlewareHandler } from "hono";
import { isApiPath } from "./api-paths";
import type { AppEnv } from "./context";

/**
 * The app's Content-Security-Policy: everything from this origin only, no inline script, never
 * inside a frame. Images may also be data: and blob: URLs (previews of a picked file).
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Headers on every answer: `nosniff`, no referrer (signed links carry their token in the URL)
 * and no framing. The API's answers are never stored by a browser or proxy (`no-store`); the
 * app's pages get the CSP. A header a route set itself (a download's own sandboxing policy and
 * cache rule) is kept.
 */
export function securityHeaders(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    const setDefault = (name: string, value: string) => {
      if (!headers.has(name)) headers.set(name, value);
    };
    setDefault("X-Content-Type-Options", "nosniff");
    setDefault("Referrer-Policy", "no-referrer");
    setDefault("X-Frame-Options", "DENY");
    if (isApiPath(c.req.path)) {
      setDefault("Cache-Control", "no-store");
      setDefault("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'");
    } else {
      setDefault("Content-Security-Policy", APP_CONTENT_SECURITY_POLICY);
    }
  };
}

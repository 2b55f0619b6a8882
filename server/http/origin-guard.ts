import type { MiddlewareHandler } from "hono";
import type { AppEnv, Settings } from "./context";

/** The refusal of a state-changing request from another site. */
export const CROSS_ORIGIN_REFUSED = "Cross-origin requests that change data are refused.";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * Refuses (403) a request that could change state when the browser says it comes from another
 * site: `Sec-Fetch-Site: cross-site`, or an `Origin` that is not this server's own. Requests
 * without either header (command-line clients, old browsers on same-origin forms) pass; the
 * SameSite=Strict cookie keeps those from carrying a session across sites.
 */
export function crossOriginGuard(
  settings: Pick<Settings, "secureCookies">,
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (SAFE_METHODS.has(c.req.method)) return next();
    const site = c.req.header("Sec-Fetch-Site");
    const origin = c.req.header("Origin");
    if (
      site?.toLowerCase() === "cross-site" ||
      (origin !== undefined && !isOwnOrigin(origin, c.req.url, settings))
    ) {
      return c.json({ message: CROSS_ORIGIN_REFUSED }, 403);
    }
    return next();
  };
}

function isOwnOrigin(
  origin: string,
  requestUrl: string,
  settings: Pick<Settings, "secureCookies">,
) {
  const own = new URL(requestUrl);
  if (origin === own.origin) return true;
  // Behind a proxy that ends TLS, this server sees http:// while the browser says https://.
  return settings.secureCookies && origin === `https://${own.host}`;
}

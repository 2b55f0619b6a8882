import type { MiddlewareHandler } from "hono";
import { getCookie } from "hono/cookie";
import type { AppEnv, ServiceDeps } from "../http/context";
import { findSession, sessionCookieName } from "./sessions";

// Only the API reads sessions; the app's files are the same for everyone.
const API_PREFIXES = ["/auth/", "/rest/", "/storage/"];

/** Sets `c.var.user` from the session cookie, when it names a live session. */
export function sessionMiddleware(deps: ServiceDeps): MiddlewareHandler<AppEnv> {
  const cookieName = sessionCookieName(deps.settings);
  const now = deps.now ?? (() => new Date());
  return async (c, next) => {
    c.set("user", undefined);
    if (API_PREFIXES.some((prefix) => c.req.path.startsWith(prefix))) {
      const token = getCookie(c, cookieName);
      if (token) c.set("user", await findSession(deps.db, token, now(), deps.settings));
    }
    await next();
  };
}

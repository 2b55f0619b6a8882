import type { MiddlewareHandler } from "hono";
import { getCookie } from "hono/cookie";
import type { AppEnv, ServiceDeps } from "../http/context";
import { DEVICE_TIME_HEADER, deviceClockAheadMs } from "./device-clock";
import {
  checkedSessions,
  findSession,
  hashSessionToken,
  isSessionToken,
  sessionClaims,
  sessionCookieName,
  touchIntervalMs,
} from "./sessions";

// Only the API reads sessions; the app's files are the same for everyone.
const API_PREFIXES = ["/auth/", "/rest/", "/storage/"];
// Row and procedure requests check the session again inside their own transaction (see
// runInSession), so for them a session checked moments ago may answer from memory.
const RECHECKED_PREFIX = "/rest/";

/**
 * Sets `c.var.user` from the session cookie, when it names a live session, and `c.var.claims`
 * to the statement that checks that session again and sets its claims inside a transaction.
 */
export function sessionMiddleware(deps: ServiceDeps): MiddlewareHandler<AppEnv> {
  const cookieName = sessionCookieName(deps.settings);
  const now = deps.now ?? (() => new Date());
  const checked = checkedSessions(deps.db);
  const touchEveryMs = touchIntervalMs(deps.settings.sessionIdleMs);
  return async (c, next) => {
    c.set("user", undefined);
    c.set("claims", undefined);
    const path = c.req.path;
    const token = API_PREFIXES.some((prefix) => path.startsWith(prefix))
      ? getCookie(c, cookieName)
      : undefined;
    if (token && isSessionToken(token)) {
      const at = now();
      const tokenHash = hashSessionToken(token);
      const rechecked = path.startsWith(RECHECKED_PREFIX);
      let user = rechecked ? checked.recall(tokenHash, at.getTime(), touchEveryMs) : undefined;
      if (!user) {
        const live = await findSession(deps.db, token, at, deps.settings);
        user = live?.user;
        // A temporary password's hold is never answered from memory: once lifted (in any
        // process) the next request sees it lifted.
        if (live && rechecked && !live.user.mustChangePassword) {
          checked.remember(tokenHash, live, at.getTime());
        }
      }
      c.set("user", user);
      if (user)
        c.set("claims", {
          tokenHash,
          statement: sessionClaims(
            tokenHash,
            at,
            deps.settings,
            deviceClockAheadMs(c.req.header(DEVICE_TIME_HEADER), at.getTime()),
          ),
        });
    }
    await next();
  };
}

/** The refusal of every row, procedure and file request while a temporary password is held. */
export const CHANGE_TEMPORARY_PASSWORD = "Change your temporary password before going on.";

/**
 * While the signed-in account holds a temporary password, only `/auth/` answers (the user, the
 * password change, sign-out): every other API request is refused with 403.
 */
export function temporaryPasswordGate(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const user = c.var.user;
    if (user?.mustChangePassword && !c.req.path.startsWith("/auth/")) {
      return c.json({ message: CHANGE_TEMPORARY_PASSWORD }, 403);
    }
    await next();
    return undefined;
  };
}

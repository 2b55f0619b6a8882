import type { Context, Next } from "hono";
import { HTTPException } from "hono/http-exception";
import type { AppEnv, SessionUser } from "../http/context";

/** The refusal of every API route without a live session. */
export const NOT_SIGNED_IN = "Not signed in.";

/**
 * The signed-in user, two ways. As middleware, `app.use("*", requireUser)` answers 401
 * `{message: "Not signed in."}` when there is no session. As a call, `requireUser(c)` returns
 * the user or throws an HTTPException that the error handler turns into that same 401.
 */
export function requireUser(c: Context<AppEnv>): SessionUser;
export function requireUser(c: Context<AppEnv>, next: Next): Promise<Response | undefined>;
export function requireUser(
  c: Context<AppEnv>,
  next?: Next,
): SessionUser | Promise<Response | undefined> {
  const user = c.var.user;
  if (next === undefined) {
    if (!user) throw new HTTPException(401, { message: NOT_SIGNED_IN });
    return user;
  }
  if (!user) return Promise.resolve(c.json({ message: NOT_SIGNED_IN }, 401));
  return next().then(() => undefined);
}

import { type Context, Hono } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import { type AppEnv, apiError, type ServiceDeps } from "../http/context";
import { normalizeEmail } from "./accounts";
import { clientAddress, trustedProxies } from "./client-address";
import {
  DEVICE_COOKIE_MAX_AGE_SECONDS,
  deviceCookieName,
  deviceIdFor,
  issueDeviceCookie,
} from "./device-cookie";
import { changeOwnPassword } from "./own-password";
import {
  MAX_PASSWORD_LENGTH,
  passwordProblem,
  verifyAgainstDummy,
  verifyPassword,
} from "./passwords";
import { NOT_SIGNED_IN } from "./require-user";
import {
  checkedSessions,
  createSession,
  endSession,
  hashSessionToken,
  isSessionToken,
  sessionCookieName,
} from "./sessions";
import {
  type BookedAttempt,
  bookSignInAttempt,
  clearSignInFailures,
  DEFAULT_SIGN_IN_LIMITS,
  dropAttempt,
  recordFailedAttempt,
  retryAfterSeconds,
  type SignInLimits,
  tooManyAttemptsMessage,
} from "./sign-in-limits";

/** The refusal of a password that is not the signed-in user's own. */
export const WRONG_PASSWORD = "That is not the password of the signed-in user.";

/** The refusal of a wrong current password when changing it. */
export const WRONG_CURRENT_PASSWORD = "Current password is not right.";

/** The refusal of a new password equal to the one it replaces. */
export const SAME_PASSWORD = "New password must differ from the current password.";

/** The user as the auth answers give it: the flag only when a temporary password is held. */
function userAnswer(user: { id: string; email: string; mustChangePassword: boolean }) {
  return {
    id: user.id,
    email: user.email,
    ...(user.mustChangePassword ? { must_change_password: true } : {}),
  };
}

/** The one refusal for a wrong password and an unknown e-mail alike. */
export const INVALID_CREDENTIALS = "Invalid login credentials";

interface Credentials {
  email: string;
  password: string;
}

function readCredentials(body: unknown): Credentials | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const { email, password } = body as Record<string, unknown>;
  if (typeof email !== "string" || typeof password !== "string") return undefined;
  if (email.trim() === "" || password === "") return undefined;
  return { email, password };
}

/**
 * `/auth/v1`: `POST /token` signs in with `{email, password}` and sets the session cookie,
 * `GET /user` answers the signed-in user, `POST /logout` ends the session. All account and
 * session reads here use the service's rights (the auth schema is closed to requests).
 */
export function authRoutes(
  deps: ServiceDeps,
  options: { limits?: SignInLimits; sleep?: (ms: number) => Promise<void> } = {},
): Hono<AppEnv> {
  const { db, settings } = deps;
  const now = deps.now ?? (() => new Date());
  const limits = options.limits ?? DEFAULT_SIGN_IN_LIMITS;
  const sleep = options.sleep ?? ((ms: number) => new Promise((done) => setTimeout(done, ms)));
  const proxies = trustedProxies(settings.trustedProxies);
  const cookieName = sessionCookieName(settings);
  const deviceCookie = deviceCookieName(settings);
  const cookieOptions = {
    path: "/",
    httpOnly: true,
    sameSite: "Strict",
    secure: settings.secureCookies,
  } as const;
  const routes = new Hono<AppEnv>();

  /**
   * Checks `password` against the account `account` (a normalized e-mail) under the sign-in
   * limits: an attempt that must wait its turn is held, asking again, until its turn comes or
   * the hold runs out; a refusal, or a turn past the hold, answers 429 with the wait left. An
   * unknown account costs one hash check like a known one, so timing tells nothing. The caller
   * records the outcome (`recordFailedAttempt` or `clearSignInFailures`) on the attempt.
   */
  async function checkPassword(
    c: Context<AppEnv>,
    account: string,
    password: string,
  ): Promise<
    | { kind: "refused"; response: Response }
    | {
        kind: "checked";
        user: { id: string; email: string; mustChangePassword: boolean } | undefined;
        attempt: BookedAttempt;
        started: Date;
      }
  > {
    const address = clientAddress(c, proxies);
    const device = deviceIdFor(settings.signingKey, account, getCookie(c, deviceCookie));
    const deadline = now().getTime() + limits.holdMs;
    let attemptId: string | undefined;
    while (attemptId === undefined) {
      const at = now().getTime();
      const booking = await bookSignInAttempt(
        db,
        { account, address, device, now: new Date(at) },
        limits,
      );
      if (booking.kind === "booked") {
        attemptId = booking.attemptId;
      } else if (booking.kind === "refused" || booking.untilMs > deadline) {
        const retryAt = booking.kind === "refused" ? booking.retryAtMs : booking.untilMs;
        c.header("Retry-After", String(retryAfterSeconds(retryAt, at)));
        return { kind: "refused", response: apiError(c, 429, tooManyAttemptsMessage(retryAt, at)) };
      } else {
        await sleep(Math.max(1, booking.untilMs - at));
      }
    }
    const attempt = { attemptId, account, address, device };
    let user: { id: string; email: string; mustChangePassword: boolean } | undefined;
    try {
      const found = await db.asService((tx) =>
        tx.query<{
          id: string;
          email: string;
          password_hash: string;
          password_must_change: boolean;
        }>(
          "select id, email, password_hash, password_must_change from auth.users where email = $1",
          [account],
        ),
      );
      const row = found.rows[0];
      const valid =
        password.length <= MAX_PASSWORD_LENGTH && row
          ? await verifyPassword(row.password_hash, password)
          : await verifyAgainstDummy(password);
      if (valid && row) {
        user = { id: row.id, email: row.email, mustChangePassword: row.password_must_change };
      }
    } catch (error) {
      await dropAttempt(db, attemptId).catch(() => undefined);
      throw error;
    }
    return { kind: "checked", user, attempt, started: now() };
  }

  /**
   * Checks the signed-in user's own `password` as `checkPassword` does, its outcome counted
   * with the sign-in failures: the refusal to answer (429, or 400 with `wrongMessage`), else
   * null.
   */
  async function refuseOwnPassword(
    c: Context<AppEnv>,
    signedIn: { id: string; email: string },
    password: string,
    wrongMessage: string,
  ): Promise<Response | null> {
    const checked = await checkPassword(c, normalizeEmail(signedIn.email), password);
    if (checked.kind === "refused") return checked.response;
    if (checked.user?.id !== signedIn.id) {
      await recordFailedAttempt(db, checked.attempt, checked.started);
      return apiError(c, 400, wrongMessage);
    }
    await clearSignInFailures(db, checked.attempt, checked.started);
    return null;
  }

  routes.post("/token", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return apiError(c, 400, "The request body must be JSON with email and password.");
    }
    const credentials = readCredentials(body);
    if (!credentials) return apiError(c, 400, "Email and password are required.");
    const checked = await checkPassword(c, normalizeEmail(credentials.email), credentials.password);
    if (checked.kind === "refused") return checked.response;
    const { user, attempt, started } = checked;
    if (!user) {
      await recordFailedAttempt(db, attempt, started);
      return apiError(c, 400, INVALID_CREDENTIALS);
    }

    await clearSignInFailures(db, attempt, started);
    const previous = getCookie(c, cookieName);
    if (previous) await endSession(db, previous);
    const token = await createSession(db, user.id, started);
    setCookie(c, cookieName, token, {
      ...cookieOptions,
      maxAge: Math.floor(settings.sessionAbsoluteMs / 1000),
    });
    // This phone is known to the account from now on: strangers' failures never lock it out.
    setCookie(c, deviceCookie, issueDeviceCookie(settings.signingKey, attempt.account), {
      ...cookieOptions,
      maxAge: DEVICE_COOKIE_MAX_AGE_SECONDS,
    });
    return c.json({ user: userAnswer(user) });
  });

  // Asks the signed-in user for their own password again (leaving Roadside mode hands the app
  // back to them), under the same limits as signing in; the session stays as it is.
  routes.post("/verify-password", async (c) => {
    const signedIn = c.var.user;
    if (!signedIn) return apiError(c, 401, NOT_SIGNED_IN);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return apiError(c, 400, "The request body must be JSON with the password.");
    }
    const password = (body as { password?: unknown } | null)?.password;
    if (typeof password !== "string" || password === "") {
      return apiError(c, 400, "The password is required.");
    }
    return (await refuseOwnPassword(c, signedIn, password, WRONG_PASSWORD)) ?? c.json({});
  });

  routes.get("/user", (c) => {
    const user = c.var.user;
    if (!user) return apiError(c, 401, NOT_SIGNED_IN);
    return c.json({ user: userAnswer(user) });
  });

  // The signed-in user's own password: the current one checked like a sign-in (and counted
  // with its failures), the new one by the password rules. The account's other sessions end;
  // this one stays, and a temporary password's hold on the account is lifted.
  routes.post("/password", async (c) => {
    const signedIn = c.var.user;
    if (!signedIn) return apiError(c, 401, NOT_SIGNED_IN);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return apiError(c, 400, "The request body must be JSON with the current and new password.");
    }
    const fields = (typeof body === "object" && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    const current = fields.current_password;
    const next = fields.new_password;
    if (typeof current !== "string" || current === "") {
      return apiError(c, 400, "Current password is required.");
    }
    if (typeof next !== "string" || next === "") {
      return apiError(c, 400, "New password is required.");
    }
    const problem = passwordProblem(next);
    if (problem)
      return apiError(c, 400, `New ${problem.charAt(0).toLowerCase()}${problem.slice(1)}`);
    const refused = await refuseOwnPassword(c, signedIn, current, WRONG_CURRENT_PASSWORD);
    if (refused) return refused;
    if (next === current) return apiError(c, 400, SAME_PASSWORD);
    const token = getCookie(c, cookieName);
    const keep = token && isSessionToken(token) ? hashSessionToken(token) : undefined;
    await changeOwnPassword(db, signedIn.id, next, keep);
    if (keep) checkedSessions(db).forget(keep);
    return c.json({ user: userAnswer({ ...signedIn, mustChangePassword: false }) });
  });

  routes.post("/logout", async (c) => {
    const token = getCookie(c, cookieName);
    if (token) await endSession(db, token);
    deleteCookie(c, cookieName, cookieOptions);
    return c.json({});
  });

  return routes;
}

import { Hono } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import { type AppEnv, apiError, type ServiceDeps } from "../http/context";
import { normalizeEmail } from "./accounts";
import { clientAddress } from "./client-address";
import {
  DEVICE_COOKIE_MAX_AGE_SECONDS,
  deviceCookieName,
  deviceIdFor,
  issueDeviceCookie,
} from "./device-cookie";
import { MAX_PASSWORD_LENGTH, verifyAgainstDummy, verifyPassword } from "./passwords";
import { NOT_SIGNED_IN } from "./require-user";
import { createSession, endSession, sessionCookieName } from "./sessions";
import {
  bookSignInAttempt,
  clearSignInFailures,
  DEFAULT_SIGN_IN_LIMITS,
  type SignInLimits,
  tooManyAttemptsMessage,
} from "./sign-in-limits";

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
  options: { limits?: SignInLimits } = {},
): Hono<AppEnv> {
  const { db, settings } = deps;
  const now = deps.now ?? (() => new Date());
  const limits = options.limits ?? DEFAULT_SIGN_IN_LIMITS;
  const cookieName = sessionCookieName(settings);
  const deviceCookie = deviceCookieName(settings);
  const cookieOptions = {
    path: "/",
    httpOnly: true,
    sameSite: "Strict",
    secure: settings.secureCookies,
  } as const;
  const routes = new Hono<AppEnv>();

  routes.post("/token", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return apiError(c, 400, "The request body must be JSON with email and password.");
    }
    const credentials = readCredentials(body);
    if (!credentials) return apiError(c, 400, "Email and password are required.");
    const account = normalizeEmail(credentials.email);
    const started = now();
    const address = clientAddress(c);
    const device = deviceIdFor(settings.signingKey, account, getCookie(c, deviceCookie));
    const booking = await bookSignInAttempt(db, { account, address, device, now: started }, limits);
    if (!booking.allowed) {
      const retryAfterSeconds = Math.max(
        1,
        Math.ceil((booking.retryAtMs - started.getTime()) / 1000),
      );
      c.header("Retry-After", String(retryAfterSeconds));
      return apiError(c, 429, tooManyAttemptsMessage(booking.retryAtMs, started.getTime()));
    }
    const found = await db.asService((tx) =>
      tx.query<{ id: string; email: string; password_hash: string }>(
        "select id, email, password_hash from auth.users where email = $1",
        [account],
      ),
    );
    const user = found.rows[0];
    const password = credentials.password;
    // An unknown e-mail costs one hash check like a known one, so timing tells nothing.
    const valid =
      password.length <= MAX_PASSWORD_LENGTH && user
        ? await verifyPassword(user.password_hash, password)
        : await verifyAgainstDummy(password);
    if (!valid || !user) return apiError(c, 400, INVALID_CREDENTIALS);

    await clearSignInFailures(
      db,
      { attemptId: booking.attemptId, account, address, device },
      started,
    );
    const previous = getCookie(c, cookieName);
    if (previous) await endSession(db, previous);
    const token = await createSession(db, user.id, started);
    setCookie(c, cookieName, token, {
      ...cookieOptions,
      maxAge: Math.floor(settings.sessionAbsoluteMs / 1000),
    });
    // This phone is known to the account from now on: strangers' failures never lock it out.
    setCookie(c, deviceCookie, issueDeviceCookie(settings.signingKey, account), {
      ...cookieOptions,
      maxAge: DEVICE_COOKIE_MAX_AGE_SECONDS,
    });
    return c.json({ user: { id: user.id, email: user.email } });
  });

  routes.get("/user", (c) => {
    const user = c.var.user;
    if (!user) return apiError(c, 401, NOT_SIGNED_IN);
    return c.json({ user: { id: user.id, email: user.email } });
  });

  routes.post("/logout", async (c) => {
    const token = getCookie(c, cookieName);
    if (token) await endSession(db, token);
    deleteCookie(c, cookieName, cookieOptions);
    return c.json({});
  });

  return routes;
}

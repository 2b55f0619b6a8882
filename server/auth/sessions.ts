// Sessions live in auth.sessions, read and written with the service's rights: the request
// role has no access to the auth schema. The browser holds a 256-bit random token; the
// database holds only its SHA-256, so a copy of the table signs no one in.
import { createHash, randomBytes } from "node:crypto";
import type { Database } from "../db";
import type { SessionUser, Settings } from "../http/context";

/** Cookie name over plain HTTP. */
export const SESSION_COOKIE = "tolvane_session";
/** Cookie name over HTTPS: the prefix makes browsers demand Secure, Path=/ and no Domain. */
export const SECURE_SESSION_COOKIE = "__Host-tolvane_session";

/** The session cookie's name for these settings. */
export function sessionCookieName(settings: Pick<Settings, "secureCookies">): string {
  return settings.secureCookies ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

/**
 * How often a session's last-seen time is written: once per quarter of the idle limit (at
 * least a minute). Reading a session on every request should not mean writing it on every
 * request; a session in use then ends no sooner than three quarters of the idle limit after
 * its last request.
 */
export function touchIntervalMs(sessionIdleMs: number): number {
  return Math.max(60_000, Math.floor(sessionIdleMs / 4));
}
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A fresh session token: 32 random bytes, base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

/** SHA-256 of a token: the only form the database keeps. */
export function hashSessionToken(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

/** Starts a session for the user at `now`; returns the token for the cookie. */
export async function createSession(db: Database, userId: string, now: Date): Promise<string> {
  const token = newSessionToken();
  await db.asService((tx) =>
    tx.query(
      "insert into auth.sessions (token_hash, user_id, created_at, last_seen_at) values ($1, $2, $3, $3)",
      [hashSessionToken(token), userId, now.toISOString()],
    ),
  );
  return token;
}

/**
 * The user of a live session, or undefined for an unknown, malformed or expired token. A
 * session expires `sessionIdleMs` after it was last seen or `sessionAbsoluteMs` after it began,
 * whichever comes first; an expired one is deleted when met.
 */
export async function findSession(
  db: Database,
  token: string,
  now: Date,
  settings: Pick<Settings, "sessionIdleMs" | "sessionAbsoluteMs">,
): Promise<SessionUser | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const tokenHash = hashSessionToken(token);
  return db.asService(async (tx) => {
    const found = await tx.query<{
      user_id: string;
      email: string;
      created_ms: number;
      last_seen_ms: number;
    }>(
      `select s.user_id, u.email,
              (extract(epoch from s.created_at) * 1000)::float8 as created_ms,
              (extract(epoch from s.last_seen_at) * 1000)::float8 as last_seen_ms
       from auth.sessions s join auth.users u on u.id = s.user_id
       where s.token_hash = $1`,
      [tokenHash],
    );
    const session = found.rows[0];
    if (!session) return undefined;
    const nowMs = now.getTime();
    const idle = nowMs - session.last_seen_ms >= settings.sessionIdleMs;
    const tooOld = nowMs - session.created_ms >= settings.sessionAbsoluteMs;
    if (idle || tooOld) {
      await tx.query("delete from auth.sessions where token_hash = $1", [tokenHash]);
      return undefined;
    }
    if (nowMs - session.last_seen_ms >= touchIntervalMs(settings.sessionIdleMs)) {
      await tx.query("update auth.sessions set last_seen_at = $2 where token_hash = $1", [
        tokenHash,
        now.toISOString(),
      ]);
    }
    return { id: session.user_id, email: session.email };
  });
}

/** Ends the session of this token (nothing happens for an unknown one). */
export async function endSession(db: Database, token: string): Promise<void> {
  if (!TOKEN_PATTERN.test(token)) return;
  await db.asService((tx) =>
    tx.query("delete from auth.sessions where token_hash = $1", [hashSessionToken(token)]),
  );
}

/** Deletes every session that has expired by `now`; run now and then, not per request. */
export async function deleteExpiredSessions(
  db: Database,
  now: Date,
  settings: Pick<Settings, "sessionIdleMs" | "sessionAbsoluteMs">,
): Promise<void> {
  const nowMs = now.getTime();
  await db.asService((tx) =>
    tx.query("delete from auth.sessions where last_seen_at <= $1 or created_at <= $2", [
      new Date(nowMs - settings.sessionIdleMs).toISOString(),
      new Date(nowMs - settings.sessionAbsoluteMs).toISOString(),
    ]),
  );
}

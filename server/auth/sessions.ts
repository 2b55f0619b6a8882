// Sessions live in auth.sessions, read and written with the service's rights: the request
// role has no access to the auth schema. The browser holds a 256-bit random token; the
// database holds only its SHA-256, so a copy of the table signs no one in.
import { createHash, randomBytes } from "node:crypto";
import { type ClaimsStatement, type Database, REQUEST_ROLE } from "../db";
import { runJobRound } from "../db/job-runs";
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
 * How often a session's last-seen time is written: once per quarter of the idle limit.
 * Reading a session on every request should not mean writing it on every request; a session
 * in use then ends no sooner than three quarters of the idle limit after its last request.
 * No floor: with a one-minute limit a floor of a minute would let a session in use expire
 * before its first write.
 */
export function touchIntervalMs(sessionIdleMs: number): number {
  return Math.floor(sessionIdleMs / 4);
}
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A fresh session token: 32 random bytes, base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

/** True for text of a session token's form (anything else names no session). */
export function isSessionToken(token: string): boolean {
  return TOKEN_PATTERN.test(token);
}

/** SHA-256 of a token: the only form the database keeps. */
export function hashSessionToken(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

/**
 * Starts a session for the user at `now` and records their login event (49 CFR 395,
 * Appendix A 4.5.1.5: type 5, code 1); returns the token for the cookie.
 */
export async function createSession(db: Database, userId: string, now: Date): Promise<string> {
  const token = newSessionToken();
  await db.asService(async (tx) => {
    await tx.query(
      "insert into auth.sessions (token_hash, user_id, created_at, last_seen_at) values ($1, $2, $3, $3)",
      [hashSessionToken(token), userId, now.toISOString()],
    );
    await tx.query("select tolvane_meta.record_login_event($1, 1::smallint)", [userId]);
  });
  return token;
}

/** A live session: its user and its last-seen time as stored once this check is done. */
export interface LiveSession {
  user: SessionUser;
  lastSeenMs: number;
}

/**
 * The live session of a token, or undefined for an unknown, malformed or expired one. A
 * session expires `sessionIdleMs` after it was last seen or `sessionAbsoluteMs` after it began,
 * whichever comes first; an expired one is deleted when met. Writes the last-seen time when
 * that is due (touchIntervalMs).
 */
export async function findSession(
  db: Database,
  token: string,
  now: Date,
  settings: Pick<Settings, "sessionIdleMs" | "sessionAbsoluteMs">,
): Promise<LiveSession | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const tokenHash = hashSessionToken(token);
  return db.asService(async (tx) => {
    const found = await tx.query<{
      user_id: string;
      email: string;
      password_must_change: boolean;
      created_ms: number;
      last_seen_ms: number;
    }>(
      `select s.user_id, u.email, u.password_must_change,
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
    let lastSeenMs = session.last_seen_ms;
    if (nowMs - lastSeenMs >= touchIntervalMs(settings.sessionIdleMs)) {
      await tx.query("update auth.sessions set last_seen_at = $2 where token_hash = $1", [
        tokenHash,
        now.toISOString(),
      ]);
      lastSeenMs = nowMs;
    }
    return {
      user: {
        id: session.user_id,
        email: session.email,
        mustChangePassword: session.password_must_change,
      },
      lastSeenMs,
    };
  });
}

/** Ends the session of this token (nothing happens for an unknown one). */
export async function endSession(db: Database, token: string): Promise<void> {
  if (!TOKEN_PATTERN.test(token)) return;
  const tokenHash = hashSessionToken(token);
  checkedSessions(db).forget(tokenHash);
  // Signing out of a live session records the logout event (type 5, code 2).
  await db.asService(async (tx) => {
    const ended = await tx.query<{ user_id: string }>(
      "delete from auth.sessions where token_hash = $1 returning user_id",
      [tokenHash],
    );
    const userId = ended.rows[0]?.user_id;
    if (userId) await tx.query("select tolvane_meta.record_login_event($1, 2::smallint)", [userId]);
  });
}

// How long a checked session answers from memory before the session table is asked again.
// Memory only saves the check before a request; the request's own transaction checks the
// session again (sessionClaims), so a session ended by any process is never honoured.
const CHECKED_TTL_MS = 30_000;
const CHECKED_MAX = 10_000;

/**
 * Sessions this process found live lately, by token hash. Sign-out here forgets at once; a
 * session ended elsewhere is refused by the request's own check and then forgotten too.
 * Memory never stands in for a due write of the last-seen time: once one is due (by the time
 * last stored, as far as this process knows) the session is asked of the table again, which
 * writes it, whether or not the request goes on to a transaction of its own.
 */
export class CheckedSessions {
  private readonly byHash = new Map<
    string,
    { user: SessionUser; checkedAtMs: number; lastSeenMs: number }
  >();

  /**
   * The user of a session checked less than the TTL ago whose last-seen time is not yet due
   * to be written again (`touchEveryMs` after the one remembered).
   */
  recall(tokenHash: Buffer, nowMs: number, touchEveryMs: number): SessionUser | undefined {
    const key = tokenHash.toString("hex");
    const entry = this.byHash.get(key);
    if (!entry) return undefined;
    if (
      nowMs - entry.checkedAtMs >= CHECKED_TTL_MS ||
      nowMs < entry.checkedAtMs ||
      nowMs - entry.lastSeenMs >= touchEveryMs
    ) {
      this.byHash.delete(key);
      return undefined;
    }
    return entry.user;
  }

  remember(tokenHash: Buffer, session: LiveSession, nowMs: number): void {
    // Oldest first in a Map: past the cap, the oldest entry makes room.
    if (this.byHash.size >= CHECKED_MAX) {
      const oldest = this.byHash.keys().next().value;
      if (oldest !== undefined) this.byHash.delete(oldest);
    }
    this.byHash.set(tokenHash.toString("hex"), {
      user: session.user,
      checkedAtMs: nowMs,
      lastSeenMs: session.lastSeenMs,
    });
  }

  forget(tokenHash: Buffer): void {
    this.byHash.delete(tokenHash.toString("hex"));
  }
}

const checkedByDb = new WeakMap<Database, CheckedSessions>();

/** The checked sessions of this process on `db`. */
export function checkedSessions(db: Database): CheckedSessions {
  let sessions = checkedByDb.get(db);
  if (!sessions) {
    sessions = new CheckedSessions();
    checkedByDb.set(db, sessions);
  }
  return sessions;
}

// The claims statement's text is the same for every request and setting, so each connection
// parses and plans it once (a named prepared statement); the session, the time and the limits
// travel as its parameters.
const SESSION_CLAIMS_SQL = `with live as (
  select s.user_id, s.last_seen_at from auth.sessions s
  where s.token_hash = $1
    and s.last_seen_at > $2::timestamptz - $3::float8 * interval '1 millisecond'
    and s.created_at > $2::timestamptz - $4::float8 * interval '1 millisecond'
), touched as (
  update auth.sessions set last_seen_at = $2::timestamptz
  where token_hash = $1
    and exists (
      select 1 from live
      where live.last_seen_at <= $2::timestamptz - $5::float8 * interval '1 millisecond'
    )
)
select live.user_id is not null as granted,
       set_config('role', '${REQUEST_ROLE}', true),
       set_config('request.user_id', coalesce(live.user_id::text, ''), true),
       set_config('TimeZone', 'UTC', true),
       set_config('tolvane.storage_quota_bytes', $6::text, true),
       set_config('request.device_clock_ahead_ms', $7::text, true),
       case when live.user_id is null then set_config('transaction_read_only', 'on', true) end
from (values (1)) as one (n) left join live on true`;

/**
 * The statement that checks the session of `tokenHash` at `now`, writes its last-seen time when
 * that is due, and sets the request role, the user's id, UTC, the storage quota (which the
 * count of written row bytes holds writes to, 0052_text_caps.sql) and how far the device's
 * clock runs ahead of the service's (`deviceAheadMs`, when the app said) for the transaction.
 * It always answers one row, `{granted}`, and always sets the request role, so whatever runs
 * after it in the transaction is under row-level security: for a session that is not live the
 * user's id is empty, which no policy matches, and the transaction is made read-only, so
 * nothing sent with it can write.
 */
export function sessionClaims(
  tokenHash: Buffer,
  now: Date,
  settings: Pick<Settings, "sessionIdleMs" | "sessionAbsoluteMs"> &
    Partial<Pick<Settings, "storageQuotaBytes">>,
  deviceAheadMs?: number,
): ClaimsStatement {
  return {
    name: "tolvane_session_claims",
    text: SESSION_CLAIMS_SQL,
    values: [
      tokenHash,
      now.toISOString(),
      Math.trunc(settings.sessionIdleMs),
      Math.trunc(settings.sessionAbsoluteMs),
      touchIntervalMs(settings.sessionIdleMs),
      settings.storageQuotaBytes === undefined
        ? ""
        : String(Math.trunc(settings.storageQuotaBytes)),
      // How far the device's clock runs ahead of the service's, when the app said (device-clock.ts).
      deviceAheadMs === undefined ? "" : String(Math.trunc(deviceAheadMs)),
    ],
  };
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

/** How often the service clears expired sessions. */
export const SESSION_SWEEP_INTERVAL_MS = 10 * 60_000;

/** The clean-up's name among the service's periodic jobs. */
export const SESSION_SWEEP_JOB = "session-cleanup";

/**
 * Clears expired sessions now and then every `intervalMs`, off every request's path; of
 * several processes on one database only one clears each round (runJobRound). A failed round
 * is logged and the next one tries again. Returns the function that stops it.
 */
export function startSessionSweeper(
  db: Database,
  settings: Pick<Settings, "sessionIdleMs" | "sessionAbsoluteMs">,
  options: { intervalMs?: number; now?: () => Date; log?: (message: string) => void } = {},
): () => void {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((message: string) => console.error(message));
  const intervalMs = options.intervalMs ?? SESSION_SWEEP_INTERVAL_MS;
  const sweep = () => {
    const at = now();
    runJobRound(db, SESSION_SWEEP_JOB, at, intervalMs, () =>
      deleteExpiredSessions(db, at, settings),
    ).catch((error: unknown) => {
      log(`Clearing expired sessions failed: ${error instanceof Error ? error.message : error}`);
    });
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  // The sweeper never keeps the process alive by itself.
  timer.unref();
  return () => clearInterval(timer);
}

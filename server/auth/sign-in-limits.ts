// Rate limits for failed sign-ins, kept in auth.sign_in_failures with the service's rights.
// Each attempt is booked as a failure before the password is checked (so parallel guesses
// count) and taken back when it succeeds. A locked key is refused before its password is
// checked and the refusal is not booked, so hammering a locked account does not prolong the
// lock: a lock ends at most one window after it began.
import type { Database } from "../db";

/** How far back failures count: 15 minutes. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** Failures of one account (by e-mail as typed, known or not) allowed within the window. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** Failures from one client address, over all accounts, allowed within the window. */
export const ADDRESS_FAILURE_LIMIT = 20;

const ACCOUNT_LOCK_SPACE = 71_001;
const ADDRESS_LOCK_SPACE = 71_002;
const MAX_KEY_LENGTH = 320;

/** A booked attempt, or the time (ms since the epoch) when the next one may be made. */
export type AttemptBooking =
  { allowed: true; attemptId: string } | { allowed: false; retryAtMs: number };

/** The limits in force; tests may pass smaller ones. */
export interface SignInLimits {
  windowMs: number;
  accountLimit: number;
  addressLimit: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: SIGN_IN_WINDOW_MS,
  accountLimit: ACCOUNT_FAILURE_LIMIT,
  addressLimit: ADDRESS_FAILURE_LIMIT,
};

/**
 * Books one sign-in attempt for `account` from `address` at `now`, unless either key already
 * has its limit of failures within the window; then answers when the oldest failure that
 * keeps it locked leaves the window.
 */
export async function bookSignInAttempt(
  db: Database,
  input: { account: string; address: string; now: Date },
  limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
): Promise<AttemptBooking> {
  const account = input.account.slice(0, MAX_KEY_LENGTH);
  const address = input.address.slice(0, MAX_KEY_LENGTH);
  const nowMs = input.now.getTime();
  const since = new Date(nowMs - limits.windowMs).toISOString();
  return db.asService(async (tx) => {
    // Always account first, then address: every booking takes the two locks in one order.
    await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [ACCOUNT_LOCK_SPACE, account]);
    await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [ADDRESS_LOCK_SPACE, address]);
    await tx.query("delete from auth.sign_in_failures where failed_at <= $1", [since]);
    const blockers = await tx.query<{ failed_ms: number }>(
      `(select (extract(epoch from failed_at) * 1000)::float8 as failed_ms
          from auth.sign_in_failures where account = $1 and failed_at > $3
          order by failed_at desc offset $4 limit 1)
       union all
       (select (extract(epoch from failed_at) * 1000)::float8 as failed_ms
          from auth.sign_in_failures where address = $2 and failed_at > $3
          order by failed_at desc offset $5 limit 1)`,
      [account, address, since, limits.accountLimit - 1, limits.addressLimit - 1],
    );
    if (blockers.rows.length > 0) {
      const latest = Math.max(...blockers.rows.map((row) => row.failed_ms));
      return { allowed: false, retryAtMs: latest + limits.windowMs };
    }
    const booked = await tx.query<{ id: string }>(
      "insert into auth.sign_in_failures (account, address, failed_at) values ($1, $2, $3) returning id",
      [account, address, input.now.toISOString()],
    );
    const attemptId = booked.rows[0]?.id;
    if (!attemptId) throw new Error("The sign-in attempt was not booked.");
    return { allowed: true, attemptId };
  });
}

/**
 * Takes back a booked attempt that succeeded, with the account's earlier failures: the right
 * password clears the account's count (the address keeps its other failures).
 */
export async function clearSignInFailures(
  db: Database,
  input: { attemptId: string; account: string },
): Promise<void> {
  await db.asService((tx) =>
    tx.query("delete from auth.sign_in_failures where id = $1 or account = $2", [
      input.attemptId,
      input.account.slice(0, MAX_KEY_LENGTH),
    ]),
  );
}

/** The refusal's text: when the caller may try again, in whole minutes (at least one). */
export function tooManyAttemptsMessage(retryAtMs: number, nowMs: number): string {
  const minutes = Math.max(1, Math.ceil((retryAtMs - nowMs) / 60_000));
  return `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}

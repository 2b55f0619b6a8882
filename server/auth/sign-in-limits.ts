// Rate limits for failed sign-ins, kept in auth.sign_in_failures with the service's rights.
// Each attempt is booked as a failure before the password is checked (so parallel guesses
// count) and taken back when it succeeds. A refused attempt is not booked, so hammering a
// locked key does not prolong its lock.
//
// Failures are counted under four keys, so that no stranger can lock the rightful driver out:
//   * the account from this address: a guesser at one address is stopped after a few tries;
//   * the address, over all accounts: a spray from one address is slowed;
//   * the account from clients without a device cookie, over all addresses: a guesser spread
//     over many addresses is stopped, except on addresses the account signed in from before;
//   * the device cookie (the OWASP device-cookie scheme): a phone that signed in to the account
//     before carries a signed cookie, and only that cookie's own failures can stop it, whatever
//     strangers do from other addresses or behind the same carrier NAT.
// Past its limit a key waits one window after its latest failure, and each further failure
// doubles the wait (backoff), up to the horizon that failures are kept for.
import type { Database } from "../db";

/** How long a key waits once it reaches its limit: 15 minutes. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** How long failures are kept, and the longest wait they can cause: 24 hours. */
export const SIGN_IN_HORIZON_MS = 24 * 60 * 60_000;
/** Failures of one account from one address (or one device cookie) before a wait. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** Failures from one client address, over all accounts, before a wait. */
export const ADDRESS_FAILURE_LIMIT = 20;
/** Failures of one account from clients without its device cookie, over all addresses. */
export const UNTRUSTED_ACCOUNT_FAILURE_LIMIT = 10;
/** An address the account signed in from within this time counts as the driver's own. */
export const KNOWN_ADDRESS_MS = 90 * 24 * 60 * 60_000;

const ACCOUNT_LOCK_SPACE = 71_001;
const ADDRESS_LOCK_SPACE = 71_002;
const DEVICE_LOCK_SPACE = 71_003;
const MAX_KEY_LENGTH = 320;

/** A booked attempt, or the time (ms since the epoch) when the next one may be made. */
export type AttemptBooking =
  { allowed: true; attemptId: string } | { allowed: false; retryAtMs: number };

/** The limits in force; tests may pass smaller ones. */
export interface SignInLimits {
  windowMs: number;
  horizonMs: number;
  accountLimit: number;
  addressLimit: number;
  untrustedAccountLimit: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: SIGN_IN_WINDOW_MS,
  horizonMs: SIGN_IN_HORIZON_MS,
  accountLimit: ACCOUNT_FAILURE_LIMIT,
  addressLimit: ADDRESS_FAILURE_LIMIT,
  untrustedAccountLimit: UNTRUSTED_ACCOUNT_FAILURE_LIMIT,
};

/** One key's failures within the horizon. */
export interface KeyFailures {
  count: number;
  /** The latest failure, ms since the epoch; undefined without failures. */
  latestMs: number | undefined;
}

/**
 * When a key with these failures may try again, or undefined when it may now: below `limit`
 * at once; at the limit one window after the latest failure, doubling with each failure past
 * it, never more than the horizon.
 */
export function retryAtMs(
  failures: KeyFailures,
  limit: number,
  limits: Pick<SignInLimits, "windowMs" | "horizonMs">,
): number | undefined {
  if (failures.count < limit || failures.latestMs === undefined) return undefined;
  const doublings = Math.min(failures.count - limit, 30);
  const wait = Math.min(limits.windowMs * 2 ** doublings, limits.horizonMs);
  return failures.latestMs + wait;
}

/** Who is trying: the account as typed, the client address and a valid device cookie's id. */
export interface SignInAttempt {
  account: string;
  address: string;
  /** The id of a device cookie signed for this account, when the client sent one. */
  device: string | undefined;
  now: Date;
}

type KeyName = "pair" | "address" | "untrusted" | "device";

/**
 * Books one sign-in attempt unless one of its keys must wait; then answers when the longest
 * wait ends. A client with the account's device cookie is judged by that cookie's failures
 * alone.
 */
export async function bookSignInAttempt(
  db: Database,
  input: SignInAttempt,
  limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
): Promise<AttemptBooking> {
  const account = input.account.slice(0, MAX_KEY_LENGTH);
  const address = input.address.slice(0, MAX_KEY_LENGTH);
  const device = input.device?.slice(0, MAX_KEY_LENGTH);
  const nowMs = input.now.getTime();
  const since = new Date(nowMs - limits.horizonMs).toISOString();
  return db.asService(async (tx) => {
    // Always account, address, device: every booking takes the locks in one order.
    await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [ACCOUNT_LOCK_SPACE, account]);
    await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [ADDRESS_LOCK_SPACE, address]);
    if (device) {
      await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [DEVICE_LOCK_SPACE, device]);
    }
    await tx.query("delete from auth.sign_in_failures where failed_at <= $1", [since]);
    const counted = await tx.query<{ key: KeyName; n: number; latest_ms: number | null }>(
      `select 'pair' as key, count(*)::int as n,
              (extract(epoch from max(failed_at)) * 1000)::float8 as latest_ms
         from auth.sign_in_failures where account = $1 and address = $2 and failed_at > $3
       union all
       select 'address', count(*)::int, (extract(epoch from max(failed_at)) * 1000)::float8
         from auth.sign_in_failures where address = $2 and failed_at > $3
       union all
       select 'untrusted', count(*)::int, (extract(epoch from max(failed_at)) * 1000)::float8
         from auth.sign_in_failures where account = $1 and device is null and failed_at > $3
       union all
       select 'device', count(*)::int, (extract(epoch from max(failed_at)) * 1000)::float8
         from auth.sign_in_failures where device = $4 and failed_at > $3`,
      [account, address, since, device ?? null],
    );
    const failures = (key: KeyName): KeyFailures => {
      const row = counted.rows.find((candidate) => candidate.key === key);
      return { count: row?.n ?? 0, latestMs: row?.latest_ms ?? undefined };
    };
    const waits: (number | undefined)[] = [];
    if (device) {
      waits.push(retryAtMs(failures("device"), limits.accountLimit, limits));
    } else {
      waits.push(retryAtMs(failures("pair"), limits.accountLimit, limits));
      waits.push(retryAtMs(failures("address"), limits.addressLimit, limits));
      const known = await tx.query(
        "select 1 from auth.sign_in_known_addresses where account = $1 and address = $2 and signed_in_at > $3",
        [account, address, new Date(nowMs - KNOWN_ADDRESS_MS).toISOString()],
      );
      if (known.rowCount === 0) {
        waits.push(retryAtMs(failures("untrusted"), limits.untrustedAccountLimit, limits));
      }
    }
    const retryAt = Math.max(...waits.filter((wait): wait is number => wait !== undefined));
    if (retryAt > nowMs) return { allowed: false, retryAtMs: retryAt };
    const booked = await tx.query<{ id: string }>(
      `insert into auth.sign_in_failures (account, address, device, failed_at)
       values ($1, $2, $3, $4) returning id`,
      [account, address, device ?? null, input.now.toISOString()],
    );
    const attemptId = booked.rows[0]?.id;
    if (!attemptId) throw new Error("The sign-in attempt was not booked.");
    return { allowed: true, attemptId };
  });
}

/**
 * Takes back a booked attempt that succeeded, with the earlier failures of this account from
 * this address and of this device cookie, and remembers the address as one the account signs
 * in from. Strangers' failures from elsewhere stay: a success of the owner must not hand them
 * fresh tries.
 */
export async function clearSignInFailures(
  db: Database,
  input: { attemptId: string; account: string; address: string; device: string | undefined },
  now: Date,
): Promise<void> {
  const account = input.account.slice(0, MAX_KEY_LENGTH);
  const address = input.address.slice(0, MAX_KEY_LENGTH);
  await db.asService(async (tx) => {
    await tx.query(
      `delete from auth.sign_in_failures
       where id = $1 or (account = $2 and address = $3) or device = $4`,
      [input.attemptId, account, address, input.device?.slice(0, MAX_KEY_LENGTH) ?? null],
    );
    await tx.query(
      `insert into auth.sign_in_known_addresses (account, address, signed_in_at)
       values ($1, $2, $3)
       on conflict (account, address) do update set signed_in_at = excluded.signed_in_at`,
      [account, address, now.toISOString()],
    );
    await tx.query("delete from auth.sign_in_known_addresses where signed_in_at <= $1", [
      new Date(now.getTime() - KNOWN_ADDRESS_MS).toISOString(),
    ]);
  });
}

/** The refusal's text: when the caller may try again, in whole minutes (at least one). */
export function tooManyAttemptsMessage(retryAtMs: number, nowMs: number): string {
  const minutes = Math.max(1, Math.ceil((retryAtMs - nowMs) / 60_000));
  return `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}

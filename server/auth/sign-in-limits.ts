// Rate limits for failed sign-ins, kept in auth.sign_in_failures with the service's rights.
// Each attempt is booked, in flight, before its password is checked, and counts as a failure
// only once that check failed: a success takes it back. The attempts in flight of a key and
// its failures together stay within the key's limit, so guesses sent all at once are bounded,
// while correct sign-ins sent all at once wait their turn instead of being refused. A refused
// attempt is not booked, so hammering a locked key does not prolong its lock.
//
// Failures are counted under four keys, so that no stranger can lock the rightful driver out:
//   * the account from this address: a guesser at one address is stopped after a few tries;
//   * the address, over all accounts: a spray from one address is slowed. It never holds up
//     an account that signed in from this address before; past its limit, accounts new to the
//     address take turns, one at a time and a growing delay apart (never a lock), since
//     behind a NAT or a misread load balancer one address is many drivers;
//   * the account from clients without a device cookie, over all addresses: a guesser spread
//     over many addresses is stopped, except on addresses the account signed in from before;
//   * the device cookie (the OWASP device-cookie scheme): a phone that signed in to the account
//     before carries a signed cookie, and only that cookie's own failures can stop it, whatever
//     strangers do from other addresses or behind the same carrier NAT.
// Past its limit a key waits one window after its latest failure, and each further failure
// doubles the wait (backoff), up to the horizon that failures are kept for; once the wait is
// over it takes one attempt at a time.
import type { Database } from "../db";

/** How long a key waits once it reaches its limit: 15 minutes. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** How long failures are kept, and the longest wait they can cause: 24 hours. */
export const SIGN_IN_HORIZON_MS = 24 * 60 * 60_000;
/** Failures of one account from one address (or one device cookie) before a wait. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** Failures from one client address, over all accounts, before accounts new to it take turns. */
export const ADDRESS_FAILURE_LIMIT = 20;
/** Failures of one account from clients without its device cookie, over all addresses. */
export const UNTRUSTED_ACCOUNT_FAILURE_LIMIT = 10;
/** An address the account signed in from within this time counts as the driver's own. */
export const KNOWN_ADDRESS_MS = 90 * 24 * 60 * 60_000;
/** Past the address limit, the delay after its latest failure; doubled by each further one. */
export const ADDRESS_DELAY_MS = 1000;
/** The longest such delay. */
export const ADDRESS_DELAY_MAX_MS = 60_000;
/** How long a sign-in waits for its turn before it is refused with the wait that remains. */
export const SIGN_IN_HOLD_MS = 20_000;
/** How often a waiting sign-in asks whether its turn has come. */
export const SIGN_IN_POLL_MS = 50;
/** An attempt in flight for this long never got its answer (its process died): a failure. */
export const IN_FLIGHT_STALE_MS = 60_000;

const ACCOUNT_LOCK_SPACE = 71_001;
const ADDRESS_LOCK_SPACE = 71_002;
const DEVICE_LOCK_SPACE = 71_003;
const MAX_KEY_LENGTH = 320;

/**
 * A booked attempt; or a refusal with the time (ms since the epoch) when the next attempt may
 * be made; or the time to ask again, when the attempt must wait for its turn.
 */
export type AttemptBooking =
  | { kind: "booked"; attemptId: string }
  | { kind: "refused"; retryAtMs: number }
  | { kind: "wait"; untilMs: number };

/** The limits in force; tests may pass smaller ones. */
export interface SignInLimits {
  windowMs: number;
  horizonMs: number;
  accountLimit: number;
  addressLimit: number;
  untrustedAccountLimit: number;
  addressDelayMs: number;
  addressDelayMaxMs: number;
  holdMs: number;
  pollMs: number;
  staleMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: SIGN_IN_WINDOW_MS,
  horizonMs: SIGN_IN_HORIZON_MS,
  accountLimit: ACCOUNT_FAILURE_LIMIT,
  addressLimit: ADDRESS_FAILURE_LIMIT,
  untrustedAccountLimit: UNTRUSTED_ACCOUNT_FAILURE_LIMIT,
  addressDelayMs: ADDRESS_DELAY_MS,
  addressDelayMaxMs: ADDRESS_DELAY_MAX_MS,
  holdMs: SIGN_IN_HOLD_MS,
  pollMs: SIGN_IN_POLL_MS,
  staleMs: IN_FLIGHT_STALE_MS,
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

/**
 * Past the address limit, when the next attempt of an account new to the address may start:
 * the delay after the address's latest failure, doubling with each failure past the limit, at
 * most `addressDelayMaxMs`. Undefined below the limit.
 */
export function addressTurnAtMs(
  failures: KeyFailures,
  limits: Pick<SignInLimits, "addressLimit" | "addressDelayMs" | "addressDelayMaxMs">,
): number | undefined {
  if (failures.count < limits.addressLimit || failures.latestMs === undefined) return undefined;
  const doublings = Math.min(failures.count - limits.addressLimit, 30);
  return (
    failures.latestMs + Math.min(limits.addressDelayMs * 2 ** doublings, limits.addressDelayMaxMs)
  );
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

interface KeyCount extends KeyFailures {
  /** Attempts of the key still being checked. */
  inFlight: number;
}

function keys(input: Pick<SignInAttempt, "account" | "address" | "device">) {
  return {
    account: input.account.slice(0, MAX_KEY_LENGTH),
    address: input.address.slice(0, MAX_KEY_LENGTH),
    device: input.device?.slice(0, MAX_KEY_LENGTH) ?? null,
  };
}

// $1 account, $2 address, $3 the horizon's start, $4 device, $5 the oldest booking still in
// flight. A booking older than that never got its answer and counts as failed.
const FAILED = "not (in_flight and failed_at > $5)";
const COUNTS = `count(*) filter (where ${FAILED})::int as n,
  count(*) filter (where not ${FAILED})::int as in_flight,
  (extract(epoch from max(failed_at) filter (where ${FAILED})) * 1000)::float8 as latest_ms`;
const COUNT_KEYS_SQL = `select 'pair' as key, ${COUNTS}
  from auth.sign_in_failures where account = $1 and address = $2 and failed_at > $3
union all
select 'address', ${COUNTS} from auth.sign_in_failures where address = $2 and failed_at > $3
union all
select 'untrusted', ${COUNTS}
  from auth.sign_in_failures where account = $1 and device is null and failed_at > $3
union all
select 'device', ${COUNTS} from auth.sign_in_failures where device = $4 and failed_at > $3`;

/**
 * Books one sign-in attempt, in flight, unless one of its keys must wait: then answers when
 * the longest wait ends, or, when the key only waits for attempts in flight (or, for the
 * address, for its turn), when to ask again. A client with the account's device cookie is
 * judged by that cookie's failures alone.
 */
export async function bookSignInAttempt(
  db: Database,
  input: SignInAttempt,
  limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
): Promise<AttemptBooking> {
  const { account, address, device } = keys(input);
  const nowMs = input.now.getTime();
  const since = new Date(nowMs - limits.horizonMs).toISOString();
  const staleBefore = new Date(nowMs - limits.staleMs).toISOString();
  return db.asService(async (tx) => {
    // Always account, address, device: every booking takes the locks in one order.
    await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [ACCOUNT_LOCK_SPACE, account]);
    await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [ADDRESS_LOCK_SPACE, address]);
    if (device) {
      await tx.query("select pg_advisory_xact_lock($1, hashtext($2))", [DEVICE_LOCK_SPACE, device]);
    }
    await tx.query("delete from auth.sign_in_failures where failed_at <= $1", [since]);
    const counted = await tx.query<{
      key: KeyName;
      n: number;
      in_flight: number;
      latest_ms: number | null;
    }>(COUNT_KEYS_SQL, [account, address, since, device, staleBefore]);
    const count = (key: KeyName): KeyCount => {
      const row = counted.rows.find((candidate) => candidate.key === key);
      return {
        count: row?.n ?? 0,
        inFlight: row?.in_flight ?? 0,
        latestMs: row?.latest_ms ?? undefined,
      };
    };
    const refusals: number[] = [];
    const turns: number[] = [];
    const askAgain = nowMs + limits.pollMs;
    // A key below its limit takes as many attempts at once as it has failures left; one past
    // its wait takes one at a time.
    const limited = (key: KeyName, limit: number) => {
      const found = count(key);
      const retryAt = retryAtMs(found, limit, limits);
      if (retryAt !== undefined && retryAt > nowMs) refusals.push(retryAt);
      else if (found.inFlight >= Math.max(limit - found.count, 1)) turns.push(askAgain);
    };
    if (device) {
      limited("device", limits.accountLimit);
    } else {
      limited("pair", limits.accountLimit);
      const known = await tx.query(
        "select 1 from auth.sign_in_known_addresses where account = $1 and address = $2 and signed_in_at > $3",
        [account, address, new Date(nowMs - KNOWN_ADDRESS_MS).toISOString()],
      );
      if (known.rowCount === 0) {
        limited("untrusted", limits.untrustedAccountLimit);
        const fromAddress = count("address");
        const turnAt = addressTurnAtMs(fromAddress, limits);
        if (turnAt === undefined) {
          if (fromAddress.count + fromAddress.inFlight >= limits.addressLimit) turns.push(askAgain);
        } else if (turnAt > nowMs) turns.push(turnAt);
        else if (fromAddress.inFlight > 0) turns.push(askAgain);
      }
    }
    if (refusals.length > 0) return { kind: "refused", retryAtMs: Math.max(...refusals) };
    if (turns.length > 0) return { kind: "wait", untilMs: Math.max(...turns) };
    const booked = await tx.query<{ id: string }>(
      `insert into auth.sign_in_failures (account, address, device, failed_at, in_flight)
       values ($1, $2, $3, $4, true) returning id::text`,
      [account, address, device, input.now.toISOString()],
    );
    const attemptId = booked.rows[0]?.id;
    if (!attemptId) throw new Error("The sign-in attempt was not booked.");
    return { kind: "booked", attemptId };
  });
}

/** A booked attempt and the keys it was booked under. */
export interface BookedAttempt {
  attemptId: string;
  account: string;
  address: string;
  device: string | undefined;
}

/** Books an attempt whose check failed as a failure at `now`. */
export async function recordFailedAttempt(
  db: Database,
  attempt: BookedAttempt,
  now: Date,
): Promise<void> {
  const { account, address, device } = keys(attempt);
  await db.asService(async (tx) => {
    const settled = await tx.query(
      "update auth.sign_in_failures set in_flight = false, failed_at = $2 where id = $1",
      [attempt.attemptId, now.toISOString()],
    );
    // Its booking was swept meanwhile: the failure still counts.
    if (settled.rowCount === 0) {
      await tx.query(
        "insert into auth.sign_in_failures (account, address, device, failed_at) values ($1, $2, $3, $4)",
        [account, address, device, now.toISOString()],
      );
    }
  });
}

/** Takes back a booked attempt whose check never finished (the service failed meanwhile). */
export async function dropAttempt(db: Database, attemptId: string): Promise<void> {
  await db.asService((tx) =>
    tx.query("delete from auth.sign_in_failures where id = $1", [attemptId]),
  );
}

/**
 * Takes back a booked attempt that succeeded, with the earlier failures of this account from
 * this address and of this device cookie, and remembers the address as one the account signs
 * in from. Strangers' failures from elsewhere stay: a success of the owner must not hand them
 * fresh tries. So do other attempts still in flight: each counts by its own answer.
 */
export async function clearSignInFailures(
  db: Database,
  attempt: BookedAttempt,
  now: Date,
): Promise<void> {
  const { account, address, device } = keys(attempt);
  await db.asService(async (tx) => {
    await tx.query(
      `delete from auth.sign_in_failures
       where id = $1 or (not in_flight and ((account = $2 and address = $3) or device = $4))`,
      [attempt.attemptId, account, address, device],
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

/** Whole seconds until `retryAtMs`, at least one: the `Retry-After` value. */
export function retryAfterSeconds(retryAtMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((retryAtMs - nowMs) / 1000));
}

function count(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/**
 * The refusal's text, naming the wait that `Retry-After` gives: in seconds under a minute, in
 * minutes (rounded up) under two hours, else in hours and minutes.
 */
export function tooManyAttemptsMessage(retryAtMs: number, nowMs: number): string {
  const seconds = retryAfterSeconds(retryAtMs, nowMs);
  const minutes = Math.ceil(seconds / 60);
  let wait: string;
  if (seconds < 60) wait = count(seconds, "second");
  else if (minutes < 120) wait = count(minutes, "minute");
  else {
    const rest = minutes % 60;
    wait = count(Math.floor(minutes / 60), "hour") + (rest > 0 ? ` ${count(rest, "minute")}` : "");
  }
  return `Too many failed sign-in attempts. Try again in ${wait}.`;
}

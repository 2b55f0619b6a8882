// Account writes. Every function here runs with the service's rights (the caller passes a
// transaction from `db.asService`): only the admin command line, the demo seed and the test
// harness create accounts, passwords and memberships.
import type { Tx } from "../db";
import { hashPassword, passwordProblem } from "./passwords";

/** What a carrier membership grants: a driver's rows, or staff reading the carrier's drivers. */
export type MembershipRole = "driver" | "staff";

/** A new account: e-mail (stored lower-cased), password, and the profile's names. */
export interface NewAccount {
  email: string;
  password: string;
  fullName?: string;
  username?: string;
}

/** Trims and lower-cases an e-mail address; the stored and the typed form compare equal. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkEmail(email: string): void {
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw new Error(`Not a usable e-mail address: ${JSON.stringify(email)}.`);
  }
}

function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
}

/**
 * Creates a user with an argon2id password hash and its `profiles` row; returns the user id.
 * Throws when the e-mail is malformed or taken, or the password too short or too long.
 */
export async function createAccount(tx: Tx, input: NewAccount): Promise<string> {
  const email = normalizeEmail(input.email);
  checkEmail(email);
  checkPassword(input.password);
  const taken = await tx.query("select 1 from auth.users where email = $1", [email]);
  if (taken.rowCount > 0) throw new Error(`An account with the e-mail ${email} already exists.`);
  const passwordHash = await hashPassword(input.password);
  const user = await tx.query<{ id: string }>(
    "insert into auth.users (email, password_hash) values ($1, $2) returning id",
    [email, passwordHash],
  );
  const id = user.rows[0]?.id;
  if (!id) throw new Error("The account was not created.");
  await tx.query("insert into public.profiles (id, full_name, username) values ($1, $2, $3)", [
    id,
    input.fullName ?? null,
    input.username ?? null,
  ]);
  return id;
}

/**
 * Replaces the password of the account with this e-mail and ends all its sessions, so a
 * changed password locks out whoever held the old one. Returns the user id; throws when no
 * such account exists or the password is refused.
 */
export async function setPassword(tx: Tx, email: string, password: string): Promise<string> {
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  const updated = await tx.query<{ id: string }>(
    "update auth.users set password_hash = $2, password_must_change = false where email = $1 returning id",
    [normalizeEmail(email), passwordHash],
  );
  const id = updated.rows[0]?.id;
  if (!id) throw new Error(`No account has the e-mail ${normalizeEmail(email)}.`);
  await tx.query("delete from auth.sessions where user_id = $1", [id]);
  return id;
}

/**
 * Records that the carrier accepted the user as driver or staff. A user has one role per
 * carrier: adding again changes the role.
 */
export async function addMembership(
  tx: Tx,
  carrierId: string,
  userId: string,
  role: MembershipRole,
): Promise<void> {
  await tx.query(
    `insert into public.carrier_memberships (carrier_id, user_id, role) values ($1, $2, $3)
     on conflict (carrier_id, user_id) do update set role = excluded.role`,
    [carrierId, userId, role],
  );
}

/** Creates a carrier and returns its id. */
export async function createCarrier(tx: Tx, name: string): Promise<string> {
  const trimmed = name.trim();
  if (!trimmed) throw new Error("A carrier needs a name.");
  const carrier = await tx.query<{ id: string }>(
    "insert into public.carriers (name) values ($1) returning id",
    [trimmed],
  );
  const id = carrier.rows[0]?.id;
  if (!id) throw new Error("The carrier was not created.");
  return id;
}

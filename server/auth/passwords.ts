import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";

/** Shortest password an account may have. */
export const MIN_PASSWORD_LENGTH = 8;
/** Longest password accepted anywhere: bounds the hashing work one request can cause. */
export const MAX_PASSWORD_LENGTH = 1024;

/** Hashes a password with argon2id at the library's defaults (m=19 MiB, t=2, p=1). */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

/** True when `password` matches the stored argon2 hash; false for a malformed hash. */
export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same work as checking a real password, for a sign-in whose e-mail is unknown, so
 * the answer's timing does not tell whether the account exists. Always false.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummyHash ??= hash("tolvane-dummy-password-for-unknown-accounts");
  await verifyPassword(await dummyHash, password);
  return false;
}

/** The reason a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `Password must be at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  return undefined;
}

/** A random password for a person to type: 18 characters of base64url (about 108 bits). */
export function randomPassword(): string {
  return randomBytes(14).toString("base64url").slice(0, 18);
}

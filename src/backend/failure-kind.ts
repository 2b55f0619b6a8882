import type { BackendError } from "./transport";

/**
 * What a failed call means for the screen: `signed-out`, the service refused the session (401)
 * and only then does the driver belong on the sign-in screen; `unreachable`, no usable answer
 * came (network down, timeout, a 5xx or a garbled answer) and the screen should offer a retry;
 * `refused`, the service understood and said no (its message is for the driver).
 */
export type FailureKind = "signed-out" | "unreachable" | "refused";

/** The kind of a backend error; see `FailureKind`. */
export function failureKind(error: BackendError): FailureKind {
  if (error.status === 401) return "signed-out";
  if (error.status === undefined || error.status >= 500) return "unreachable";
  return "refused";
}

/** The signed-in user's id as a read: `userId` null with no error means nobody is signed in. */
export interface SignedInRead {
  userId: string | null;
  /** Set when the service could not tell (offline, timeout, 5xx): not a sign-out. */
  error: BackendError | null;
}

/**
 * The first error among `results` that means the service could not be reached, or null: a
 * screen shows its read-failure panel for it, and treats other refusals as nothing found.
 */
export function unreachableError(
  results: readonly { error: BackendError | null }[],
): BackendError | null {
  for (const { error } of results) {
    if (error && failureKind(error) === "unreachable") return error;
  }
  return null;
}

/**
 * The first error among `results` that the screen must not pass over: a refused session (401),
 * which leads to sign-in, else one that means the service could not be reached (see
 * `unreachableError`); null when every failure was a refusal, which counts as nothing found.
 */
export function blockingReadError(
  results: readonly { error: BackendError | null }[],
): BackendError | null {
  for (const { error } of results) {
    if (error && failureKind(error) === "signed-out") return error;
  }
  return unreachableError(results);
}

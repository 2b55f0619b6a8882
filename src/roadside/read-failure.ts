import type { BackendError } from "../backend";

/** What a screen says when a read never reached the service or the service failed. */
export const UNREACHABLE_TEXT = "Could not reach the server.";

/**
 * True when a read failed on the way or on the service (no answer, or a 5xx status): the data
 * is unknown, so the screen says so and offers a retry instead of showing nothing as if it
 * were the answer. A refusal or "no such row" (4xx) is an answer and gives false.
 */
export function isReadFailure(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  return error.status === undefined || error.status >= 500;
}

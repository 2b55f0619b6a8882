import type { ContentfulStatusCode } from "hono/utils/http-status";

/**
 * A refusal of the caller's request with the status and the `{message}` it is answered with.
 * Thrown while a request is read or checked, and inside its transaction (which then rolls back).
 */
export class RequestError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    /** Set when a table, column, relation or procedure was not in the schema catalog. */
    readonly catalogMiss = false,
  ) {
    super(message);
    this.name = "RequestError";
  }
}

/** Malformed input: 400. */
export function badRequest(message: string): RequestError {
  return new RequestError(400, message);
}

/** A name the schema catalog does not hold: 400 (404 for a table), marked for a catalog reload. */
export function unknownName(message: string, status: 400 | 404 = 400): RequestError {
  return new RequestError(status, message, true);
}

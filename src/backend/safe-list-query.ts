import type { BackendError, BackendResult } from "./transport";

/** A list read that never fails: the rows (`[]` when none) and the backend's error, if any. */
export interface SafeListResult<Row> {
  data: Row[];
  error: BackendError | null;
}

/**
 * Runs one list query and never fails: no data becomes `[]`, and an exception thrown while
 * building or running the query becomes `[]` with the exception's message as the error.
 */
export async function safeListQuery<Row>(
  query: () => PromiseLike<BackendResult<unknown>>,
): Promise<SafeListResult<Row>> {
  try {
    const { data, error } = await query();
    return { data: Array.isArray(data) ? (data as Row[]) : [], error };
  } catch (thrown) {
    return { data: [], error: { message: errorMessage(thrown) } };
  }
}

function errorMessage(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.message;
  return String(thrown);
}

import type { BackendError, BackendResult } from "./transport";

// The client hands rows back untyped; these name the row kind a record function expects at
// the one place it is read, and turn missing list data into `[]`.

/** A list read's pair: the rows, `[]` when the backend gave none or failed. */
export interface ListResult<Row> {
  data: Row[];
  error: BackendError | null;
}

/** A list result typed as rows of `Row`; data null (error or no rows) becomes `[]`. */
export function asList<Row>(result: BackendResult<unknown>): ListResult<Row> {
  return { data: Array.isArray(result.data) ? (result.data as Row[]) : [], error: result.error };
}

/** A one-row result typed as `Row`, data null passed on. */
export function asRow<Row>(result: BackendResult<unknown>): BackendResult<Row> {
  return { data: (result.data ?? null) as Row | null, error: result.error };
}

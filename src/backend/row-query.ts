// The row API in PostgREST's URL grammar: a query builder per table whose reads, inserts,
// upserts and updates go out through the transport and come back as the data/error pair.

import type { TableName, Tables } from "./schema.gen";
import {
  type BackendError,
  type BackendResult,
  fail,
  jsonBody,
  type Row,
  type Transport,
  WRONG_SHAPE,
} from "./transport";

/** A value a filter compares a column with; sent as its text. */
export type FilterValue = string | number | boolean;

/** A table's row as read, as inserted and as updated. */
export interface TableTypes {
  Row: object;
  Insert: object;
  Update: object;
}

/** A relation the schema's types do not name (a view): any row, any column. */
export interface UntypedTable {
  Row: Row;
  Insert: Row;
  Update: Row;
}

/** The column names of table `T`. */
export type ColumnOf<T extends TableTypes> = Extract<keyof T["Row"], string>;

type Trim<S extends string> = S extends ` ${infer R}`
  ? Trim<R>
  : S extends `${infer R} `
    ? Trim<R>
    : S;

/** `S` with each embedded relation's column list, `name(...)`, shortened to `name<>`. */
type WithoutEmbeds<S extends string> = S extends `${infer Before}(${string})${infer After}`
  ? `${Before}<>${WithoutEmbeds<After>}`
  : S;

/** `part` of a select list unless it is a column of `C`, "*", an embed or an alias. */
type UnknownPart<Part extends string, C extends string> =
  Trim<Part> extends "*" | "" | C | `${string}<>` | `${string})` | `${string}:${string}`
    ? never
    : Trim<Part>;

/** The names in select list `S` (embeds taken out) that are no column of `C`. */
type UnknownColumns<S extends string, C extends string> = SplitColumns<WithoutEmbeds<S>, C>;

type SplitColumns<S extends string, C extends string> = S extends `${infer Head},${infer Rest}`
  ? UnknownPart<Head, C> | SplitColumns<Rest, C>
  : UnknownPart<S, C>;

/**
 * A literal select list naming only columns of `C` (or embeds, aliases, "*") passes; one that
 * names another column fails the type check with its name. A list built at run time passes.
 */
export type CheckedSelect<S extends string, C extends string> = string extends S
  ? unknown
  : [UnknownColumns<S, C>] extends [never]
    ? unknown
    : `Not a column of this table: ${UnknownColumns<S, C>}`;

/** Filters shared by reads and updates; each returns a new query with the filter added. */
export interface Filterable<Self, Column extends string = string> {
  /** column equals value */
  eq(column: Column, value: FilterValue): Self;
  /** column is at least value */
  gte(column: Column, value: FilterValue): Self;
  /** column is at most value */
  lte(column: Column, value: FilterValue): Self;
  /** column has no value */
  is(column: Column, value: null): Self;
}

/** Exactly one row (none or several is an error), or at most one (none is data null). */
export interface OneRow {
  single(): PromiseLike<BackendResult<Row>>;
  maybeSingle(): PromiseLike<BackendResult<Row>>;
}

/** A row read: awaited, it gives the matching rows (`[]` when none match). */
export interface SelectQuery<Column extends string = string>
  extends Filterable<SelectQuery<Column>, Column>,
    OneRow,
    PromiseLike<BackendResult<Row[]>> {
  /** Orders by one column, ascending unless `ascending: false`; a later call replaces it. */
  order(column: Column, options?: { ascending?: boolean }): SelectQuery<Column>;
  /** At most `count` rows. */
  limit(count: number): SelectQuery<Column>;
  /** Rows `from` to `to` (both counted from 0, both included) of the ordered list: one page. */
  range(from: number, to: number): SelectQuery<Column>;
}

/** An insert or upsert: awaited, it gives data null; `select()` asks for the written rows. */
export interface WriteQuery extends PromiseLike<BackendResult<null>> {
  select(columns?: string): ReturningQuery;
}

/** An insert or upsert that gives the written rows back. */
export interface ReturningQuery extends OneRow, PromiseLike<BackendResult<Row[]>> {}

/**
 * An update of the rows matching its filters: awaited, it gives data null; `select()` asks for
 * the updated rows, so a caller can tell that no row matched.
 */
export interface UpdateQuery<Column extends string = string>
  extends Filterable<UpdateQuery<Column>, Column>,
    PromiseLike<BackendResult<null>> {
  select(columns?: string): PromiseLike<BackendResult<Row[]>>;
}

/** The operations on one table, typed by its rows: a wrong column fails the type check. */
export interface TableQuery<T extends TableTypes = UntypedTable> {
  /** Reads `columns` ("*" when not given), which may embed related rows: `*, carriers(name)`. */
  select<const S extends string = "*">(
    columns?: S & CheckedSelect<S, ColumnOf<T>>,
  ): SelectQuery<ColumnOf<T>>;
  insert(row: T["Insert"]): WriteQuery;
  /**
   * Inserts, or updates the row that has the same values in the `onConflict` columns; with
   * `ignoreDuplicates` that row is left as it is (and is not given back by `select()`).
   */
  upsert(row: T["Insert"], options?: UpsertOptions): WriteQuery;
  update(columns: T["Update"]): UpdateQuery<ColumnOf<T>>;
}

/** The table queries of a client: typed for the schema's tables, untyped for other names. */
export interface TableQueries {
  <N extends TableName>(table: N): TableQuery<Tables[N]>;
  (table: string): TableQuery;
}

/** How an upsert meets an existing row: on which unique key, and whether it leaves it alone. */
export interface UpsertOptions {
  onConflict?: string;
  ignoreDuplicates?: boolean;
}

/** Column lists carry no meaningful blanks; dropping them keeps URLs short and canonical. */
export function compactColumns(columns: string): string {
  return columns.replace(/\s+/g, "");
}

function queryString(params: [string, string][]): string {
  if (params.length === 0) return "";
  return `?${params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")}`;
}

type Filter = [column: string, condition: string];

type Cardinality = "many" | "one" | "maybeOne";

const SEVERAL_ROWS: BackendError = {
  message: "More than one row matched where one was expected.",
  status: 406,
};

/** Narrows a list of rows to the one row asked for: exactly one, or at most one. */
function oneOf(list: BackendResult<Row[]>, noneAllowed: boolean): BackendResult<Row> {
  if (list.error) return fail(list.error);
  const found = list.data ?? [];
  if (found.length > 1) return fail(SEVERAL_ROWS);
  const row = found[0];
  if (row !== undefined) return { data: row, error: null };
  if (noneAllowed) return { data: null, error: null };
  return fail({ message: "No matching row was found.", status: 406 });
}

/** The table queries of the service behind `transport`. */
export function createTableQueries(transport: Transport): TableQueries {
  const call = transport.call;
  const json = jsonBody;

  /** Read or written rows as a list, `[]` for none. */
  async function rowList(pending: Promise<BackendResult<unknown>>): Promise<BackendResult<Row[]>> {
    const result = await pending;
    if (result.error) return fail(result.error);
    const data = result.data ?? [];
    if (!Array.isArray(data)) return fail(WRONG_SHAPE);
    return { data: data as Row[], error: null };
  }

  /** Runs a row request in the asked form. */
  function inForm(run: (cardinality: Cardinality) => Promise<BackendResult<Row[]>>): OneRow & {
    list: () => Promise<BackendResult<Row[]>>;
  } {
    return {
      list: () => run("many"),
      single: () => run("one").then((list) => oneOf(list, false)),
      maybeSingle: () => run("maybeOne").then((list) => oneOf(list, true)),
    };
  }

  const addFilter = (filters: Filter[], column: string, condition: string): Filter[] => [
    ...filters,
    [column, condition],
  ];

  function selectQuery(
    table: string,
    state: {
      columns: string;
      filters: Filter[];
      order?: string;
      limit?: number;
      offset?: number;
    },
  ): SelectQuery {
    const with_ = (next: Partial<typeof state>) => selectQuery(table, { ...state, ...next });
    const forms = inForm((cardinality) => {
      const params: [string, string][] = [["select", state.columns], ...state.filters];
      if (state.order !== undefined) params.push(["order", state.order]);
      // One row is told from several by asking for two at most.
      const limit = state.limit ?? (cardinality === "many" ? undefined : 2);
      if (limit !== undefined) params.push(["limit", String(limit)]);
      if (state.offset !== undefined) params.push(["offset", String(state.offset)]);
      return rowList(call("GET", `/rest/v1/${encodeURIComponent(table)}${queryString(params)}`));
    });
    return {
      eq: (column, value) => with_({ filters: addFilter(state.filters, column, `eq.${value}`) }),
      gte: (column, value) => with_({ filters: addFilter(state.filters, column, `gte.${value}`) }),
      lte: (column, value) => with_({ filters: addFilter(state.filters, column, `lte.${value}`) }),
      is: (column) => with_({ filters: addFilter(state.filters, column, "is.null") }),
      order: (column, options) =>
        with_({ order: `${column}.${options?.ascending === false ? "desc" : "asc"}` }),
      limit: (count) => with_({ limit: Math.max(0, Math.trunc(count)) }),
      range: (from, to) => {
        const offset = Math.max(0, Math.trunc(from));
        return with_({ offset, limit: Math.max(0, Math.trunc(to) - offset + 1) });
      },
      single: forms.single,
      maybeSingle: forms.maybeSingle,
      // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is run
      then: (onFulfilled, onRejected) => forms.list().then(onFulfilled, onRejected),
    };
  }

  function writeQuery(table: string, row: Row, upsert: UpsertOptions | undefined): WriteQuery {
    const run = (returning: string | undefined) => {
      const params: [string, string][] = [];
      const prefer: string[] = [];
      if (upsert?.onConflict !== undefined) {
        params.push(["on_conflict", compactColumns(upsert.onConflict)]);
        prefer.push(
          upsert.ignoreDuplicates ? "resolution=ignore-duplicates" : "resolution=merge-duplicates",
        );
      }
      if (returning !== undefined) {
        if (returning !== "*") params.push(["select", returning]);
        prefer.push("return=representation");
      } else {
        prefer.push("return=minimal");
      }
      const request = json(row);
      return rowList(
        call("POST", `/rest/v1/${encodeURIComponent(table)}${queryString(params)}`, {
          headers: { ...request.headers, Prefer: prefer.join(",") },
          body: request.body,
        }),
      );
    };
    return {
      select: (columns = "*") => {
        const returning = compactColumns(columns);
        const forms = inForm(() => run(returning));
        return {
          single: forms.single,
          maybeSingle: forms.maybeSingle,
          // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is run
          then: (onFulfilled, onRejected) => forms.list().then(onFulfilled, onRejected),
        };
      },
      // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is run
      then: (onFulfilled, onRejected) =>
        run(undefined)
          .then((result): BackendResult<null> => ({ data: null, error: result.error }))
          .then(onFulfilled, onRejected),
    };
  }

  function updateQuery(table: string, columns: Row, filters: Filter[]): UpdateQuery {
    const with_ = (column: string, condition: string) =>
      updateQuery(table, columns, addFilter(filters, column, condition));
    const run = (returning: string | undefined) => {
      const request = json(columns);
      const params: [string, string][] =
        returning !== undefined && returning !== "*"
          ? [...filters, ["select", returning]]
          : filters;
      return rowList(
        call("PATCH", `/rest/v1/${encodeURIComponent(table)}${queryString(params)}`, {
          headers: {
            ...request.headers,
            Prefer: returning === undefined ? "return=minimal" : "return=representation",
          },
          body: request.body,
        }),
      );
    };
    return {
      eq: (column, value) => with_(column, `eq.${value}`),
      gte: (column, value) => with_(column, `gte.${value}`),
      lte: (column, value) => with_(column, `lte.${value}`),
      is: (column) => with_(column, "is.null"),
      select: (returning = "*") => run(compactColumns(returning)),
      // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is run
      then: (onFulfilled, onRejected) =>
        run(undefined)
          .then((result): BackendResult<null> => ({ data: null, error: result.error }))
          .then(onFulfilled, onRejected),
    };
  }

  return (table: string): TableQuery => ({
    select: (columns?: string) =>
      selectQuery(table, { columns: compactColumns(columns ?? "*"), filters: [] }),
    insert: (row) => writeQuery(table, row, undefined),
    upsert: (row, upsertOptions) => writeQuery(table, row, upsertOptions),
    update: (columns) => updateQuery(table, columns, []),
  });
}

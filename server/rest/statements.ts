// Turns a checked row API request into one parameterised statement. Every table, column and
// relation is looked up in the catalog first and only the catalog's own spelling goes into the
// SQL text, quoted; every value the caller sent travels as a bind parameter. Rows come back as
// JSON text built by PostgreSQL, one row per result row, under the column `row`.
import type { Catalog, ColumnInfo, ForeignKey, TableInfo } from "./catalog";
import type { Filter, Order, SelectItem } from "./query-grammar";
import { badRequest, unknownName } from "./request-error";
import { Params, quoteIdent } from "./sql";

/** SQL text and its bind parameters. */
export interface Statement {
  text: string;
  values: unknown[];
}

/** A result row of every statement built here that returns rows. */
export interface JsonRow {
  row: string;
}

/**
 * The most bytes of JSON rows one answer carries. Rows kept under the length caps stay far
 * below it (1000 rows of a few KB each); a statement whose rows would pass it, rows stored
 * before the caps, fails with `ANSWER_TOO_LARGE_CODE` as soon as they do, so no answer is
 * built, sent or held past it.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** The SQLSTATE of a statement whose rows passed `MAX_ANSWER_BYTES`. */
export const ANSWER_TOO_LARGE_CODE = "TVBIG";

/**
 * Runs `text`, a statement whose first column is the JSON text of a row, built with `params`
 * in array style, through `tolvane.json_rows_within`: the same rows in the same order, cut off
 * with an error past `MAX_ANSWER_BYTES`.
 */
function boundedRows(text: string, params: Params): Statement {
  return {
    text: "select bounded.row from tolvane.json_rows_within($1, $2::text[], $3) as bounded (row)",
    values: [text, params.texts(), MAX_ANSWER_BYTES],
  };
}

/** Looks up a public table; unknown names are a 404 "Unknown table: x". */
export function resolveTable(catalog: Catalog, name: string): TableInfo {
  const table = catalog.tables.get(name);
  if (!table) throw unknownName(`Unknown table: ${name}`, 404);
  return table;
}

function resolveColumn(table: TableInfo, name: string): ColumnInfo {
  const column = table.columns.get(name);
  if (!column) throw unknownName(`Unknown column: ${table.name}.${name}`);
  return column;
}

function resolveWritableColumn(table: TableInfo, name: string): ColumnInfo {
  const column = resolveColumn(table, name);
  if (!column.writable) {
    throw badRequest(`${table.name}.${name} is computed by the database and cannot be written.`);
  }
  return column;
}

function resolveRelation(
  catalog: Catalog,
  table: TableInfo,
  embed: SelectItem & { kind: "embed" },
) {
  const target = catalog.tables.get(embed.table);
  if (!target) throw unknownName(`Unknown table in the select list: ${embed.table}`);
  const candidates = table.foreignKeys.filter(
    (key) => key.targetSchema === "public" && key.targetTable === target.name,
  );
  if (embed.hint !== undefined) {
    const named = candidates.find((key) => key.name === embed.hint);
    if (!named) {
      throw unknownName(`No foreign key ${embed.hint} leads from ${table.name} to ${target.name}.`);
    }
    return { key: named, target };
  }
  const [only, ...others] = candidates;
  if (!only) {
    throw unknownName(
      `No relation from ${table.name} to ${target.name}: only rows that a foreign key of ` +
        `${table.name} points to can be embedded.`,
    );
  }
  if (others.length > 0) {
    const names = candidates.map((key) => key.name).join(", ");
    throw badRequest(
      `More than one relation from ${table.name} to ${target.name} (${names}): ` +
        `name one, as ${target.name}!${only.name}(...).`,
    );
  }
  return { key: only, target };
}

/** Hands out table aliases (`t0`, `t1`, ...) for one statement. */
class Aliases {
  private next = 0;
  take(): string {
    return `t${this.next++}`;
  }
}

// jsonb_build_object takes at most 100 arguments: 50 key/value pairs per call.
const PAIRS_PER_CALL = 50;

/**
 * The SQL expression of one row of `table` (under `alias`) as a jsonb object holding the
 * selected columns and, under each related table's name, its row as a nested object (or null
 * when there is none or row-level security hides it).
 */
function rowJson(
  catalog: Catalog,
  table: TableInfo,
  alias: string,
  select: SelectItem[],
  params: Params,
  aliases: Aliases,
): string {
  const parts: string[] = [];
  const pairs: string[] = [];
  for (const item of select) {
    switch (item.kind) {
      case "star":
        parts.push(`to_jsonb(${alias}.*)`);
        break;
      case "column": {
        const column = resolveColumn(table, item.name);
        pairs.push(`${params.add(column.name)}::text, ${alias}.${quoteIdent(column.name)}`);
        break;
      }
      case "embed": {
        const { key, target } = resolveRelation(catalog, table, item);
        const inner = aliases.take();
        const nested = rowJson(catalog, target, inner, item.select, params, aliases);
        pairs.push(
          `${params.add(target.name)}::text, (select ${nested} from public.${quoteIdent(target.name)} ` +
            `as ${inner} where ${joinCondition(key, alias, inner)})`,
        );
        break;
      }
    }
  }
  for (let i = 0; i < pairs.length; i += PAIRS_PER_CALL) {
    parts.push(`jsonb_build_object(${pairs.slice(i, i + PAIRS_PER_CALL).join(", ")})`);
  }
  return parts.length === 1 ? (parts[0] as string) : `(${parts.join(" || ")})`;
}

function joinCondition(key: ForeignKey, from: string, to: string): string {
  return key.columns
    .map(
      (column, i) =>
        `${to}.${quoteIdent(key.targetColumns[i] as string)} = ${from}.${quoteIdent(column)}`,
    )
    .join(" and ");
}

const COMPARISONS = { eq: "=", gte: ">=", lte: "<=" } as const;

function whereClause(table: TableInfo, alias: string, filters: Filter[], params: Params): string {
  if (filters.length === 0) return "";
  const conditions = filters.map((filter) => {
    const column = resolveColumn(table, filter.column);
    const target = `${alias}.${quoteIdent(column.name)}`;
    if (filter.operator === "is") return `${target} is null`;
    if (!column.comparable) {
      throw badRequest(`${table.name}.${column.name} cannot be compared; only is.null applies.`);
    }
    // The value is cast to the column's own type (from the catalog) by PostgreSQL, so dates,
    // times, numbers and ids compare as what they are.
    return `${target} ${COMPARISONS[filter.operator]} ${params.add(filter.value)}::${column.type}`;
  });
  return ` where ${conditions.join(" and ")}`;
}

function orderClause(table: TableInfo, alias: string, order: Order | undefined): string {
  if (!order) return "";
  const column = resolveColumn(table, order.column);
  if (!column.comparable) throw badRequest(`${table.name}.${column.name} cannot be ordered.`);
  const nulls = order.nulls === undefined ? "" : ` nulls ${order.nulls}`;
  return ` order by ${alias}.${quoteIdent(column.name)} ${order.descending ? "desc" : "asc"}${nulls}`;
}

/** A read: the selected rows of one table, filtered, ordered and limited. */
export interface ReadRequest {
  table: string;
  select: SelectItem[];
  filters: Filter[];
  order: Order | undefined;
  /** Rows to return at most; the caller asks one more than it serves to notice a cap. */
  limit: number;
  /** Rows to skip; pages are ordered by the primary key after `order`, so none repeats. */
  offset?: number;
}

/** Builds the read statement; its rows are `JsonRow`s in the requested order. */
export function buildRead(catalog: Catalog, request: ReadRequest): Statement {
  const table = resolveTable(catalog, request.table);
  const params = new Params("array");
  const aliases = new Aliases();
  const alias = aliases.take();
  const row = rowJson(catalog, table, alias, request.select, params, aliases);
  const where = whereClause(table, alias, request.filters, params);
  let order = orderClause(table, alias, request.order);
  let offset = "";
  if (request.offset !== undefined) {
    // Rows equal in `order` still come in one order from page to page.
    const keys = (table.primaryKey ?? []).map((column) => `${alias}.${quoteIdent(column)}`);
    if (keys.length > 0) order += `${order === "" ? " order by " : ", "}${keys.join(", ")}`;
    offset = ` offset ${params.add(request.offset)}::bigint`;
  }
  const limit = params.add(request.limit);
  return boundedRows(
    `select ${row}::text as row from public.${quoteIdent(table.name)} as ${alias}${where}${order} limit ${limit}::bigint${offset}`,
    params,
  );
}

/** The JSON text of the rows to write and the columns they give (the same in every row). */
export interface WritePayload {
  columns: string[];
  /** A JSON list of objects for an insert, one JSON object for an update. */
  json: string;
}

/** An insert, or an upsert when `resolution` is set. */
export interface InsertRequest {
  table: string;
  payload: WritePayload;
  /** The unique key that decides a conflict; the primary key when not given. */
  onConflict: string[] | undefined;
  resolution: "merge-duplicates" | "ignore-duplicates" | undefined;
  /** The shape of the written rows to answer with; nothing is returned without it. */
  returning: SelectItem[] | undefined;
  /**
   * The payload is one row, so the answer is at most one new row (values under the caps, and
   * what its triggers fill in): it needs no byte bound, and the duty screen's insert pays none.
   */
  oneRow?: boolean;
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((column) => b.includes(column));
}

function conflictClause(table: TableInfo, request: InsertRequest, columns: ColumnInfo[]): string {
  const named = request.onConflict?.map((name) => resolveColumn(table, name).name);
  if (!request.resolution) return "";
  const target = named ?? table.primaryKey;
  if (!target) {
    throw badRequest(`${table.name} has no primary key: name the on_conflict columns.`);
  }
  if (!table.uniqueKeys.some((key) => sameColumns(key, target))) {
    const keys = table.uniqueKeys.map((key) => `(${key.join(",")})`).join(", ");
    throw badRequest(
      `on_conflict=${target.join(",")} is not a unique key of ${table.name}` +
        (keys ? `; its unique keys are ${keys}.` : "; it has no unique key."),
    );
  }
  const conflict = ` on conflict (${target.map(quoteIdent).join(", ")})`;
  if (request.resolution === "ignore-duplicates" || columns.length === 0) {
    return `${conflict} do nothing`;
  }
  const assignments = columns.map(
    (column) => `${quoteIdent(column.name)} = excluded.${quoteIdent(column.name)}`,
  );
  return `${conflict} do update set ${assignments.join(", ")}`;
}

/**
 * The write, or with `returning` the write and the JSON rows it wrote, bounded as a read is
 * when `params` is in array style.
 */
function withReturning(
  catalog: Catalog,
  table: TableInfo,
  write: string,
  writeAlias: string,
  returning: SelectItem[] | undefined,
  params: Params,
  aliases: Aliases,
): Statement {
  if (!returning) return { text: write, values: params.values };
  const alias = aliases.take();
  const row = rowJson(catalog, table, alias, returning, params, aliases);
  const text = `with written as (${write} returning ${writeAlias}.*) select ${row}::text as row from written as ${alias}`;
  return params.style === "array" ? boundedRows(text, params) : { text, values: params.values };
}

/**
 * Builds an insert (or upsert) of the payload's rows. Columns the rows leave out get their
 * defaults; the values are converted to the columns' types by PostgreSQL from the JSON text.
 */
export function buildInsert(catalog: Catalog, request: InsertRequest): Statement {
  const table = resolveTable(catalog, request.table);
  const columns = request.payload.columns.map((name) => resolveWritableColumn(table, name));
  const params = new Params(request.returning && !request.oneRow ? "array" : "positional");
  const aliases = new Aliases();
  const alias = aliases.take();
  const tableSql = `public.${quoteIdent(table.name)}`;
  const source = `jsonb_populate_recordset(null::${tableSql}, ${params.add(request.payload.json)}::jsonb)`;
  const list = columns.map((column) => quoteIdent(column.name)).join(", ");
  // With no columns at all, a zero-column select makes every column take its default.
  const insert =
    columns.length > 0
      ? `insert into ${tableSql} as ${alias} (${list}) select ${list} from ${source}`
      : `insert into ${tableSql} as ${alias} select from ${source}`;
  const write = insert + conflictClause(table, request, columns);
  return withReturning(catalog, table, write, alias, request.returning, params, aliases);
}

/** An update of the given columns on the rows matching every filter (at least one). */
export interface UpdateRequest {
  table: string;
  payload: WritePayload;
  filters: Filter[];
  returning: SelectItem[] | undefined;
}

/** Builds an update; refuses one without filters, which would touch every visible row. */
export function buildUpdate(catalog: Catalog, request: UpdateRequest): Statement {
  const table = resolveTable(catalog, request.table);
  if (request.filters.length === 0) {
    throw badRequest("An update needs at least one filter, such as id=eq.<id>.");
  }
  if (request.payload.columns.length === 0) throw badRequest("Name at least one column to set.");
  const columns = request.payload.columns.map((name) => resolveWritableColumn(table, name));
  const params = new Params(request.returning ? "array" : "positional");
  const aliases = new Aliases();
  const alias = aliases.take();
  const source = aliases.take();
  const tableSql = `public.${quoteIdent(table.name)}`;
  const assignments = columns.map(
    (column) => `${quoteIdent(column.name)} = ${source}.${quoteIdent(column.name)}`,
  );
  const record = `jsonb_populate_record(null::${tableSql}, ${params.add(request.payload.json)}::jsonb)`;
  const where = whereClause(table, alias, request.filters, params);
  const write = `update ${tableSql} as ${alias} set ${assignments.join(", ")} from ${record} as ${source}${where}`;
  return withReturning(catalog, table, write, alias, request.returning, params, aliases);
}

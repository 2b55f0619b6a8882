// The row API's URL grammar (PostgREST's, the part the app uses), read into plain values.
// Nothing here knows the schema: names are checked against the catalog when the statement is
// built, so this module only decides whether the text is well formed.
import { badRequest } from "./request-error";

/** One entry of a `select` list. */
export type SelectItem =
  | { kind: "star" }
  | { kind: "column"; name: string }
  /** A related row reached through a foreign key: `table(...)` or `table!constraint(...)`. */
  | { kind: "embed"; table: string; hint: string | undefined; select: SelectItem[] };

/** A filter on one column; `is` only ever tests for no value. */
export type Filter =
  | { column: string; operator: "eq" | "gte" | "lte"; value: string }
  | { column: string; operator: "is"; value: null };

/** `order=column.asc|desc`, optionally `.nullsfirst|.nullslast`. */
export interface Order {
  column: string;
  descending: boolean;
  nulls: "first" | "last" | undefined;
}

/** Everything a row API URL can carry besides the table. */
export interface QueryParts {
  /** `*` when the URL has no `select`. */
  select: SelectItem[];
  filters: Filter[];
  order: Order | undefined;
  limit: number | undefined;
  /** Rows to skip, for reading a long list page by page. */
  offset: number | undefined;
  onConflict: string[] | undefined;
}

/** The most rows one read returns, and the highest `limit` accepted. */
export const MAX_ROWS = 1000;

/** The highest `offset` accepted. */
export const MAX_OFFSET = 10_000_000;

/** How deep embeds may nest (`a(b(c(...)))`). */
export const MAX_EMBED_DEPTH = 4;

const NAME = "[A-Za-z_][A-Za-z0-9_]*";
const COLUMN_RE = new RegExp(`^${NAME}$`);
const EMBED_RE = new RegExp(`^(${NAME})(?:!(${NAME}))?\\s*\\(([\\s\\S]*)\\)$`);
const ORDER_RE = new RegExp(`^(${NAME})(?:\\.(asc|desc))?(?:\\.(nullsfirst|nullslast))?$`);

const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict"]);

function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === "(") depth++;
    else if (char === ")") {
      depth--;
      if (depth < 0) throw badRequest(`The select list has an unmatched ")": ${text}`);
    } else if (char === "," && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0) throw badRequest(`The select list has an unmatched "(": ${text}`);
  parts.push(text.slice(start));
  return parts.map((part) => part.trim());
}

function parseSelectItems(text: string, depth: number): SelectItem[] {
  if (depth > MAX_EMBED_DEPTH) {
    throw badRequest(`Embedded rows nest at most ${MAX_EMBED_DEPTH} deep.`);
  }
  return splitTopLevel(text).map((item): SelectItem => {
    if (item === "*") return { kind: "star" };
    if (COLUMN_RE.test(item)) return { kind: "column", name: item };
    const embed = EMBED_RE.exec(item);
    if (embed?.[1] && embed[3] !== undefined) {
      if (embed[3].trim() === "") throw badRequest(`Name the columns to embed: ${item}`);
      return {
        kind: "embed",
        table: embed[1],
        hint: embed[2],
        select: parseSelectItems(embed[3], depth + 1),
      };
    }
    if (item === "") throw badRequest("The select list has an empty entry.");
    throw badRequest(
      `Cannot read "${item}" in the select list: use *, column names and table(columns).`,
    );
  });
}

/** Reads a `select` list: `*`, columns and embeds, separated by commas; blank means `*`. */
export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === "") return [{ kind: "star" }];
  return parseSelectItems(text, 0);
}

/** Reads one filter, `column=eq.v`, `gte.v`, `lte.v` or `is.null` (the value is the rest). */
export function parseFilter(column: string, text: string): Filter {
  const dot = text.indexOf(".");
  const operator = dot < 0 ? text : text.slice(0, dot);
  const value = dot < 0 ? undefined : text.slice(dot + 1);
  switch (operator) {
    case "eq":
    case "gte":
    case "lte":
      if (value === undefined) break;
      return { column, operator, value };
    case "is":
      if (value?.toLowerCase() !== "null") {
        throw badRequest(`Only is.null is accepted: ${column}=${text}`);
      }
      return { column, operator, value: null };
    default:
      throw badRequest(`Unknown operator in ${column}=${text}: use eq., gte., lte. or is.null.`);
  }
  throw badRequest(`Cannot read the filter ${column}=${text}: write ${column}=${operator}.value`);
}

/** Reads `order`: one column, ascending unless `.desc`. */
export function parseOrder(text: string): Order {
  const match = ORDER_RE.exec(text.trim());
  if (!match?.[1]) {
    throw badRequest(`Cannot read order=${text}: write order=column.asc or order=column.desc.`);
  }
  const nulls = match[3] === undefined ? undefined : match[3] === "nullsfirst" ? "first" : "last";
  return { column: match[1], descending: match[2] === "desc", nulls };
}

/** Reads `limit`: a whole number from 0 to `MAX_ROWS`. */
export function parseLimit(text: string): number {
  const limit = /^\d{1,7}$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!(limit <= MAX_ROWS)) throw badRequest(`limit must be a whole number from 0 to ${MAX_ROWS}.`);
  return limit;
}

/** Reads `on_conflict`: column names separated by commas. */
export function parseOnConflict(text: string): string[] {
  const columns = text.split(",").map((column) => column.trim());
  if (columns.some((column) => !COLUMN_RE.test(column))) {
    throw badRequest(`Cannot read on_conflict=${text}: list column names separated by commas.`);
  }
  return columns;
}

/** Reads `offset`: a whole number from 0 to `MAX_OFFSET`. */
function parseOffset(text: string): number {
  const offset = /^\d{1,8}$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!(offset <= MAX_OFFSET)) {
    throw badRequest(`offset must be a whole number from 0 to ${MAX_OFFSET}.`);
  }
  return offset;
}

/** Reads a row API query string; every parameter that is not a keyword is a filter. */
export function parseQuery(params: URLSearchParams): QueryParts {
  const seen = new Set<string>();
  const parts: QueryParts = {
    select: [{ kind: "star" }],
    filters: [],
    order: undefined,
    limit: undefined,
    offset: undefined,
    onConflict: undefined,
  };
  for (const [key, value] of params) {
    if (!RESERVED.has(key)) {
      parts.filters.push(parseFilter(key, value));
      continue;
    }
    if (seen.has(key)) throw badRequest(`${key} is given more than once.`);
    seen.add(key);
    if (key === "select") parts.select = parseSelect(value);
    else if (key === "order") parts.order = parseOrder(value);
    else if (key === "limit") parts.limit = parseLimit(value);
    else if (key === "offset") parts.offset = parseOffset(value);
    else parts.onConflict = parseOnConflict(value);
  }
  return parts;
}

/** What a request's `Prefer` header asks for. */
export interface Preferences {
  /** `return=representation`: answer with the written rows. */
  representation: boolean;
  /** `resolution=...`: on a key conflict, update the row or leave it. */
  resolution: "merge-duplicates" | "ignore-duplicates" | undefined;
}

/** Reads a `Prefer` header; preferences it does not know are ignored, as HTTP allows. */
export function parsePrefer(header: string | undefined): Preferences {
  const tokens = new Set((header ?? "").split(",").map((token) => token.trim().toLowerCase()));
  return {
    representation: tokens.has("return=representation"),
    resolution: tokens.has("resolution=merge-duplicates")
      ? "merge-duplicates"
      : tokens.has("resolution=ignore-duplicates")
        ? "ignore-duplicates"
        : undefined,
  };
}

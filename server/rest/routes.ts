// The row API: GET (read), POST (insert or upsert) and PATCH (update) on /rest/v1/{table}, in
// PostgREST's URL grammar. There is no DELETE. Each request is one statement in one
// transaction as the signed-in user, so row-level security decides what it reads and writes.
import { type Context, Hono } from "hono";
import { requireUser } from "../auth";
import { type AppEnv, apiError, type ServiceDeps } from "../http/context";
import { holdsNonFiniteNumber, nameMeasuredPositions } from "../places/name-positions";
import { namingUnreadableValues, refuseNonTextValues, type SentValues } from "./bad-values";
import { type Catalog, type TableInfo, tableCatalog } from "./catalog";
import { type Filter, MAX_ROWS, parsePrefer, parseQuery, type QueryParts } from "./query-grammar";
import { isJsonObject, readJsonBody } from "./request-body";
import { badRequest, RequestError } from "./request-error";
import { answer, jsonRows, runAsUser, statementAsUser } from "./run-request";
import {
  buildInsert,
  buildRead,
  buildUpdate,
  type JsonRow,
  resolveTable,
  type Statement,
  type WritePayload,
} from "./statements";
import { refuseNonIsoTimes } from "./time-values";

/** `Accept` value asking for one row as an object instead of a list. */
export const SINGLE_OBJECT_TYPE = "application/vnd.pgrst.object+json";
const SINGLE_OBJECT_REFUSAL = "JSON object requested, multiple (or no) rows returned";

function wantsSingleObject(c: Context): boolean {
  return (c.req.header("accept") ?? "").toLowerCase().includes(SINGLE_OBJECT_TYPE);
}

function refuseParts(parts: QueryParts, names: (keyof QueryParts)[], what: string): void {
  for (const name of names) {
    const given = name === "filters" ? parts.filters.length > 0 : parts[name] !== undefined;
    if (given) {
      const label = name === "onConflict" ? "on_conflict" : name;
      throw badRequest(`${label} does not apply to ${what}.`);
    }
  }
}

/** The most rows one insert or upsert request may carry. */
export const MAX_INSERT_ROWS = MAX_ROWS;

function rowsPayload(value: unknown, text: string): WritePayload {
  if (isJsonObject(value)) return { columns: Object.keys(value), json: `[${text}]` };
  if (!Array.isArray(value)) {
    throw badRequest("The request body must be a JSON object or a list of objects.");
  }
  if (value.length > MAX_INSERT_ROWS) {
    throw new RequestError(
      413,
      `At most ${MAX_INSERT_ROWS} rows can be added in one request; this one has ${value.length}.`,
    );
  }
  const [first, ...rest] = value;
  if (first === undefined) return { columns: [], json: "[]" };
  if (!isJsonObject(first) || !rest.every(isJsonObject)) {
    throw badRequest("Every row in the list must be a JSON object.");
  }
  const columns = Object.keys(first);
  // A column missing from one row would be written as null there, not as its default.
  const same = (row: Record<string, unknown>) => {
    const keys = Object.keys(row);
    return keys.length === columns.length && keys.every((key) => key in first);
  };
  if (!rest.every(same)) throw badRequest("Every row in the list must have the same columns.");
  return { columns, json: text };
}

/** The payload's values under its columns, for naming one the database could not read. */
function payloadValues(table: TableInfo, payload: WritePayload): SentValues {
  const fields = payload.columns.flatMap((name) => {
    const column = table.columns.get(name);
    return column ? [{ key: name, name, type: column.type }] : [];
  });
  return { rowsJson: payload.json, fields };
}

/** The compared filters' values, for naming one the database could not read. */
function filterValues(table: TableInfo, filters: Filter[]): SentValues {
  const values: Record<string, string> = {};
  const fields: SentValues["fields"] = [];
  for (const [index, filter] of filters.entries()) {
    const column = table.columns.get(filter.column);
    if (filter.operator === "is" || !column) continue;
    values[String(index)] = filter.value;
    fields.push({ key: String(index), name: column.name, type: column.type });
  }
  return { rowsJson: JSON.stringify([values]), fields };
}

/** Refuses a JSON object or list (or a NUL) sent for a text column of `value`'s rows. */
function refuseNonText(table: TableInfo, payload: WritePayload, value: unknown): void {
  const textual = payload.columns.filter((name) => table.columns.get(name)?.textual);
  const rows = (Array.isArray(value) ? value : [value]) as Record<string, unknown>[];
  refuseNonTextValues(rows, textual);
}

/**
 * The body with its measured positions named by the service (name-positions.ts). A body with a
 * number past double precision goes as sent, since the database refuses it by its field.
 */
function withNamedPositions(table: string, body: { text: string; value: unknown }) {
  if (holdsNonFiniteNumber(body.value)) return body;
  const rows = Array.isArray(body.value) ? body.value : [body.value];
  if (!rows.every(isJsonObject)) return body;
  if (!nameMeasuredPositions(table, rows)) return body;
  return { text: JSON.stringify(body.value), value: body.value };
}

/** The rows of a write's body (one object or a list of them, as rowsPayload checked). */
function sentRows(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? (value as Record<string, unknown>[])
    : [value as Record<string, unknown>];
}

/** The columns of `table` a write sends, with their types; unknown names are refused later. */
function sentFields(catalog: Catalog, table: string, columns: string[]) {
  const info = resolveTable(catalog, table);
  return columns.flatMap((name) => {
    const column = info.columns.get(name);
    return column ? [{ name: column.name, type: column.type }] : [];
  });
}

/**
 * Runs a statement that returns JSON rows; with a single-object `Accept`, anything but one row is
 * a 406 and, for a write, rolls the write back.
 */
async function runJsonRows(
  deps: ServiceDeps,
  c: Context<AppEnv>,
  statement: Statement,
  single: boolean,
): Promise<string[]> {
  return runAsUser(c, deps.db, async (tx) => {
    const result = await tx.query<JsonRow>(statement.text, statement.values);
    if (single && result.rows.length !== 1) throw new RequestError(406, SINGLE_OBJECT_REFUSAL);
    return result.rows.map((row) => row.row);
  });
}

async function read(deps: ServiceDeps, c: Context<AppEnv>, table: string) {
  const parts = parseQuery(new URL(c.req.url).searchParams);
  refuseParts(parts, ["onConflict"], "a read");
  // Without a limit, one row more than the cap tells a complete answer from a cut one.
  const limit = parts.limit ?? MAX_ROWS + 1;
  const { statement, info } = await tableCatalog.use(deps.db, (catalog) => ({
    statement: buildRead(catalog, { table, ...parts, limit }),
    info: resolveTable(catalog, table),
  }));
  const single = wantsSingleObject(c);
  const result = await namingUnreadableValues(
    deps.db,
    () => [filterValues(info, parts.filters)],
    () => statementAsUser<JsonRow>(c, deps.db, statement.text, statement.values),
  );
  const rows = result.rows.map((row) => row.row);
  if (single && rows.length !== 1) throw new RequestError(406, SINGLE_OBJECT_REFUSAL);
  if (rows.length > MAX_ROWS) {
    throw badRequest(
      `More than ${MAX_ROWS} rows match: add filters, or a limit of at most ${MAX_ROWS}.`,
    );
  }
  return jsonRows(c, rows, single);
}

async function insert(deps: ServiceDeps, c: Context<AppEnv>, table: string) {
  const parts = parseQuery(new URL(c.req.url).searchParams);
  refuseParts(parts, ["filters", "order", "limit", "offset"], "an insert");
  const prefer = parsePrefer(c.req.header("prefer"));
  const single = wantsSingleObject(c);
  const { text, value } = withNamedPositions(table, await readJsonBody(c));
  const payload = rowsPayload(value, text);
  const statement = await tableCatalog.use(deps.db, (catalog) => {
    refuseNonIsoTimes(sentRows(value), sentFields(catalog, table, payload.columns));
    return buildInsert(catalog, {
      table,
      payload,
      onConflict: parts.onConflict,
      resolution: prefer.resolution,
      returning: prefer.representation || single ? parts.select : undefined,
      oneRow: isJsonObject(value),
    });
  });
  const info = await tableCatalog.use(deps.db, (catalog) => resolveTable(catalog, table));
  refuseNonText(info, payload, value);
  const sent = () => [payloadValues(info, payload)];
  // Leaving duplicates alone, an insert that stored nothing new answers 200, not 201 Created:
  // a device resending a row it made can tell that its earlier send had already arrived.
  const status = (written: number) =>
    prefer.resolution === "ignore-duplicates" && written === 0 ? 200 : 201;
  // One object plainly inserted gives one row or an error, so an insert that needs no look at
  // its rows before it commits goes in one round trip with the session's check.
  const answerNeedsNoCheck = !single || (isJsonObject(value) && prefer.resolution === undefined);
  if (answerNeedsNoCheck) {
    const result = await namingUnreadableValues(deps.db, sent, () =>
      statementAsUser<JsonRow>(c, deps.db, statement.text, statement.values),
    );
    if (!prefer.representation && !single) return c.body(null, status(result.rowCount));
    const rows = result.rows.map((row) => row.row);
    // Only a trigger that skips the row leaves none; then nothing was written either.
    if (single && rows.length !== 1) throw new RequestError(406, SINGLE_OBJECT_REFUSAL);
    return jsonRows(c, rows, single, status(rows.length));
  }
  const rows = await namingUnreadableValues(deps.db, sent, () =>
    runJsonRows(deps, c, statement, single),
  );
  return jsonRows(c, rows, single, status(rows.length));
}

async function update(deps: ServiceDeps, c: Context<AppEnv>, table: string) {
  const parts = parseQuery(new URL(c.req.url).searchParams);
  refuseParts(parts, ["order", "limit", "offset", "onConflict"], "an update");
  const prefer = parsePrefer(c.req.header("prefer"));
  const single = wantsSingleObject(c);
  const { text, value } = await readJsonBody(c);
  if (!isJsonObject(value)) {
    throw badRequest("The request body must be a JSON object of the columns to set.");
  }
  const payload = { columns: Object.keys(value), json: text };
  const statement = await tableCatalog.use(deps.db, (catalog) => {
    refuseNonIsoTimes([value], sentFields(catalog, table, payload.columns));
    return buildUpdate(catalog, {
      table,
      payload,
      filters: parts.filters,
      returning: prefer.representation || single ? parts.select : undefined,
    });
  });
  const info = await tableCatalog.use(deps.db, (catalog) => resolveTable(catalog, table));
  refuseNonText(info, payload, value);
  const sent = () => [
    payloadValues(info, { ...payload, json: `[${text}]` }),
    filterValues(info, parts.filters),
  ];
  if (!prefer.representation && !single) {
    await namingUnreadableValues(deps.db, sent, () =>
      runAsUser(c, deps.db, (tx) => tx.query(statement.text, statement.values)),
    );
    return c.body(null, 204);
  }
  const rows = await namingUnreadableValues(deps.db, sent, () =>
    runJsonRows(deps, c, statement, single),
  );
  return jsonRows(c, rows, single);
}

/** The row API, mounted at `/rest/v1`; every route needs a signed-in user. */
export function restRoutes(deps: ServiceDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use("*", requireUser);
  const table = (c: Context<AppEnv>) => c.req.param("table") ?? "";
  app.get("/:table", (c) =>
    answer(
      c,
      deps.db,
      () => `read ${table(c)}`,
      () => read(deps, c, table(c)),
    ),
  );
  app.post("/:table", (c) =>
    answer(
      c,
      deps.db,
      () => `write ${table(c)}`,
      () => insert(deps, c, table(c)),
    ),
  );
  app.patch("/:table", (c) =>
    answer(
      c,
      deps.db,
      () => `write ${table(c)}`,
      () => update(deps, c, table(c)),
    ),
  );
  app.all("/:table", (c) => {
    c.header("Allow", "GET, POST, PATCH");
    return apiError(c, 405, `${c.req.method} is not offered: rows are read, added and updated.`);
  });
  app.all("*", (c) => apiError(c, 404, "Not found."));
  return app;
}

// The two files generated from the migrations (`npm run gen:schema`): the app's row types
// (src/backend/schema.gen.ts) and a plain-SQL picture of the schema for review in diffs
// (server/schema.snapshot.sql). Both are read back from the catalog of a scratch embedded
// database that the service's own migrator has brought up to date, so they say what the
// migrations made, not what anyone remembers them making.
import { fileURLToPath } from "node:url";
import { type Database, openEmbedded, type Tx } from "../db";
import { MIGRATIONS_DIR, migrate } from "../db/migrate";
import { checkSchemaRights, checkServiceRole } from "../db/rights";

/** Where each generated file is kept in the repository. */
export const SCHEMA_TYPES_FILE = fileURLToPath(
  new URL("../../src/backend/schema.gen.ts", import.meta.url),
);
export const SCHEMA_SNAPSHOT_FILE = fileURLToPath(
  new URL("../schema.snapshot.sql", import.meta.url),
);

/** The generated files' texts. */
export interface SchemaFiles {
  types: string;
  snapshot: string;
}

/**
 * Migrates a fresh in-memory embedded database with the migrations of `dir` (the service's
 * own by default), as the service would, and renders both files from it.
 */
export async function generateSchemaFiles(options: { dir?: string } = {}): Promise<SchemaFiles> {
  const db = await openEmbedded("memory://");
  try {
    await checkServiceRole(db);
    await migrate(db, { dir: options.dir ?? MIGRATIONS_DIR, warn: () => {} });
    await checkSchemaRights(db);
    return await renderSchemaFiles(db);
  } finally {
    await db.close();
  }
}

/** Renders both files from the catalog of the migrated database `db`. */
export function renderSchemaFiles(db: Database): Promise<SchemaFiles> {
  return db.asService(async (tx) => {
    // With only pg_catalog on the path, every name the catalog prints comes schema-qualified.
    await tx.query("select set_config('search_path', '', true)");
    return { types: await renderTypes(tx), snapshot: await renderSnapshot(tx) };
  });
}

// ---------------------------------------------------------------------------------------------
// Row types

interface ColumnRow {
  table_name: string;
  is_view: boolean;
  column_name: string;
  not_null: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
  type_oid: number;
}

interface TypeRow {
  oid: number;
  typname: string;
  typtype: string;
  typcategory: string;
  typelem: number;
  typbasetype: number;
  labels: string[] | null;
}

interface CheckRow {
  table_name: string;
  definition: string;
}

const LINE_WIDTH = 100;

/** The TypeScript type of each PostgreSQL base type, as the row API's JSON carries it. */
const TS_TYPES: Record<string, string> = {
  bool: "boolean",
  // to_jsonb writes every number as a JSON number, 64-bit integers and numeric included.
  int2: "number",
  int4: "number",
  int8: "number",
  float4: "number",
  float8: "number",
  numeric: "number",
  oid: "number",
  json: "Json",
  jsonb: "Json",
};

/** Types that arrive as JSON strings: text, ids, dates and times, bytes (as \x hex text). */
const STRING_CATEGORIES = new Set(["S", "D", "T", "I", "U"]);
const STRING_TYPES = new Set(["uuid", "bytea", "interval", "citext", "money"]);

/** The TypeScript type of a PostgreSQL type, as the members of its union (most have one). */
function typeScriptType(oid: number, types: Map<number, TypeRow>): string[] {
  const type = types.get(oid);
  if (!type) return ["unknown"];
  if (type.typtype === "d") return typeScriptType(type.typbasetype, types);
  if (type.typtype === "e") return (type.labels ?? []).map(literal);
  if (type.typcategory === "A" && type.typelem !== 0) {
    const element = typeScriptType(type.typelem, types);
    return [element.length === 1 ? `${element[0]}[]` : `(${element.join(" | ")})[]`];
  }
  const mapped = TS_TYPES[type.typname];
  if (mapped) return [mapped];
  if (STRING_TYPES.has(type.typname) || STRING_CATEGORIES.has(type.typcategory)) {
    return ["string"];
  }
  return ["unknown"];
}

/** A TypeScript string literal, in the quotes biome's formatter picks (double unless worse). */
function literal(value: string): string {
  if (value.includes('"') && !value.includes("'")) {
    return `'${value.replaceAll("\\", "\\\\")}'`;
  }
  return JSON.stringify(value);
}

/** Removes the parentheses wrapping all of `text`, as many pairs as there are. */
function unwrap(text: string): string {
  let inner = text.trim();
  while (inner.startsWith("(") && inner.endsWith(")") && closesAtEnd(inner)) {
    inner = inner.slice(1, -1).trim();
  }
  return inner;
}

/**
 * `text` cut at each top-level occurrence of `separator` (outside parentheses and quotes),
 * each part trimmed.
 */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === "'") quoted = !quoted;
    if (quoted) continue;
    if (char === "(") depth += 1;
    if (char === ")") depth -= 1;
    if (depth === 0 && text.startsWith(separator, i)) {
      parts.push(text.slice(from, i).trim());
      from = i + separator.length;
      i = from - 1;
    }
  }
  parts.push(text.slice(from).trim());
  return parts;
}

/** Whether the parenthesis opening `text` is the one closing it (quotes respected). */
function closesAtEnd(text: string): boolean {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === "'") quoted = !quoted;
    if (quoted) continue;
    if (char === "(") depth += 1;
    if (char === ")") depth -= 1;
    if (depth === 0) return i === text.length - 1;
  }
  return false;
}

const LITERAL = /'((?:[^']|'')*)'::[a-z ]+/y;

/** The text literals of an ARRAY[...] list, or null when it holds anything else. */
function literals(list: string): string[] | null {
  const values: string[] = [];
  let at = 0;
  while (at < list.length) {
    LITERAL.lastIndex = at;
    const match = LITERAL.exec(list);
    if (!match) return null;
    values.push((match[1] ?? "").replaceAll("''", "'"));
    at = LITERAL.lastIndex;
    if (list.startsWith(", ", at)) at += 2;
    else if (at !== list.length) return null;
  }
  return values;
}

const ANY_ARRAY = /^([a-z_][a-z0-9_]*) = ANY \(ARRAY\[(.*)\]\)$/s;
const IS_NULL_OR = /^\(([a-z_][a-z0-9_]*) IS NULL\) OR (.*)$/s;
const IS_NOT_NULL = /^([a-z_][a-z0-9_]*) IS NOT NULL$/;

/** What a CHECK tells of its table's columns. */
export interface CheckFacts {
  /** Columns it keeps from holding null. */
  notNull: string[];
  /** Columns whose values (when not null) it keeps to a list. */
  allowed: { column: string; values: string[] }[];
}

/**
 * What the CHECK `definition` (as pg_get_constraintdef prints it) says of single columns:
 * each part of its top-level AND that reads `col IS NOT NULL`, `col IN ('a', 'b', ...)` or
 * `col IS NULL OR col IN (...)`. A check marked NOT VALID tells nothing, since rows stored
 * before it need not meet it.
 */
export function checkFacts(definition: string): CheckFacts {
  const facts: CheckFacts = { notNull: [], allowed: [] };
  if (!definition.startsWith("CHECK ") || definition.endsWith(" NOT VALID")) return facts;
  for (const part of splitTopLevel(unwrap(definition.slice("CHECK ".length)), " AND ")) {
    let body = unwrap(part);
    const notNull = IS_NOT_NULL.exec(body);
    if (notNull?.[1]) {
      facts.notNull.push(notNull[1]);
      continue;
    }
    const orNull = IS_NULL_OR.exec(body);
    if (orNull) body = unwrap(orNull[2] ?? "");
    const match = ANY_ARRAY.exec(body);
    if (!match?.[1] || match[2] === undefined) continue;
    if (orNull && orNull[1] !== match[1]) continue;
    const values = literals(match[2]);
    if (values && values.length > 0) facts.allowed.push({ column: match[1], values });
  }
  return facts;
}

function pascalCase(name: string): string {
  return name
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join("");
}

function propertyName(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : JSON.stringify(name);
}

/**
 * One interface member whose type is the union of `parts`, broken over lines as biome's
 * formatter breaks a long union.
 */
function member(name: string, optional: boolean, parts: readonly string[]): string {
  const head = `  ${propertyName(name)}${optional ? "?" : ""}:`;
  const line = `${head} ${parts.join(" | ")};`;
  if (line.length <= LINE_WIDTH || parts.length < 2) return line;
  return [
    head,
    ...parts.map((part, i) => `    | ${part}${i === parts.length - 1 ? ";" : ""}`),
  ].join("\n");
}

interface TableColumn {
  name: string;
  /** The members of its type's union, without null. */
  type: string[];
  nullable: boolean;
  /** Left out of a write: identity GENERATED ALWAYS and generated columns refuse a value. */
  readOnly: boolean;
  optionalOnInsert: boolean;
}

async function renderTypes(tx: Tx): Promise<string> {
  const columns = await tx.query<ColumnRow>(
    `select c.relname as table_name, c.relkind = 'v' as is_view, a.attname as column_name,
            a.attnotnull as not_null, a.atthasdef as has_default, a.attidentity as identity,
            a.attgenerated as generated, a.atttypid::int as type_oid
     from pg_attribute a
     join pg_class c on c.oid = a.attrelid
     where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v')
       and a.attnum > 0 and not a.attisdropped`,
  );
  const types = await tx.query<TypeRow>(
    `select t.oid::int as oid, t.typname, t.typtype, t.typcategory, t.typelem::int as typelem,
            t.typbasetype::int as typbasetype,
            (select array_agg(e.enumlabel::text order by e.enumsortorder)
             from pg_enum e where e.enumtypid = t.oid) as labels
     from pg_type t`,
  );
  const checks = await tx.query<CheckRow>(
    `select c.relname as table_name, pg_get_constraintdef(con.oid) as definition
     from pg_constraint con join pg_class c on c.oid = con.conrelid
     where c.relnamespace = 'public'::regnamespace and con.contype = 'c' and con.convalidated
     order by con.conname`,
  );
  const typeById = new Map(types.rows.map((type) => [type.oid, type]));

  // What valid CHECKs say: columns they keep from null, and values they let a text column
  // hold (several such checks allow what all of them allow).
  const allowed = new Map<string, string[]>();
  const notNull = new Set<string>();
  for (const check of checks.rows) {
    const facts = checkFacts(check.definition);
    for (const column of facts.notNull) notNull.add(`${check.table_name}.${column}`);
    for (const found of facts.allowed) {
      const key = `${check.table_name}.${found.column}`;
      const earlier = allowed.get(key);
      allowed.set(key, earlier ? earlier.filter((v) => found.values.includes(v)) : found.values);
    }
  }

  const tables = new Map<string, TableColumn[]>();
  const views = new Map<string, TableColumn[]>();
  for (const row of columns.rows) {
    const key = `${row.table_name}.${row.column_name}`;
    let type = typeScriptType(row.type_oid, typeById);
    const values = allowed.get(key);
    if (values && type.join() === "string")
      type = values.length > 0 ? values.map(literal) : ["never"];
    const relations = row.is_view ? views : tables;
    const list = relations.get(row.table_name) ?? [];
    const readOnly = row.identity === "a" || row.generated !== "";
    list.push({
      name: row.column_name,
      type,
      nullable: !row.not_null && !notNull.has(key),
      readOnly,
      optionalOnInsert:
        (!row.not_null && !notNull.has(key)) || row.has_default || row.identity !== "",
    });
    relations.set(row.table_name, list);
  }

  const out: string[] = [
    "// Generated by `npm run gen:schema` from the migrations in server/migrations: do not edit",
    "// by hand. For each table of schema public: its row as the row API answers it in JSON",
    "// (`Row`), what an insert takes (`Insert`: a column with a default or that may be null may",
    "// be left out) and what an update takes (`Update`). A column is never null when it is NOT",
    "// NULL or a valid CHECK keeps it from null, and a text column whose valid CHECK lists the",
    "// values it allows holds their union.",
    "",
    "/** Any JSON value, as a json or jsonb column holds it. */",
    "export type Json = string | number | boolean | null | Json[] | { [key: string]: Json | undefined };",
  ];
  const names = [...tables.keys()].sort();
  for (const table of names) {
    const list = (tables.get(table) ?? []).sort((a, b) => (a.name < b.name ? -1 : 1));
    const base = pascalCase(table);
    const writable = list.filter((column) => !column.readOnly);
    const rowType = (column: TableColumn) =>
      column.nullable ? [...column.type, "null"] : column.type;
    out.push(
      "",
      `/** A row of \`public.${table}\`. */`,
      `export interface ${base}Row {`,
      ...list.map((column) => member(column.name, false, rowType(column))),
      "}",
      "",
      `/** The columns an insert into \`public.${table}\` takes. */`,
      `export interface ${base}Insert {`,
      ...writable.map((column) => member(column.name, column.optionalOnInsert, rowType(column))),
      "}",
      "",
      `/** The columns an update of \`public.${table}\` may set. */`,
      `export interface ${base}Update {`,
      ...writable.map((column) => member(column.name, true, rowType(column))),
      "}",
    );
  }
  out.push(
    "",
    "/** Every table of schema public by name, with its Row, Insert and Update types. */",
    "export interface Tables {",
  );
  for (const table of names) {
    const base = pascalCase(table);
    out.push(
      `  ${propertyName(table)}: {`,
      `    Row: ${base}Row;`,
      `    Insert: ${base}Insert;`,
      `    Update: ${base}Update;`,
      "  };",
    );
  }
  out.push("}", "", "export type TableName = keyof Tables;");
  // Views are read only; a view's columns are nullable as the catalog knows them.
  const viewNames = [...views.keys()].sort();
  for (const view of viewNames) {
    const list = (views.get(view) ?? []).sort((a, b) => (a.name < b.name ? -1 : 1));
    out.push(
      "",
      `/** A row of the view \`public.${view}\`. */`,
      `export interface ${pascalCase(view)}Row {`,
      ...list.map((column) => member(column.name, false, [...column.type, "null"])),
      "}",
    );
  }
  out.push(
    "",
    "/** Every view of schema public by name, with its Row type. */",
    "export interface Views {",
  );
  for (const view of viewNames)
    out.push(`  ${propertyName(view)}: { Row: ${pascalCase(view)}Row };`);
  out.push("}", "");
  return out.join("\n");
}

// ---------------------------------------------------------------------------------------------
// Snapshot

// The namespaces PostgreSQL brings itself; every other one holds the app's objects.
const SYSTEM_SCHEMAS_SQL = `n.nspname not in ('pg_catalog', 'information_schema')
  and n.nspname not like 'pg\\_toast%' and n.nspname not like 'pg\\_temp\\_%'`;

/** Objects an extension brought (their members are the extension's, not the migrations'). */
const NOT_FROM_EXTENSION_SQL = (classTable: string, oid: string) =>
  `not exists (select 1 from pg_depend d where d.classid = '${classTable}'::regclass
     and d.objid = ${oid} and d.deptype = 'e')`;

const PRIVILEGE_NAMES: Record<string, string> = {
  SELECT: "select",
  INSERT: "insert",
  UPDATE: "update",
  DELETE: "delete",
  TRUNCATE: "truncate",
  REFERENCES: "references",
  TRIGGER: "trigger",
  MAINTAIN: "maintain",
  EXECUTE: "execute",
  USAGE: "usage",
  CREATE: "create",
  TEMPORARY: "temporary",
  CONNECT: "connect",
};

interface GrantRow {
  target: string;
  grantee: string;
  privilege: string;
  grantable: boolean;
}

/** `grant` lines, one per grantee and grant option, privileges in alphabetical order. */
function grantLines(rows: readonly GrantRow[], onWhat: (target: string) => string): string[] {
  const byKey = new Map<string, { target: string; grantee: string; grantable: boolean }>();
  const privileges = new Map<string, string[]>();
  for (const row of rows) {
    const key = `${row.target}\u0000${row.grantee}\u0000${row.grantable}`;
    byKey.set(key, row);
    const list = privileges.get(key) ?? [];
    list.push(PRIVILEGE_NAMES[row.privilege] ?? row.privilege.toLowerCase());
    privileges.set(key, list);
  }
  return [...byKey.keys()].sort().map((key) => {
    const row = byKey.get(key);
    if (!row) return "";
    const list = [...new Set(privileges.get(key))].sort().join(", ");
    const option = row.grantable ? " with grant option" : "";
    return `grant ${list} on ${onWhat(row.target)} to ${row.grantee}${option};`;
  });
}

/** `grantee` as aclexplode gives it: 0 is PUBLIC; the service's own role is CURRENT_USER. */
const GRANTEE_SQL = (oid: string) =>
  `case when ${oid} = 0 then 'public'
        when ${oid} = (select oid from pg_roles where rolname = current_user) then 'current_user'
        else quote_ident(pg_get_userbyid(${oid})) end`;

function sqlText(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

/** Groups `rows` by `key`, keeping the order they came in. */
function groupBy<R>(rows: readonly R[], key: (row: R) => string): Map<string, R[]> {
  const groups = new Map<string, R[]>();
  for (const row of rows) {
    const list = groups.get(key(row)) ?? [];
    list.push(row);
    groups.set(key(row), list);
  }
  return groups;
}

async function rows<R>(tx: Tx, text: string): Promise<R[]> {
  return (await tx.query<R>(text)).rows;
}

async function renderSnapshot(tx: Tx): Promise<string> {
  const out: string[] = [
    "-- Generated by `npm run gen:schema`: the database schema as the migrations in",
    "-- server/migrations leave it, for review in diffs. Do not edit by hand; it is not meant to",
    "-- be run. The service's own role (which owns every object here) reads as current_user, and",
    "-- privileges an owner holds on its own objects are left out.",
  ];

  // Roles other than PostgreSQL's own and the service's.
  const roles = await rows<{ name: string; flags: string; member_of: string | null }>(
    tx,
    `select quote_ident(r.rolname) as name,
            concat_ws(' ',
              case when r.rolcanlogin then 'login' else 'nologin' end,
              case when r.rolsuper then 'superuser' else 'nosuperuser' end,
              case when r.rolbypassrls then 'bypassrls' else 'nobypassrls' end,
              case when r.rolinherit then 'inherit' else 'noinherit' end,
              case when r.rolcreaterole then 'createrole' end,
              case when r.rolcreatedb then 'createdb' end) as flags,
            (select string_agg(quote_ident(g.rolname), ', ' order by g.rolname)
             from pg_auth_members m join pg_roles g on g.oid = m.roleid
             where m.member = r.oid) as member_of
     from pg_roles r
     where r.rolname not like 'pg\\_%' and r.rolname <> current_user
     order by r.rolname`,
  );
  const members = await rows<{ role: string; member: string }>(
    tx,
    `select quote_ident(g.rolname) as role, ${GRANTEE_SQL("m.member")} as member
     from pg_auth_members m join pg_roles g on g.oid = m.roleid
     where g.rolname not like 'pg\\_%'
     order by 1, 2`,
  );
  out.push("", "-- Roles", "");
  for (const role of roles) {
    out.push(`create role ${role.name} ${role.flags};`);
  }
  for (const grant of members) out.push(`grant ${grant.role} to ${grant.member};`);

  // Schemas and who may use them.
  const schemas = await rows<{ name: string; raw: string }>(
    tx,
    `select quote_ident(n.nspname) as name, n.nspname as raw from pg_namespace n
     where ${SYSTEM_SCHEMAS_SQL} and ${NOT_FROM_EXTENSION_SQL("pg_namespace", "n.oid")}
     order by n.nspname`,
  );
  const schemaList = schemas.map((schema) => sqlText(schema.raw)).join(", ");
  const inSchemas = (column: string) => `${column} in (${schemaList})`;
  const schemaGrants = await rows<GrantRow>(
    tx,
    `select quote_ident(n.nspname) as target, ${GRANTEE_SQL("acl.grantee")} as grantee,
            acl.privilege_type as privilege, acl.is_grantable as grantable
     from pg_namespace n, aclexplode(coalesce(n.nspacl, acldefault('n', n.nspowner))) acl
     where ${inSchemas("n.nspname")} and acl.grantee <> n.nspowner`,
  );
  out.push("", "-- Schemas", "");
  for (const schema of schemas) out.push(`create schema ${schema.name};`);
  out.push(...grantLines(schemaGrants, (target) => `schema ${target}`));

  // Enums and domains of the app's schemas.
  const types = await rows<{ name: string; definition: string }>(
    tx,
    `select format('%I.%I', n.nspname, t.typname) as name,
            case t.typtype
              when 'e' then 'as enum (' || (select string_agg(quote_literal(e.enumlabel), ', '
                order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid) || ')'
              else 'as ' || format_type(t.typbasetype, t.typtypmod)
                || case when t.typnotnull then ' not null' else '' end
                || coalesce(' default ' || t.typdefault, '')
                || coalesce((select string_agg(' ' || pg_get_constraintdef(c.oid), ''
                   order by c.conname) from pg_constraint c where c.contypid = t.oid), '')
            end as definition
     from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where ${inSchemas("n.nspname")} and t.typtype in ('e', 'd')
       and ${NOT_FROM_EXTENSION_SQL("pg_type", "t.oid")}
     order by n.nspname, t.typname`,
  );
  if (types.length > 0) {
    out.push("", "-- Types", "");
    for (const type of types) {
      out.push(
        `create ${type.definition.startsWith("as enum") ? "type" : "domain"} ${type.name} ${type.definition};`,
      );
    }
  }

  // Relations: tables, views and sequences, one block each.
  const relations = await rows<{
    oid: number;
    name: string;
    kind: string;
    rls: boolean;
    force_rls: boolean;
    options: string | null;
    persistence: string;
    view: string | null;
  }>(
    tx,
    `select c.oid::int as oid, format('%I.%I', n.nspname, c.relname) as name, c.relkind as kind,
            c.relrowsecurity as rls, c.relforcerowsecurity as force_rls,
            array_to_string(c.reloptions, ', ') as options, c.relpersistence as persistence,
            case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid, true) end as view
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where ${inSchemas("n.nspname")} and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')
       and ${NOT_FROM_EXTENSION_SQL("pg_class", "c.oid")}
       -- a sequence an identity or serial column owns comes with its column
       and not (c.relkind = 'S' and exists (select 1 from pg_depend d
         where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype in ('a', 'i')))
     order by n.nspname, c.relname`,
  );
  const relationOids = relations.map((relation) => relation.oid).join(", ") || "0";
  const columns = groupBy(
    await rows<{ relation: number; line: string }>(
      tx,
      `select a.attrelid::int as relation,
              quote_ident(a.attname) || ' ' || format_type(a.atttypid, a.atttypmod)
              || case when a.attcollation <> t.typcollation
                   then ' collate ' || (select format('%I.%I', cn.nspname, co.collname)
                     from pg_collation co join pg_namespace cn on cn.oid = co.collnamespace
                     where co.oid = a.attcollation) else '' end
              || case a.attidentity when 'a' then ' generated always as identity'
                   when 'd' then ' generated by default as identity' else '' end
              || case when a.attgenerated = 's'
                   then ' generated always as (' || pg_get_expr(d.adbin, d.adrelid) || ') stored'
                   when d.adbin is not null then ' default ' || pg_get_expr(d.adbin, d.adrelid)
                   else '' end
              || case when a.attnotnull then ' not null' else '' end as line
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_type t on t.oid = a.atttypid
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
       where a.attrelid in (${relationOids}) and c.relkind in ('r', 'p', 'f')
         and a.attnum > 0 and not a.attisdropped
       order by a.attrelid, a.attnum`,
    ),
    (row) => String(row.relation),
  );
  const constraints = groupBy(
    await rows<{ relation: number; name: string; definition: string }>(
      tx,
      `select con.conrelid::int as relation, quote_ident(con.conname) as name,
              pg_get_constraintdef(con.oid) as definition
       from pg_constraint con
       where con.conrelid in (${relationOids}) and con.contype <> 'n'
       order by con.conrelid, con.conname`,
    ),
    (row) => String(row.relation),
  );
  const indexes = groupBy(
    await rows<{ relation: number; definition: string }>(
      tx,
      `select i.indrelid::int as relation, pg_get_indexdef(i.indexrelid) as definition
       from pg_index i join pg_class ic on ic.oid = i.indexrelid
       where i.indrelid in (${relationOids})
       order by i.indrelid, ic.relname`,
    ),
    (row) => String(row.relation),
  );
  const policies = groupBy(
    await rows<{ relation: number; line: string }>(
      tx,
      `select p.polrelid::int as relation,
              format('create policy %I on %I.%I as %s for %s to %s', p.polname, n.nspname,
                c.relname, case when p.polpermissive then 'permissive' else 'restrictive' end,
                case p.polcmd when 'r' then 'select' when 'a' then 'insert'
                  when 'w' then 'update' when 'd' then 'delete' else 'all' end,
                (select string_agg(role, ', ' order by role) from (
                   select case when r = 0 then 'public'
                     else quote_ident(pg_get_userbyid(r)) end as role
                   from unnest(p.polroles) r) roles))
              || coalesce(E'\\n  using (' || pg_get_expr(p.polqual, p.polrelid) || ')', '')
              || coalesce(E'\\n  with check (' || pg_get_expr(p.polwithcheck, p.polrelid) || ')', '')
              || ';' as line
       from pg_policy p join pg_class c on c.oid = p.polrelid
       join pg_namespace n on n.oid = c.relnamespace
       where p.polrelid in (${relationOids})
       order by p.polrelid, p.polname`,
    ),
    (row) => String(row.relation),
  );
  const tableGrants = groupBy(
    await rows<GrantRow & { relation: number }>(
      tx,
      `select c.oid::int as relation, format('%I.%I', n.nspname, c.relname) as target,
              ${GRANTEE_SQL("acl.grantee")} as grantee, acl.privilege_type as privilege,
              acl.is_grantable as grantable
       from pg_class c join pg_namespace n on n.oid = c.relnamespace,
            aclexplode(coalesce(c.relacl, acldefault(
              case when c.relkind = 'S' then 's' else 'r' end::"char", c.relowner))) acl
       where c.oid in (${relationOids}) and acl.grantee <> c.relowner`,
    ),
    (row) => String(row.relation),
  );
  const columnGrants = groupBy(
    await rows<GrantRow & { relation: number }>(
      tx,
      `select c.oid::int as relation,
              ${GRANTEE_SQL("acl.grantee")} as grantee, acl.privilege_type as privilege,
              acl.is_grantable as grantable,
              format('%I.%I', n.nspname, c.relname) || ' ('
                || string_agg(quote_ident(a.attname), ', ' order by a.attname) || ')' as target
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace,
            aclexplode(a.attacl) acl
       where c.oid in (${relationOids}) and a.attacl is not null and acl.grantee <> c.relowner
       group by c.oid, n.nspname, c.relname, acl.grantee, acl.privilege_type, acl.is_grantable`,
    ),
    (row) => String(row.relation),
  );
  const triggers = groupBy(
    await rows<{ relation: number; definition: string; enabled: string }>(
      tx,
      `select t.tgrelid::int as relation, pg_get_triggerdef(t.oid, true) as definition,
              t.tgenabled as enabled
       from pg_trigger t
       where t.tgrelid in (${relationOids}) and not t.tgisinternal
       order by t.tgrelid, t.tgname`,
    ),
    (row) => String(row.relation),
  );

  out.push("", "-- Tables, views and sequences");
  for (const relation of relations) {
    const key = String(relation.oid);
    const withOptions = relation.options ? ` with (${relation.options})` : "";
    out.push("");
    if (relation.kind === "v" || relation.kind === "m") {
      const kind = relation.kind === "m" ? "materialized view" : "view";
      out.push(`create ${kind} ${relation.name}${withOptions} as`, (relation.view ?? "").trimEnd());
    } else if (relation.kind === "S") {
      out.push(`create sequence ${relation.name};`);
    } else {
      const unlogged = relation.persistence === "u" ? "unlogged " : "";
      const lines = (columns.get(key) ?? []).map((column) => `  ${column.line}`);
      out.push(`create ${unlogged}table ${relation.name} (`, lines.join(",\n"), `)${withOptions};`);
    }
    for (const constraint of constraints.get(key) ?? []) {
      out.push(
        `alter table ${relation.name} add constraint ${constraint.name} ${constraint.definition};`,
      );
    }
    for (const index of indexes.get(key) ?? []) out.push(`${index.definition};`);
    if (relation.rls) out.push(`alter table ${relation.name} enable row level security;`);
    if (relation.force_rls) out.push(`alter table ${relation.name} force row level security;`);
    for (const policy of policies.get(key) ?? []) out.push(policy.line);
    out.push(...grantLines(tableGrants.get(key) ?? [], (target) => target));
    out.push(...grantLines(columnGrants.get(key) ?? [], (target) => target));
    for (const trigger of triggers.get(key) ?? []) {
      const state =
        trigger.enabled === "D"
          ? " -- disabled"
          : trigger.enabled === "O"
            ? ""
            : ` -- enabled ${trigger.enabled}`;
      out.push(`${trigger.definition};${state}`);
    }
  }

  // Functions and procedures with who may call them.
  const functions = await rows<{
    oid: number;
    signature: string;
    kind: string;
    definition: string | null;
  }>(
    tx,
    `select p.oid::int as oid,
            format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))
              as signature,
            p.prokind as kind,
            case when p.prokind in ('f', 'p', 'w') then pg_get_functiondef(p.oid) end as definition
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where ${inSchemas("n.nspname")} and ${NOT_FROM_EXTENSION_SQL("pg_proc", "p.oid")}
     order by n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)`,
  );
  const functionGrants = groupBy(
    await rows<GrantRow & { function: number }>(
      tx,
      `select p.oid::int as function, ${GRANTEE_SQL("acl.grantee")} as grantee,
              acl.privilege_type as privilege, acl.is_grantable as grantable,
              format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))
                as target
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace,
            aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) acl
       where ${inSchemas("n.nspname")} and acl.grantee <> p.proowner`,
    ),
    (row) => String(row.function),
  );
  out.push("", "-- Functions and procedures");
  for (const fn of functions) {
    out.push("");
    out.push(fn.definition ? `${fn.definition.trimEnd()};` : `-- aggregate ${fn.signature}`);
    const what = fn.kind === "p" ? "procedure" : "function";
    out.push(
      ...grantLines(functionGrants.get(String(fn.oid)) ?? [], (target) => `${what} ${target}`),
    );
  }

  // Default privileges the migrations set for objects made later.
  const defaults = await rows<{ line: string }>(
    tx,
    `select format('alter default privileges for role %s%s grant %s on %s to %s;',
              ${GRANTEE_SQL("d.defaclrole")},
              coalesce(' in schema ' || quote_ident(n.nspname), ''),
              string_agg(lower(acl.privilege_type), ', ' order by acl.privilege_type),
              case d.defaclobjtype when 'r' then 'tables' when 'S' then 'sequences'
                when 'f' then 'functions' when 'T' then 'types' when 'n' then 'schemas' end,
              ${GRANTEE_SQL("acl.grantee")}) as line
     from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace,
          aclexplode(d.defaclacl) acl
     group by d.defaclrole, n.nspname, d.defaclobjtype, acl.grantee
     order by 1`,
  );
  if (defaults.length > 0) {
    out.push("", "-- Default privileges", "", ...defaults.map((row) => row.line));
  }

  // Comments: the constraints' say what a refused write is told.
  const comments = await rows<{ line: string }>(
    tx,
    `select format('comment on %s %s is %L;',
              case o.type when 'table constraint' then 'constraint'
                when 'table column' then 'column' else o.type end,
              o.identity, d.description) as line
     from pg_description d,
          pg_identify_object(d.classoid, d.objoid, d.objsubid) o
     where case when o.type = 'schema' then ${inSchemas("o.identity")}
                else ${inSchemas("o.schema")} end
     order by o.type, o.identity`,
  );
  if (comments.length > 0) {
    out.push("", "-- Comments", "", ...comments.map((row) => row.line));
  }
  out.push("");
  return out.join("\n");
}

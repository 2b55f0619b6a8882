import type { Database } from "../db";
import { TEXT_TYPES } from "../http/value-errors";
import { RequestError } from "./request-error";

/** A column of a table the row API serves. */
export interface ColumnInfo {
  name: string;
  /** The type without modifiers, as PostgreSQL spells it (`uuid`, `timestamp with time zone`). */
  type: string;
  /** False for types without ordering or equality (json, xml): only `is.null` applies. */
  comparable: boolean;
  /** Generated or `generated always` identity columns: the database computes them. */
  writable: boolean;
  /** A text type (or a domain over one): it takes text, numbers and true/false, never JSON. */
  textual: boolean;
}

/** A foreign key, from the columns of one table to those of another. */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  targetSchema: string;
  targetTable: string;
  targetColumns: string[];
}

/** A table of schema `public`, the only tables the row API serves. */
export interface TableInfo {
  name: string;
  /** In the table's column order. */
  columns: Map<string, ColumnInfo>;
  /** Keys from this table to others. */
  foreignKeys: ForeignKey[];
  /** Column sets of the primary key and every unique constraint or full unique index. */
  uniqueKeys: string[][];
  primaryKey: string[] | undefined;
}

/** A constraint on a public table, for turning its violations into a sentence. */
export interface ConstraintInfo {
  name: string;
  table: string;
  columns: string[];
  /** The constraint's COMMENT: the message a driver is shown when it refuses a row. */
  comment: string | null;
}

/** Something read from the schema catalog, stamped with when it was read. */
export interface Loaded {
  loadedAtMs: number;
}

/** What the row API knows about schema `public`. */
export interface Catalog extends Loaded {
  tables: Map<string, TableInfo>;
  /** By constraint name; names repeat only across tables. */
  constraints: Map<string, ConstraintInfo[]>;
}

interface CatalogJson {
  columns: {
    table: string;
    name: string;
    type: string;
    base_type: string;
    generated: boolean;
  }[];
  foreign_keys: ForeignKey[];
  unique_keys: { table: string; primary: boolean; columns: string[] }[];
  constraints: ConstraintInfo[];
}

// One round trip, built as JSON by the server. Ordinary and partitioned tables, and views that
// run with the reader's rights (security_invoker): any other view runs with its owner's rights
// and would step around row-level security.
const CATALOG_SQL = `
with tables as (
  select c.oid, c.relname
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and (
    c.relkind in ('r', 'p')
    or (c.relkind = 'v' and 'security_invoker=true' = any (coalesce(c.reloptions, '{}')))
  )
)
select json_build_object(
  'columns', coalesce((
    select json_agg(json_build_object(
      'table', t.relname,
      'name', a.attname,
      'type', pg_catalog.format_type(a.atttypid, null),
      'base_type', pg_catalog.format_type(coalesce(nullif(ty.typbasetype, 0), a.atttypid), null),
      'generated', a.attgenerated <> '' or a.attidentity = 'a'
    ) order by t.relname, a.attnum)
    from tables t
    join pg_catalog.pg_attribute a on a.attrelid = t.oid and a.attnum > 0 and not a.attisdropped
    join pg_catalog.pg_type ty on ty.oid = a.atttypid
  ), '[]'),
  'foreign_keys', coalesce((
    select json_agg(json_build_object(
      'name', con.conname,
      'table', t.relname,
      'columns', (
        select json_agg(a.attname order by k.ord)
        from unnest(con.conkey) with ordinality k(attnum, ord)
        join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
      ),
      'targetSchema', tn.nspname,
      'targetTable', tc.relname,
      'targetColumns', (
        select json_agg(a.attname order by k.ord)
        from unnest(con.confkey) with ordinality k(attnum, ord)
        join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum
      )
    ) order by t.relname, con.conname)
    from tables t
    join pg_catalog.pg_constraint con on con.conrelid = t.oid and con.contype = 'f'
    join pg_catalog.pg_class tc on tc.oid = con.confrelid
    join pg_catalog.pg_namespace tn on tn.oid = tc.relnamespace
  ), '[]'),
  'unique_keys', coalesce((
    select json_agg(json_build_object(
      'table', t.relname,
      'primary', i.indisprimary,
      'columns', (
        select json_agg(a.attname order by k.ord)
        from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
        join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
        where k.ord <= i.indnkeyatts
      )
    ))
    from tables t
    join pg_catalog.pg_index i on i.indrelid = t.oid
    where i.indisunique and i.indpred is null and i.indexprs is null
  ), '[]'),
  'constraints', coalesce((
    select json_agg(json_build_object(
      'name', con.conname,
      'table', t.relname,
      'columns', coalesce((
        select json_agg(a.attname order by k.ord)
        from unnest(con.conkey) with ordinality k(attnum, ord)
        join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
      ), '[]'),
      'comment', pg_catalog.obj_description(con.oid, 'pg_constraint')
    ))
    from tables t
    join pg_catalog.pg_constraint con on con.conrelid = t.oid
  ), '[]')
) as catalog
`;

// Types that have no equality or ordering operators of their own.
const INCOMPARABLE_TYPES = new Set(["json", "xml"]);

/** Reads the catalog of schema `public` with the service's rights. */
export async function loadCatalog(db: Database): Promise<Catalog> {
  const result = await db.asService((tx) => tx.query<{ catalog: CatalogJson }>(CATALOG_SQL));
  const json = result.rows[0]?.catalog;
  if (!json) throw new Error("The schema catalog query returned nothing.");

  const tables = new Map<string, TableInfo>();
  const tableNamed = (name: string) => {
    let table = tables.get(name);
    if (!table) {
      table = { name, columns: new Map(), foreignKeys: [], uniqueKeys: [], primaryKey: undefined };
      tables.set(name, table);
    }
    return table;
  };
  for (const column of json.columns) {
    tableNamed(column.table).columns.set(column.name, {
      name: column.name,
      type: column.type,
      comparable: !INCOMPARABLE_TYPES.has(column.base_type),
      writable: !column.generated,
      textual: TEXT_TYPES.has(column.base_type),
    });
  }
  for (const key of json.foreign_keys) tableNamed(key.table).foreignKeys.push(key);
  for (const key of json.unique_keys) {
    const table = tableNamed(key.table);
    table.uniqueKeys.push(key.columns);
    if (key.primary) table.primaryKey = key.columns;
  }
  const constraints = new Map<string, ConstraintInfo[]>();
  for (const constraint of json.constraints) {
    const named = constraints.get(constraint.name) ?? [];
    named.push(constraint);
    constraints.set(constraint.name, named);
  }
  return { tables, constraints, loadedAtMs: Date.now() };
}

// A name the catalog does not know triggers a reload at most this often, so a table a migration
// just added is found without a restart while a stream of made-up names costs at most one
// catalog query per interval.
const RELOAD_ON_MISS_INTERVAL_MS = 2_000;
const allCaches = new Set<CatalogCache<Loaded>>();

/**
 * One catalog per database handle, loaded on first use and kept for the process; a failed load
 * is not kept, so the next request tries again.
 */
export class CatalogCache<T extends Loaded> {
  private readonly byDb = new WeakMap<Database, Promise<T>>();

  constructor(private readonly load: (db: Database) => Promise<T>) {
    allCaches.add(this);
  }

  /** The cached catalog of `db`, loading it when there is none yet. */
  get(db: Database): Promise<T> {
    let catalog = this.byDb.get(db);
    if (!catalog) {
      const loading = this.load(db);
      catalog = loading;
      this.byDb.set(db, loading);
      loading.catch(() => {
        if (this.byDb.get(db) === loading) this.byDb.delete(db);
      });
    }
    return catalog;
  }

  /** Forgets the catalog of `db`; the next `get` reads it again. */
  drop(db: Database): void {
    this.byDb.delete(db);
  }

  /**
   * The catalog to retry with after a name was not found in `stale`: a fresh one when no other
   * request reloaded meanwhile and `stale` is old enough, else the newest there is.
   */
  async afterMiss(db: Database, stale: T, nowMs = Date.now()): Promise<T> {
    const current = await this.get(db);
    if (current !== stale || nowMs - stale.loadedAtMs < RELOAD_ON_MISS_INTERVAL_MS) {
      return current;
    }
    this.drop(db);
    return this.get(db);
  }

  /**
   * Runs `build` with the catalog of `db`; when it fails on a name the catalog lacks, runs it
   * once more with a reloaded catalog.
   */
  async use<R>(db: Database, build: (catalog: T) => R): Promise<R> {
    const catalog = await this.get(db);
    try {
      return build(catalog);
    } catch (error) {
      if (!(error instanceof RequestError && error.catalogMiss)) throw error;
      const fresh = await this.afterMiss(db, catalog);
      if (fresh === catalog) throw error;
      return build(fresh);
    }
  }
}

/** The tables, columns, keys and constraints of schema `public`. */
export const tableCatalog = new CatalogCache(loadCatalog);

/** Drops every cached catalog of `db` (after a migration or a test changes the schema). */
export function refreshCatalog(db: Database): void {
  for (const cache of allCaches) cache.drop(db);
}

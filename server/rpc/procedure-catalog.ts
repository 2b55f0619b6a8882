// The allowed procedures as the schema catalog describes them: their named parameters with
// types, which of them have defaults, and what they return.
import type { Database } from "../db";
import { CatalogCache, type Loaded } from "../rest";
import { CALLABLE_PROCEDURES } from "./procedures";

/** One input parameter of a procedure. */
export interface ProcedureParameter {
  name: string;
  /** The type without modifiers, as PostgreSQL spells it. */
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

/** One function of schema `public` (a name may have several, with different parameters). */
export interface Procedure {
  name: string;
  parameters: ProcedureParameter[];
  /** Parameters without a name: such a function cannot be called with named parameters. */
  unnamedParameters: number;
  returnsSet: boolean;
  /** A `returns void` procedure: its answer is null. */
  returnsVoid: boolean;
}

/** The allowed procedures that exist, by name. */
export interface ProcedureCatalog extends Loaded {
  procedures: Map<string, Procedure[]>;
}

interface ProcedureRow {
  name: string;
  returns_set: boolean;
  returns_void: boolean;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[] | null;
  default_count: number;
}

const PROCEDURES_SQL = `
select p.proname as name,
  p.proretset as returns_set,
  p.prorettype = 'pg_catalog.void'::pg_catalog.regtype as returns_void,
  p.proargnames::text[] as arg_names,
  p.proargmodes::text[] as arg_modes,
  array(
    select pg_catalog.format_type(u.type, null)
    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(type, ord)
    order by u.ord
  ) as arg_types,
  p.pronargdefaults::int as default_count
from pg_catalog.pg_proc p
join pg_catalog.pg_namespace n on n.oid = p.pronamespace
where n.nspname = 'public' and p.prokind = 'f' and p.proname = any ($1::text[])
`;

function toProcedure(row: ProcedureRow): Procedure {
  const types = row.arg_types ?? [];
  const inputs: Omit<ProcedureParameter, "hasDefault">[] = [];
  let unnamedParameters = 0;
  types.forEach((type, i) => {
    // No modes means every argument is an input; "o" and "t" are outputs.
    const mode = row.arg_modes?.[i] ?? "i";
    if (mode === "o" || mode === "t") return;
    const name = row.arg_names?.[i] ?? "";
    if (name === "") unnamedParameters++;
    else inputs.push({ name, type, variadic: mode === "v" });
  });
  // Defaults belong to the last inputs. (A function with unnamed inputs is never called.)
  const firstDefault = inputs.length - row.default_count;
  return {
    name: row.name,
    parameters: inputs.map((input, i) => ({ ...input, hasDefault: i >= firstDefault })),
    unnamedParameters,
    returnsSet: row.returns_set,
    returnsVoid: row.returns_void,
  };
}

/** Reads the allowed procedures from the catalog with the service's rights. */
export async function loadProcedures(db: Database): Promise<ProcedureCatalog> {
  const result = await db.asService((tx) =>
    tx.query<ProcedureRow>(PROCEDURES_SQL, [[...CALLABLE_PROCEDURES]]),
  );
  const procedures = new Map<string, Procedure[]>();
  for (const row of result.rows) {
    const named = procedures.get(row.name) ?? [];
    named.push(toProcedure(row));
    procedures.set(row.name, named);
  }
  return { procedures, loadedAtMs: Date.now() };
}

/** The cached procedure catalog; `refreshCatalog` from the row API drops it too. */
export const procedureCatalog = new CatalogCache(loadProcedures);

// Turns a procedure call (a name and a JSON object of named parameters) into one statement:
// `select public.fn(p_a => args.p_a, ...)` with the arguments read from the JSON by
// PostgreSQL as the parameters' own types, so values only ever travel as one bind parameter.
import { badRequest, quoteIdent, RequestError, unknownName } from "../rest";
import type { Procedure, ProcedureCatalog } from "./procedure-catalog";
import { CALLABLE_PROCEDURES } from "./procedures";

/**
 * The call's SQL; each result row's `row` is JSON text (one row unless `returnsSet`). The row of
 * a `returnsVoid` call means nothing: its answer is null.
 */
export interface CallStatement {
  text: string;
  values: unknown[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** The parameters given, with their types. */
  parameters: { name: string; type: string }[];
}

function fits(procedure: Procedure, given: string[]): boolean {
  return (
    procedure.unnamedParameters === 0 &&
    given.every((name) => procedure.parameters.some((parameter) => parameter.name === name)) &&
    procedure.parameters.every(
      (parameter) => parameter.hasDefault || given.includes(parameter.name),
    )
  );
}

function whyNot(name: string, procedure: Procedure, given: string[]): string {
  const unknown = given.find((key) => !procedure.parameters.some((p) => p.name === key));
  if (unknown !== undefined) return `Unknown parameter for ${name}: ${unknown}`;
  const missing = procedure.parameters.find((p) => !p.hasDefault && !given.includes(p.name));
  if (missing) return `Missing parameter for ${name}: ${missing.name}`;
  return `${name} cannot be called with named parameters.`;
}

/**
 * Builds the call of an allowed procedure with the given parameters (`argsJson` is their JSON
 * object text). Unknown procedures are a 404; unknown or missing parameters a 400.
 */
export function buildCall(
  catalog: ProcedureCatalog,
  name: string,
  given: string[],
  argsJson: string,
): CallStatement {
  if (!CALLABLE_PROCEDURES.has(name)) throw new RequestError(404, `Unknown procedure: ${name}`);
  const candidates = catalog.procedures.get(name) ?? [];
  const [first] = candidates;
  // Allowed but not (yet) created: a reload may find it after a migration.
  if (!first) throw unknownName(`Unknown procedure: ${name}`, 404);
  const matching = candidates.filter((procedure) => fits(procedure, given));
  const [procedure, ...others] = matching;
  if (!procedure) {
    throw badRequest(
      candidates.length === 1
        ? whyNot(name, first, given)
        : `No ${name} takes the parameters ${given.join(", ") || "(none)"}.`,
    );
  }
  if (others.length > 0) {
    throw badRequest(`More than one ${name} takes these parameters: name them all.`);
  }

  const used = procedure.parameters.filter((parameter) => given.includes(parameter.name));
  const call = `public.${quoteIdent(procedure.name)}(${used
    .map(
      (p) => `${p.variadic ? "variadic " : ""}${quoteIdent(p.name)} => args.${quoteIdent(p.name)}`,
    )
    .join(", ")})`;
  const columns = used.map((p) => `${quoteIdent(p.name)} ${p.type}`).join(", ");
  const args = used.length > 0 ? `jsonb_to_record($1::jsonb) as args(${columns})` : undefined;
  const values = args ? [argsJson] : [];
  const parameters = used.map((p) => ({ name: p.name, type: p.type }));
  if (procedure.returnsSet) {
    const from = args ? `from ${args} cross join lateral` : "from";
    return {
      text: `select to_jsonb(rpc_result)::text as row ${from} ${call} as rpc_result`,
      values,
      returnsSet: true,
      returnsVoid: false,
      parameters,
    };
  }
  return {
    text: `select to_jsonb(${call})::text as row${args ? ` from ${args}` : ""}`,
    values,
    returnsSet: false,
    returnsVoid: procedure.returnsVoid,
    parameters,
  };
}

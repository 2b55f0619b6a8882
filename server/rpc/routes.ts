// Procedure calls: POST /rest/v1/rpc/{name} with the named parameters as a JSON object, for the
// allowed procedures only, in one transaction as the signed-in user.
import { type Context, Hono } from "hono";
import { requireUser } from "../auth";
import { type AppEnv, apiError, type ServiceDeps } from "../http/context";
import { TEXT_TYPES } from "../http/value-errors";
import { holdsNonFiniteNumber, nameProcedurePositions } from "../places/name-positions";
import { answer, badRequest, isJsonObject, jsonText, readJsonBody, runAsUser } from "../rest";
import { namingUnreadableValues, refuseNonTextValues } from "../rest/bad-values";
import { refuseNonIsoTimes } from "../rest/time-values";
import { buildCall } from "./call-statement";
import { procedureCatalog } from "./procedure-catalog";

async function call(deps: ServiceDeps, c: Context<AppEnv>, name: string) {
  const body = await readJsonBody(c);
  const { value } = body;
  let { text } = body;
  const args = value === undefined ? {} : value;
  if (!isJsonObject(args)) {
    throw badRequest("The request body must be a JSON object of named parameters.");
  }
  // A measured position is the service's to name (server/places); a number past double
  // precision goes as sent, for the database to refuse by its field.
  if (!holdsNonFiniteNumber(args) && nameProcedurePositions(name, args)) {
    text = JSON.stringify(args);
  }
  const statement = await procedureCatalog.use(deps.db, (catalog) =>
    buildCall(catalog, name, Object.keys(args), value === undefined ? "{}" : text),
  );
  refuseNonTextValues(
    [args],
    statement.parameters.filter((p) => TEXT_TYPES.has(p.type)).map((p) => p.name),
  );
  refuseNonIsoTimes([args], statement.parameters);
  const sent = () => [
    { rowsJson: `[${text}]`, fields: statement.parameters.map((p) => ({ ...p, key: p.name })) },
  ];
  const rows = await namingUnreadableValues(deps.db, sent, () =>
    runAsUser(c, deps.db, async (tx) => {
      const result = await tx.query<{ row: string | null }>(statement.text, statement.values);
      return result.rows.map((row) => row.row ?? "null");
    }),
  );
  if (statement.returnsVoid) return jsonText(c, "null");
  return jsonText(c, statement.returnsSet ? `[${rows.join(",")}]` : (rows[0] ?? "null"));
}

/** The procedure calls, mounted at `/rest/v1/rpc`; every route needs a signed-in user. */
export function rpcRoutes(deps: ServiceDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use("*", requireUser);
  const name = (c: Context<AppEnv>) => c.req.param("name") ?? "";
  app.post("/:name", (c) =>
    answer(
      c,
      deps.db,
      () => `call ${name(c)}`,
      () => call(deps, c, name(c)),
    ),
  );
  app.all("/:name", (c) => {
    c.header("Allow", "POST");
    return apiError(c, 405, "Procedures are called with POST.");
  });
  app.all("*", (c) => apiError(c, 404, "Not found."));
  return app;
}

// POST /rest/v1/carrier-people: carrier staff add a person by e-mail. An existing account
// becomes a member; a new e-mail gets an account with a temporary password, answered once to
// the staff member (never stored but as its argon2id hash, never logged) and to be changed at
// the account's first sign-in. The procedure checks the caller, as the caller.

import { Hono } from "hono";
import { requireUser } from "../auth";
import { hashPassword, randomPassword } from "../auth/passwords";
import type { AppEnv, ServiceDeps } from "../http/context";
import { answer, badRequest, isJsonObject, readJsonBody, runAsUser } from "../rest";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface AddPerson {
  carrierId: string;
  email: string;
  role: string;
  fullName: string | null;
}

function readRequest(body: unknown): AddPerson {
  if (!isJsonObject(body)) throw badRequest("The request body must be a JSON object.");
  const { carrier_id: carrierId, email, role, full_name: fullName = null } = body;
  if (typeof carrierId !== "string" || !UUID.test(carrierId)) {
    throw badRequest("carrier_id must be an id (a UUID).");
  }
  if (typeof email !== "string") throw badRequest("Email must be an e-mail address.");
  if (typeof role !== "string") throw badRequest("Role must be driver or staff.");
  if (fullName !== null && typeof fullName !== "string")
    throw badRequest("Full name must be text.");
  return { carrierId, email, role, fullName };
}

interface Added {
  user_id: string;
  email: string;
  role: string;
  created: boolean;
}

/** The add-a-person route, mounted at `/rest/v1/carrier-people`. */
export function carrierPeopleRoutes(deps: ServiceDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use("*", requireUser);
  app.post("/", (c) =>
    answer(
      c,
      deps.db,
      () => "add people to this carrier",
      async () => {
        const { value } = await readJsonBody(c);
        const request = readRequest(value);
        // Made before the transaction (hashing takes a while); used only for a new account.
        const temporary = randomPassword();
        const passwordHash = await hashPassword(temporary);
        const added = await runAsUser(c, deps.db, async (tx) => {
          const { rows } = await tx.query<{ added: Added }>(
            "select public.tolvane_add_carrier_person($1, $2, $3, $4, $5) as added",
            [request.carrierId, request.email, request.role, request.fullName, passwordHash],
          );
          const row = rows[0]?.added;
          if (!row) throw new Error("The person was not added.");
          return row;
        });
        return c.json(added.created ? { ...added, temporary_password: temporary } : added, 201);
      },
    ),
  );
  return app;
}

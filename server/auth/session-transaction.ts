import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { Database, QueryResult, Tx } from "../db";
import type { AppEnv } from "../http/context";
import { NOT_SIGNED_IN, requireUser } from "./require-user";
import { checkedSessions } from "./sessions";

/** A session found live before the request but ended by the time its transaction began. */
export class SessionEnded extends HTTPException {
  constructor() {
    super(401, { message: NOT_SIGNED_IN });
  }
}

/**
 * Runs `work` in the request's one transaction as its signed-in user: the transaction opens by
 * checking the session again, touching it when due and setting the role, the user's id and UTC,
 * all in the round trip that begins it. A session ended meanwhile (sign-out, a new password,
 * expiry, in any process) throws `SessionEnded` and is forgotten here.
 */
export async function runInSession<T>(
  c: Context<AppEnv>,
  db: Database,
  work: (tx: Tx) => Promise<T>,
): Promise<T> {
  requireUser(c);
  const claims = c.var.claims;
  if (!claims) throw new SessionEnded();
  const outcome = await db.asClaimed(claims.statement, work);
  if (!outcome.granted) {
    checkedSessions(db).forget(claims.tokenHash);
    throw new SessionEnded();
  }
  return outcome.value;
}

/**
 * Runs the one statement `text` with `values` as the request's signed-in user, in one round
 * trip and one transaction with the check of the session that `runInSession` makes: its
 * result, or `SessionEnded` (and the session forgotten) when the session has ended meanwhile,
 * in which case the statement could change nothing.
 */
export async function statementInSession<R>(
  c: Context<AppEnv>,
  db: Database,
  text: string,
  values: unknown[],
): Promise<QueryResult<R>> {
  requireUser(c);
  const claims = c.var.claims;
  if (!claims) throw new SessionEnded();
  const outcome = await db.runClaimed<R>(claims.statement, text, values);
  if (!outcome.granted) {
    checkedSessions(db).forget(claims.tokenHash);
    throw new SessionEnded();
  }
  return outcome.result;
}

// POST /rest/v1/fleet-board: the fleet board of the signed-in staff member's
// carriers, worked out by the service (a driver is refused with 403).

import { Hono } from "hono";
import { requireUser } from "../auth";
import type { AppEnv, ServiceDeps } from "../http/context";
import { answer, runAsUser } from "../rest";
import { readFleetBoard } from "./fleet-board";

/** The board's route, mounted at `/rest/v1/fleet-board`. */
export function fleetBoardRoutes(deps: ServiceDeps): Hono<AppEnv> {
  const now = deps.now ?? (() => new Date());
  const app = new Hono<AppEnv>();
  app.use("*", requireUser);
  app.post("/", (c) =>
    answer(
      c,
      deps.db,
      () => "read the fleet board",
      async () => {
        const board = await runAsUser(c, deps.db, (tx) => readFleetBoard(tx, now()));
        return c.json(board);
      },
    ),
  );
  return app;
}

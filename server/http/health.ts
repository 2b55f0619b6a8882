import { Hono } from "hono";
import type { AppEnv, ServiceDeps } from "./context";

/** Where load balancers ask whether this process takes requests. */
export const HEALTH_PATH = "/health";

/**
 * `GET /health`: 200 `{"status":"ok"}` when this process can reach its database, 503 when it
 * cannot or is shutting down (it still finishes the requests it has), so a load balancer sends
 * new requests elsewhere. No session needed; it tells nothing but that.
 */
export function healthRoutes(deps: ServiceDeps, isDraining: () => boolean): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get("/", async (c) => {
    c.header("Cache-Control", "no-store");
    if (isDraining()) return c.json({ status: "stopping" }, 503);
    try {
      await deps.db.asService((tx) => tx.query("select 1"));
    } catch {
      return c.json({ status: "no database" }, 503);
    }
    return c.json({ status: "ok" });
  });
  return app;
}

import { Hono } from "hono";
import { authRoutes, sessionMiddleware, temporaryPasswordGate } from "./auth";
import type { SignInLimits } from "./auth/sign-in-limits";
import { outputFileRoutes } from "./eld/output-file-route";
import { fleetBoardRoutes } from "./fleet/fleet-board-route";
import {
  AUTH_BODY_LIMIT_BYTES,
  closeAfterRefusedBody,
  limitBody,
  REST_BODY_LIMIT_BYTES,
} from "./http/body-limits";
import type { AppEnv, ServiceDeps } from "./http/context";
import { handleError } from "./http/error-handler";
import { HEALTH_PATH, healthRoutes } from "./http/health";
import { hostGuard } from "./http/host-guard";
import { requireJsonBodies } from "./http/json-bodies";
import { crossOriginGuard } from "./http/origin-guard";
import { securityHeaders } from "./http/security-headers";
import { DIST_DIR, staticFiles } from "./http/static-files";
import { carrierPeopleRoutes } from "./people";
import { restRoutes } from "./rest";
import { rpcRoutes } from "./rpc";
import { storageRoutes } from "./storage";
import { rowWriteRoom } from "./storage/upload-room";

/** Knobs for tests and tools; the server itself uses the defaults. */
export interface AppOptions {
  /** Folder of the built app (default `dist/`). */
  staticDir?: string;
  /** Sign-in rate limits (DEFAULT_SIGN_IN_LIMITS unless given). */
  signInLimits?: SignInLimits;
  /** How a sign-in waiting for its turn waits (default: a timer); tests move a clock instead. */
  signInSleep?: (ms: number) => Promise<void>;
  /** Where 5xx details are written (default: standard error). */
  logError?: (message: string, error: unknown) => void;
  /** Whether this process is shutting down, so its health answer turns away new requests. */
  isDraining?: () => boolean;
}

/**
 * The whole service as one Hono app, in this order: error handler, `Connection: close` on a
 * refused body, security headers, `/health`, Host allow-list, cross-origin write refusal,
 * session middleware, body size and media type rules, the disk's room for row writes,
 * `/auth/v1`, `/rest/v1/rpc`, `/rest/v1`, `/storage/v1`, then the built app's files with
 * `index.html` for app paths.
 */
export function createApp(deps: ServiceDeps, options: AppOptions = {}): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.onError((error, c) => handleError(error, c, options.logError));
  app.notFound((c) => c.json({ message: "Not found." }, 404));
  app.use("*", closeAfterRefusedBody());
  app.use("*", securityHeaders());
  // Before the Host allow-list and the session: a load balancer asks by the machine's own
  // address, with no session, and the answer tells nothing but up or down.
  app.route(HEALTH_PATH, healthRoutes(deps, options.isDraining ?? (() => false)));
  app.use("*", hostGuard(deps.settings));
  app.use("*", crossOriginGuard(deps.settings));
  app.use("*", sessionMiddleware(deps));
  app.use("*", temporaryPasswordGate());
  app.use("/auth/*", limitBody(AUTH_BODY_LIMIT_BYTES), requireJsonBodies());
  app.use("/rest/*", limitBody(REST_BODY_LIMIT_BYTES), requireJsonBodies(), rowWriteRoom(deps));
  app.use("/storage/v1/object/sign/*", requireJsonBodies());
  app.route(
    "/auth/v1",
    authRoutes(deps, { limits: options.signInLimits, sleep: options.signInSleep }),
  );
  app.route("/rest/v1/rpc", rpcRoutes(deps));
  app.route("/rest/v1/eld-output-file", outputFileRoutes(deps));
  app.route("/rest/v1/fleet-board", fleetBoardRoutes(deps));
  app.route("/rest/v1/carrier-people", carrierPeopleRoutes(deps));
  app.route("/rest/v1", restRoutes(deps));
  app.route("/storage/v1", storageRoutes(deps));
  app.route("/", staticFiles(options.staticDir ?? DIST_DIR));
  return app;
}

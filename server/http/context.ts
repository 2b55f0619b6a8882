import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { ClaimsStatement, Database } from "../db";

/** The signed-in user of a request, as the session middleware found it. */
export interface SessionUser {
  id: string;
  email: string;
  /** The account holds a temporary password: nothing but replacing it works until then. */
  mustChangePassword: boolean;
}

/** What a request's transaction needs to check its session again and take on its claims. */
export interface SessionClaims {
  tokenHash: Buffer;
  /** The statement that checks the session and sets its claims: `granted` false when it ended. */
  statement: ClaimsStatement;
}

/**
 * Hono environment shared by every route: the session user, when there is one, and the
 * statement that checks that session inside a transaction.
 */
export type AppEnv = {
  Variables: { user: SessionUser | undefined; claims: SessionClaims | undefined };
};

/** The service's settings, read once where the program is wired together. */
export interface Settings {
  port: number;
  host: string;
  /** Embedded database, the bucket's files and the generated signing key live here. */
  dataDir: string;
  /** A PostgreSQL server to use instead of the embedded engine. */
  databaseUrl: string | undefined;
  /** HMAC key for signed download links and other server-side signatures. */
  signingKey: Buffer;
  maxUploadBytes: number;
  sessionIdleMs: number;
  sessionAbsoluteMs: number;
  /** Set when the service is reached over HTTPS: cookies get `Secure` and the `__Host-` prefix. */
  secureCookies: boolean;
  /** Host names the service answers for (the Host header without its port). */
  allowedHosts: string[];
  /**
   * Addresses and CIDR ranges of the load balancers in front of the service: from those, the
   * client's address is read from `X-Forwarded-For` (sign-in limits key on it).
   */
  trustedProxies: string[];
  /** Most bytes of documents one driver may keep in the bucket. */
  storageQuotaBytes: number;
  /** Free space the data disk keeps: uploads that would eat into it are refused. */
  diskReserveBytes: number;
  /** How many service processes to run (more than one only on a PostgreSQL server). */
  workers: number;
  /** Most connections this process keeps to a PostgreSQL server (its share of the machine's). */
  processConnections: number;
  /** An S3-compatible bucket for the documents' bytes; undefined keeps them in the data directory. */
  s3: S3Settings | undefined;
}

/** Where the documents' bytes go on an S3-compatible object store. */
export interface S3Settings {
  /** The store's URL; undefined for AWS itself (the region picks the endpoint). */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  /** Keys given to the service; undefined leaves them to the SDK's own chain (AWS_*, roles). */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

/** What every route module is built from. */
export interface ServiceDeps {
  db: Database;
  settings: Settings;
  /** The clock for session timeouts and rate limits; tests pass a fixed one. Default: real time. */
  now?: () => Date;
  /** Free bytes on the disk holding a folder; tests pass a fixed one. Default: statfs. */
  freeDiskBytes?: (dir: string) => Promise<number>;
}

/** Answers with the API's error shape: JSON `{message}` and a status. */
export function apiError(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ message }, status);
}

// The app's one handle on the backend service: sign-in, row reads and writes, procedures and
// the document bucket, each over the one transport. Every call resolves to a data/error pair;
// nothing here throws or rejects.

import { type AuthClient, createAuthClient } from "./auth";
import { type BucketClient, createBuckets } from "./bucket";
import { reportReachability } from "./reachability";
import { createTableQueries, type TableQueries } from "./row-query";
import { recordServiceDate } from "./service-clock";
import {
  type BackendClientOptions,
  type BackendResult,
  createTransport,
  jsonBody,
} from "./transport";

export interface BackendClient {
  /** The row queries of `table`, typed by the schema's rows when it names one of its tables. */
  from: TableQueries;
  /** Calls the named procedure with named parameters (`p_...`). */
  rpc(name: string, params?: Record<string, unknown>): Promise<BackendResult<unknown>>;
  /** Posts a JSON body to one of the service's own routes under `/rest/v1/`. */
  post(path: `/rest/v1/${string}`, body: Record<string, unknown>): Promise<BackendResult<unknown>>;
  storage: { from(bucket: string): BucketClient };
  auth: AuthClient;
  /** Asks the service's health check; true when the service answered at all. */
  ping(): Promise<boolean>;
}

/** Creates a client for the service at `baseUrl` (same origin by default). No I/O until a call. */
export function createBackendClient(options: BackendClientOptions = {}): BackendClient {
  const transport = createTransport(options);
  return {
    from: createTableQueries(transport),
    rpc: (name, params = {}) =>
      transport.call("POST", `/rest/v1/rpc/${encodeURIComponent(name)}`, jsonBody(params)),
    post: (path, body) => transport.call("POST", path, jsonBody(body)),
    storage: { from: createBuckets(transport) },
    ping: async () => (await transport.send("GET", "/health")).answer !== null,
    auth: createAuthClient(transport),
  };
}

let shared: BackendClient | undefined;

/** The app's shared client for the service on its own origin, created on first use. */
export function backendClient(): BackendClient {
  shared ??= createBackendClient({
    onReachability: reportReachability,
    onServiceDate: recordServiceDate,
  });
  return shared;
}

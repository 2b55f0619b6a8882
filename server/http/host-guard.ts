import { networkInterfaces } from "node:os";
import type { MiddlewareHandler } from "hono";
import type { AppEnv, Settings } from "./context";

/** The refusal of a request addressed to a host name this service does not answer for. */
export const UNKNOWN_HOST = "This service does not answer for this host name.";

/** A Host header's name without its port, lower-cased; IPv6 addresses keep their brackets. */
export function hostName(header: string): string {
  const host = header.trim().toLowerCase();
  if (host.startsWith("[")) {
    const end = host.indexOf("]");
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const colon = host.lastIndexOf(":");
  return colon < 0 ? host : host.slice(0, colon);
}

const WILDCARD_ADDRESSES = new Set(["0.0.0.0", "::", "[::]"]);

/**
 * The host names answered when TOLVANE_ALLOWED_HOSTS is not set: localhost and the loopback
 * addresses, and the address the service listens on (every address of this machine when it
 * listens on all of them).
 */
export function defaultAllowedHosts(listenHost: string): string[] {
  const names = new Set(["localhost", "127.0.0.1", "[::1]"]);
  const add = (address: string) => names.add(address.includes(":") ? `[${address}]` : address);
  if (WILDCARD_ADDRESSES.has(listenHost)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) add(entry.address.toLowerCase());
    }
  } else {
    add(listenHost.toLowerCase().replace(/^\[|\]$/g, ""));
  }
  return [...names];
}

/**
 * Refuses (421) a request whose Host header names a host not in the allow-list, so a page on
 * another name that resolves here (DNS rebinding) cannot reach the API as if it were ours.
 */
export function hostGuard(settings: Pick<Settings, "allowedHosts">): MiddlewareHandler<AppEnv> {
  const allowed = new Set(settings.allowedHosts.map((name) => hostName(name)));
  return async (c, next) => {
    const header = c.req.header("Host") ?? new URL(c.req.url).host;
    if (!allowed.has(hostName(header))) return c.json({ message: UNKNOWN_HOST }, 421);
    return next();
  };
}

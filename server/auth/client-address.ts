import type { Context } from "hono";

/**
 * The address of the client that opened the connection, as @hono/node-server hands it over;
 * "unknown" when served without a socket (tests). Forwarded-for headers are not believed:
 * anyone can send them, and they would let one client spread its attempts over many keys.
 */
export function clientAddress(c: Context): string {
  const env: unknown = c.env;
  if (typeof env !== "object" || env === null || !("incoming" in env)) return "unknown";
  const incoming: unknown = env.incoming;
  if (typeof incoming !== "object" || incoming === null || !("socket" in incoming)) {
    return "unknown";
  }
  const socket: unknown = incoming.socket;
  if (typeof socket !== "object" || socket === null || !("remoteAddress" in socket)) {
    return "unknown";
  }
  const address = socket.remoteAddress;
  return typeof address === "string" && address !== "" ? address : "unknown";
}

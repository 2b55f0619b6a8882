import { BlockList, isIP } from "node:net";
import type { Context } from "hono";

/** The load balancers and proxies whose `X-Forwarded-For` the service believes. */
export interface TrustedProxies {
  has(address: string): boolean;
}

/** Believes no forwarded-for header: every client is the socket's own address. */
export const NO_TRUSTED_PROXIES: TrustedProxies = { has: () => false };

/**
 * An address ("10.0.0.7", "2001:db8::1") or a CIDR range ("10.0.0.0/8", "fd00::/8") as a
 * trusted-proxy entry, or undefined when it is neither.
 */
export function parseProxyEntry(
  entry: string,
): { address: string; prefix: number; family: "ipv4" | "ipv6" } | undefined {
  const [address = "", prefixText, ...rest] = entry.trim().split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return undefined;
  const family = version === 4 ? "ipv4" : "ipv6";
  const bits = version === 4 ? 32 : 128;
  if (prefixText === undefined) return { address, prefix: bits, family };
  if (!/^\d{1,3}$/.test(prefixText) || Number(prefixText) > bits) return undefined;
  return { address, prefix: Number(prefixText), family };
}

/** The trusted proxies of TOLVANE_TRUSTED_PROXIES' entries (each checked by parseProxyEntry). */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  if (entries.length === 0) return NO_TRUSTED_PROXIES;
  const list = new BlockList();
  for (const entry of entries) {
    const parsed = parseProxyEntry(entry);
    if (!parsed) throw new Error(`Not an address or CIDR range: ${entry}`);
    list.addSubnet(parsed.address, parsed.prefix, parsed.family);
  }
  return {
    has: (address) => {
      const version = isIP(address);
      // BlockList matches an IPv4-mapped IPv6 address (::ffff:10.0.0.7) against IPv4 ranges.
      return version !== 0 && list.check(address, version === 4 ? "ipv4" : "ipv6");
    },
  };
}

function socketAddress(c: Context): string {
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

/**
 * The address of the client: the socket's remote address as @hono/node-server hands it over
 * ("unknown" when served without a socket, in tests), unless that is a trusted proxy. From a
 * trusted proxy it is the last hop of `X-Forwarded-For` that is not itself trusted, read from
 * the right: each proxy appends the address it was reached from, so the hops left of the
 * nearest untrusted one are the client's own words and never believed (they would let one
 * client spread its attempts over many keys). A hop that is no address ends the walk at the
 * proxy that reported it; when every hop is trusted, the leftmost one is the client.
 */
export function clientAddress(c: Context, trusted: TrustedProxies = NO_TRUSTED_PROXIES): string {
  let address = socketAddress(c);
  if (!trusted.has(address)) return address;
  const hops = (c.req.header("x-forwarded-for") ?? "")
    .split(",")
    .map((hop) => hop.trim())
    .filter((hop) => hop !== "");
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const hop = hops[i] as string;
    if (isIP(hop) === 0) return address;
    address = hop;
    if (!trusted.has(hop)) return hop;
  }
  return address;
}

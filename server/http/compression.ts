import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { MiddlewareHandler } from "hono";

/** Answers smaller than this go out as they are: compressing them saves too little. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = "br" | "gzip";

/** The encoding to answer with for an `Accept-Encoding` header: br before gzip; q=0 refuses. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? "").toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((text) => text.trim());
    const quality = params.find((param) => param.startsWith("q="));
    if (quality && Number(quality.slice(2)) === 0) continue;
    accepted.add(name);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

/**
 * Compresses JSON answers of at least `minBytes` with br or gzip, as the request's
 * `Accept-Encoding` allows. The work runs on libuv's thread pool, so the event loop stays
 * free for other requests; brotli at quality 4 packs JSON rows about as fast as gzip.
 */
export function compressJson(minBytes = COMPRESS_MIN_BYTES): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const encoding = chooseEncoding(c.req.header("accept-encoding"));
    const res = c.res;
    if (!encoding || res.headers.has("content-encoding") || !res.body) return;
    if (!(res.headers.get("content-type") ?? "").startsWith("application/json")) return;
    const body = Buffer.from(await res.arrayBuffer());
    const packed =
      body.length < minBytes
        ? undefined
        : encoding === "br"
          ? await brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 4,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : await gzipAsync(body);
    const headers = res.headers;
    headers.delete("content-length");
    headers.append("vary", "Accept-Encoding");
    if (packed) headers.set("content-encoding", encoding);
    // The answer's body was read above: it goes out again, packed or as it was.
    c.res = new Response(packed ?? body, { status: res.status, headers });
  };
}

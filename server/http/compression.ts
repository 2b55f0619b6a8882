import { pipeline, Readable } from "node:stream";
import { promisify } from "node:util";
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  gzipSync,
} from "node:zlib";
import type { Context } from "hono";

/** Answers smaller than this go out as they are: compressing them saves too little. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Answers up to this size are packed in the request's own turn of the event loop: for a few
 * dozen rows that takes about a tenth of a millisecond, while handing the work to the thread
 * pool and back costs several times that. Larger answers go to the thread pool, so one big
 * read never holds up the requests behind it.
 */
const PACK_IN_TURN_MAX_BYTES = 64 * 1024;

const brotliAsync = promisify(brotliCompress);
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

// The fastest levels: on rows of JSON, brotli at quality 1 packs a few dozen rows to about a
// fourteenth in some 50 µs (quality 4 saves another quarter of that for three times the CPU,
// which the service spends on every read); gzip at level 1 likewise for clients without br.
const GZIP_LEVEL = 1;
const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 1,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

function pack(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  const inTurn = body.length <= PACK_IN_TURN_MAX_BYTES;
  if (encoding === "br") {
    const options = brotliOptions(body.length);
    return inTurn ? brotliCompressSync(body, options) : brotliAsync(body, options);
  }
  const options = { level: GZIP_LEVEL };
  return inTurn ? gzipSync(body, options) : gzipAsync(body, options);
}

/**
 * A JSON answer of `text`, packed with br or gzip when it is at least `minBytes` long and the
 * request's `Accept-Encoding` allows one; `Vary` says the answer depends on that header.
 */
export async function compressedJson(
  c: Context,
  text: string,
  status: 200 | 201,
  minBytes = COMPRESS_MIN_BYTES,
): Promise<Response> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json; charset=utf-8",
    Vary: "Accept-Encoding",
  };
  const encoding = chooseEncoding(c.req.header("accept-encoding"));
  // Length in UTF-16 units is never more than the UTF-8 bytes: a cheap first look.
  if (!encoding || text.length * 3 < minBytes) return c.body(text, status, headers);
  const body = Buffer.from(text, "utf8");
  if (body.length < minBytes) return c.body(text, status, headers);
  headers["Content-Encoding"] = encoding;
  // zlib's output always sits on an ArrayBuffer of its own.
  const packed = (await pack(body, encoding)) as Uint8Array<ArrayBuffer>;
  return c.body(packed, status, headers);
}

/** A JSON list of at least this many characters is sent as a stream rather than one text. */
export const STREAM_FROM_CHARS = 1024 * 1024;

/** The rows' list text in pieces of about 64 KB: `[`, the rows with commas between, `]`. */
function* listPieces(rows: readonly string[]): Generator<Buffer> {
  let piece = "[";
  for (const [index, row] of rows.entries()) {
    piece += index === 0 ? row : `,${row}`;
    if (piece.length >= PACK_IN_TURN_MAX_BYTES) {
      yield Buffer.from(piece, "utf8");
      piece = "";
    }
  }
  yield Buffer.from(`${piece}]`, "utf8");
}

/**
 * A JSON list of `rows` (each one JSON text), the same text `[row,row,...]` as one answer of
 * `compressedJson` would carry, but built and packed piece by piece as it is sent, so a large
 * answer is never held whole, packed or not.
 */
export function streamedJsonList(c: Context, rows: readonly string[], status: 200 | 201): Response {
  const headers: Record<string, string> = {
    "Content-Type": "application/json; charset=utf-8",
    Vary: "Accept-Encoding",
  };
  const encoding = chooseEncoding(c.req.header("accept-encoding"));
  const source = Readable.from(listPieces(rows));
  let body: Readable = source;
  if (encoding) {
    headers["Content-Encoding"] = encoding;
    const packer =
      encoding === "br"
        ? createBrotliCompress(brotliOptions(STREAM_FROM_CHARS))
        : createGzip({ level: GZIP_LEVEL });
    body = pipeline(source, packer, () => undefined);
  }
  return c.body(Readable.toWeb(body) as ReadableStream<Uint8Array>, status, headers);
}

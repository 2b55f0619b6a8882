import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { isApiPath } from "./api-paths";
import type { AppEnv } from "./context";

/** Where the built app lives: `dist/` at the package root. */
export const DIST_DIR = fileURLToPath(new URL("../../dist", import.meta.url));

const MEDIA_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
};

/** Media type of a file by its extension; `application/octet-stream` when unknown. */
export function mediaTypeFor(file: string): string {
  return MEDIA_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

// Vite writes content-hashed names under assets/: such a file never changes, so browsers may
// keep it for a year. Everything else is checked again on each use.
function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The file under `root` that a URL path names, or undefined when it would leave `root`. */
function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  if (decoded.split("/").some((segment) => segment === "..")) return undefined;
  const file = resolve(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

// Precompressed copies the build writes next to each text file, best first.
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** The content codings an `Accept-Encoding` header allows (q above 0), lower-cased. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.split(";").map((token) => token.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name);
  }
  return accepted;
}

async function regularFile(file: string) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app from `root`: files with their media type and cache headers, ETags with
 * 304s, and `index.html` for any other GET of an app path (a path without a file extension
 * outside `/rest`, `/auth` and `/storage`). Answers 404 `{message}` for everything else.
 */
export function staticFiles(root: string = DIST_DIR): Hono<AppEnv> {
  const base = resolve(root);
  const files = new Hono<AppEnv>();
  files.on(["GET", "HEAD"], "*", async (c) => {
    const urlPath = c.req.path;
    if (isApiPath(urlPath)) return c.json({ message: "Not found." }, 404);
    const named = fileUnder(base, urlPath);
    let file = named && (await regularFile(named)) ? named : undefined;
    let servedPath = urlPath;
    if (!file && extname(urlPath) === "") {
      file = join(base, "index.html");
      servedPath = "/index.html";
    }
    const info = file ? await regularFile(file) : undefined;
    if (!file || !info) return c.json({ message: "Not found." }, 404);
    // A phone on a weak signal gets the build's compressed copy when it can read one.
    const accepted = acceptedEncodings(c.req.header("Accept-Encoding"));
    let sent = { file, info, encoding: undefined as string | undefined };
    for (const encoding of ENCODINGS) {
      if (!accepted.has(encoding.name)) continue;
      const copy = await regularFile(file + encoding.suffix);
      if (copy) {
        sent = { file: file + encoding.suffix, info: copy, encoding: encoding.name };
        break;
      }
    }
    const tag = `${sent.info.size.toString(16)}-${Math.floor(sent.info.mtimeMs).toString(16)}`;
    const etag = `"${tag}${sent.encoding ? `-${sent.encoding}` : ""}"`;
    const headers: Record<string, string> = {
      "Content-Type": mediaTypeFor(file),
      "Cache-Control": cacheControlFor(servedPath),
      "X-Content-Type-Options": "nosniff",
      Vary: "Accept-Encoding",
      ETag: etag,
    };
    if (sent.encoding) headers["Content-Encoding"] = sent.encoding;
    if (c.req.header("If-None-Match") === etag) return c.body(null, 304, headers);
    headers["Content-Length"] = String(sent.info.size);
    if (c.req.method === "HEAD") return c.body(null, 200, headers);
    const body = Readable.toWeb(createReadStream(sent.file)) as ReadableStream<Uint8Array>;
    return c.body(body, 200, headers);
  });
  files.all("*", (c) => c.json({ message: "Not found." }, 404));
  return files;
}

/** The media type served when an object has none of its own. */
export const DEFAULT_MEDIA_TYPE = "application/octet-stream";

// RFC 9110 token characters.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(
  `^(${TOKEN})/(${TOKEN})((?:\\s*;\\s*${TOKEN}=(?:${TOKEN}|"[^"\\\\\\u0000-\\u001f\\u007f]*"))*)\\s*$`,
);

/** Longest media type kept with an object. */
export const MAX_MEDIA_TYPE_LENGTH = 255;

/**
 * The media type to keep for an upload's `Content-Type`: its type and subtype lower-cased,
 * parameters as given; octet-stream when there is none; undefined when it is not a media type.
 */
export function uploadMediaType(header: string | undefined): string | undefined {
  const text = header?.trim() ?? "";
  if (text === "") return DEFAULT_MEDIA_TYPE;
  if (text.length > MAX_MEDIA_TYPE_LENGTH) return undefined;
  const match = MEDIA_TYPE.exec(text);
  if (!match?.[1] || !match[2]) return undefined;
  return `${match[1].toLowerCase()}/${match[2].toLowerCase()}${match[3] ?? ""}`;
}

// Pictures that are only pixels: nothing in them runs.
const PLAIN_IMAGE_TYPES = new Set([
  "image/jpeg",
  "image/jpg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/bmp",
  "image/heic",
  "image/heif",
]);

/**
 * Whether a browser may show the object in place: plain pictures only. Everything else is a
 * download, opened by the phone's own viewer: a PDF can carry script that the browser's viewer
 * runs on this origin whatever the sandbox says, an SVG is a document that can carry script,
 * and so may any type this list does not know.
 */
export function showsInline(mediaType: string): boolean {
  const essence = mediaType.split(";", 1)[0]?.trim().toLowerCase() ?? "";
  return PLAIN_IMAGE_TYPES.has(essence);
}

/** RFC 5987 `ext-value` percent-encoding: only attr-chars stay as they are. */
function encodeRfc5987(value: string): string {
  return encodeURIComponent(value).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * `Content-Disposition` for a file called `fileName`: inline or attachment, with a plain ASCII
 * `filename` for old clients and the exact name in `filename*` (RFC 6266 / RFC 5987).
 */
export function contentDisposition(fileName: string, inline: boolean): string {
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\%]/g, "_");
  return `${inline ? "inline" : "attachment"}; filename="${fallback}"; filename*=UTF-8''${encodeRfc5987(fileName)}`;
}

/** What a stored object is served with, for `path` (its last segment names the file). */
export function downloadHeaders(object: {
  path: string;
  contentType: string;
  sizeBytes: number;
}): Headers {
  const mediaType = object.contentType || DEFAULT_MEDIA_TYPE;
  const fileName = object.path.slice(object.path.lastIndexOf("/") + 1);
  return new Headers({
    "Content-Type": mediaType,
    "Content-Length": String(object.sizeBytes),
    "Content-Disposition": contentDisposition(fileName, showsInline(mediaType)),
    // The bytes are the uploader's: the browser must neither guess another type nor let a
    // document run script or reach anything as if it came from this origin.
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": "default-src 'none'; sandbox",
    "Cache-Control": "private",
  });
}

/** The only bucket this service keeps. */
export const DOCUMENTS_BUCKET = "tolvane-docs";

/** Longest object path, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 1024;

/** Where an object is: its bucket and its path inside it ("{user id}/{name}"). */
export interface ObjectAddress {
  bucket: string;
  path: string;
}

/** Why an address was refused, with the status and the sentence the caller gets. */
export interface AddressRefusal {
  status: 400 | 404;
  message: string;
}

export type AddressResult =
  { ok: true; address: ObjectAddress } | { ok: false; refusal: AddressRefusal };

const refuse = (status: 400 | 404, message: string): AddressResult => ({
  ok: false,
  refusal: { status, message },
});

// C0 and C1 control characters and DEL (Unicode category Cc).
const CONTROL_CHARACTER = /\p{Cc}/u;
// Marks, embeddings, overrides and isolates that change the order a name is shown in.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/**
 * Why `path` is not a safe object path, or undefined when it is. The path is only ever a
 * lookup key (files are stored by id), but it reaches headers, links and logs, so it is kept
 * to plain relative segments.
 */
export function objectPathProblem(path: string): string | undefined {
  if (path === "") return "The object path is empty.";
  if (Buffer.byteLength(path, "utf8") > MAX_PATH_BYTES) {
    return `The object path is longer than ${MAX_PATH_BYTES} bytes.`;
  }
  if (CONTROL_CHARACTER.test(path)) return "The object path contains a control character.";
  if (BIDI_CONTROL.test(path)) {
    return "The object path contains a direction control character (such as right-to-left override).";
  }
  if (path.includes("\\")) return "The object path contains a backslash.";
  if (path.startsWith("/")) return "The object path must be relative, not start with /.";
  const segments = path.split("/");
  if (segments.some((segment) => segment === "")) return "The object path has an empty segment.";
  if (segments.some((segment) => segment === "." || segment === "..")) {
    return 'The object path must not contain "." or ".." segments.';
  }
  return undefined;
}

/**
 * Reads `{bucket}/{path}` from the still percent-encoded tail of a request path. Each segment is
 * decoded on its own and the whole path is checked after decoding, so an encoded "/" or ".."
 * is judged like a plain one. An unknown bucket is 404; a bad path is 400.
 */
export function parseObjectAddress(encodedTail: string): AddressResult {
  const slash = encodedTail.indexOf("/");
  const encodedBucket = slash < 0 ? encodedTail : encodedTail.slice(0, slash);
  let bucket: string;
  let path: string;
  try {
    bucket = decodeURIComponent(encodedBucket);
    path =
      slash < 0
        ? ""
        : encodedTail
            .slice(slash + 1)
            .split("/")
            .map(decodeURIComponent)
            .join("/");
  } catch {
    return refuse(400, "The object path is not validly percent-encoded.");
  }
  if (bucket !== DOCUMENTS_BUCKET) return refuse(404, "Bucket not found.");
  const problem = objectPathProblem(path);
  if (problem !== undefined) return refuse(400, problem);
  return { ok: true, address: { bucket, path } };
}

/** The address as a URL path tail, each segment percent-encoded. */
export function encodeObjectAddress(address: ObjectAddress): string {
  return [address.bucket, ...address.path.split("/")].map(encodeURIComponent).join("/");
}

/** True when `path` lies inside the `{userId}/` folder (not the folder itself). */
export function isInFolderOf(path: string, userId: string): boolean {
  return path.startsWith(`${userId}/`) && path.length > userId.length + 1;
}

// The document bucket: uploads (with progress through XMLHttpRequest) and signed download
// links, through the transport.

import {
  type BackendResult,
  fail,
  jsonBody,
  resultOf,
  type Transport,
  WRONG_SHAPE,
} from "./transport";

/** One bucket of the file storage. */
export interface BucketClient {
  /** Stores `file` at `path`; never overwrites (a taken path is an error). */
  upload(
    path: string,
    file: Blob | ArrayBuffer,
    options?: { contentType?: string },
  ): Promise<BackendResult<{ path: string }>>;
  /**
   * Stores `file` at `path` like `upload`, reporting the bytes sent as they go (fetch cannot).
   * Needs the browser's XMLHttpRequest; the answer is the same pair as `upload`'s.
   */
  uploadWithProgress(
    path: string,
    file: Blob,
    options: { contentType?: string; onProgress: (progress: UploadProgress) => void },
  ): Promise<BackendResult<{ path: string }>>;
  /** A download link to `path`, valid for `expiresInSeconds`. */
  createSignedUrl(
    path: string,
    expiresInSeconds: number,
  ): Promise<BackendResult<{ signedUrl: string }>>;
}

/** How much of an upload's body has been sent. */
export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

/** Each path segment encoded on its own, so the slashes stay folder separators. */
function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/** The buckets of the service behind `transport`. */
export function createBuckets(transport: Transport): (name: string) => BucketClient {
  const { call, sendWithProgress, baseUrl } = transport;
  const json = jsonBody;
  return function bucket(name: string): BucketClient {
    const objectPath = (path: string) => `${encodeURIComponent(name)}/${encodePath(path)}`;
    // Without a media type the body goes untyped and the service stores it as octet-stream.
    const typed = (contentType: string | undefined): Record<string, string> =>
      contentType ? { "Content-Type": contentType } : {};
    const stored = (path: string, result: BackendResult<unknown>) =>
      result.error ? fail<{ path: string }>(result.error) : { data: { path }, error: null };
    return {
      async upload(path, file, uploadOptions) {
        const result = await call("POST", `/storage/v1/object/${objectPath(path)}`, {
          headers: typed(uploadOptions?.contentType),
          body: file,
        });
        return stored(path, result);
      },
      async uploadWithProgress(path, file, uploadOptions) {
        const sent = await sendWithProgress(
          `/storage/v1/object/${objectPath(path)}`,
          typed(uploadOptions.contentType),
          file,
          uploadOptions.onProgress,
        );
        return stored(path, resultOf(sent));
      },
      async createSignedUrl(path, expiresInSeconds) {
        const result = await call(
          "POST",
          `/storage/v1/object/sign/${objectPath(path)}`,
          json({ expiresIn: expiresInSeconds }),
        );
        if (result.error) return fail(result.error);
        const link = (result.data as { signedURL?: unknown } | null)?.signedURL;
        if (typeof link !== "string") {
          return fail(WRONG_SHAPE);
        }
        return { data: { signedUrl: `${baseUrl}${link}` }, error: null };
      },
    };
  };
}

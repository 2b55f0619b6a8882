const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether `id` has the shape of an object id (a lower-case UUID). */
export function isObjectId(id: string): boolean {
  return ID_PATTERN.test(id);
}

/**
 * Where the bucket's bytes are kept, by the object's internal id. The metadata table decides
 * what exists and who may read it; a store only keeps bytes. A store on the local disk and one on
 * an S3-compatible bucket ship; `openObjectStore` (open-store.ts) picks by the settings.
 */
export interface ObjectStore {
  /**
   * Stores the whole of `body` under `id` and gives its size in bytes. Nothing is kept under
   * `id` unless the body was read to its end: a body that fails (for instance because it grew
   * past the upload limit) rejects with that failure and leaves no trace. `lengthBytes`, when
   * known (the request's Content-Length), lets a store send the body in one streamed request.
   */
  put(
    id: string,
    body: ReadableStream<Uint8Array> | null,
    lengthBytes?: number,
  ): Promise<{ sizeBytes: number }>;
  /** The bytes stored under `id`, or null when there are none. */
  get(id: string): Promise<ReadableStream<Uint8Array> | null>;
  /** Forgets `id`; nothing happens when it is not stored. */
  remove(id: string): Promise<void>;
  /** Everything the store keeps, for the orphan sweep: whole objects and leftovers. */
  list(): Promise<StoredEntry[]>;
}

/** One thing a store keeps: an object by id, or (id undefined) a leftover such as a partial upload. */
export interface StoredEntry {
  id: string | undefined;
  modifiedMs: number;
  /** Removes this entry from the store. */
  discard(): Promise<void>;
}

/** A body that went past the upload limit. */
export class UploadTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The upload is larger than ${maxBytes} bytes.`);
    this.name = "UploadTooLargeError";
  }
}

/**
 * `body`, counted as it flows: it fails with UploadTooLargeError as soon as more than
 * `maxBytes` have come, whatever the request's Content-Length claimed.
 */
export function limitBytes(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): ReadableStream<Uint8Array> | null {
  if (body === null) return null;
  let seen = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        seen += chunk.byteLength;
        if (seen > maxBytes) controller.error(new UploadTooLargeError(maxBytes));
        else controller.enqueue(chunk);
      },
    }),
  );
}

import { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { Upload } from "@aws-sdk/lib-storage";
import type { S3Settings } from "../http/context";
import { isObjectId, type ObjectStore, type StoredEntry } from "./object-store";

/** Where the objects' keys start in the bucket, so the bucket may hold other things too. */
export const S3_KEY_PREFIX = "objects/";

// A body of unknown length goes up in parts, buffering at most PART_BYTES × PARTS_IN_FLIGHT:
// S3's smallest part, two at once.
const PART_BYTES = 5 * 1024 * 1024;
const PARTS_IN_FLIGHT = 2;
// The largest object one PUT takes; a known length up to this streams in a single request.
const MAX_PUT_BYTES = 5 * 1024 * 1024 * 1024;

/** The S3 client of these settings. The keys stay inside the SDK: nothing here prints them. */
export function s3Client(s3: S3Settings): S3Client {
  return new S3Client({
    region: s3.region,
    endpoint: s3.endpoint,
    // Path-style addressing: most S3-compatible servers have no per-bucket host names.
    forcePathStyle: s3.endpoint !== undefined,
    credentials: s3.credentials,
    // Checksums only where S3 requires them: several S3-compatible servers refuse the
    // SDK's default trailing checksums.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
    maxAttempts: 3,
  });
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof NoSuchKey ||
    (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
  );
}

/**
 * Keeps each object under `objects/{id}` in an S3-compatible bucket. A body of known length
 * streams through in one PUT; one of unknown length goes up in 5 MB parts (multipart), so no
 * file is held whole in memory. S3 makes an object visible only when its upload completes, and
 * a failed upload is aborted, so an id never names a partial object. Downloads stream from the
 * store.
 */
export function s3ObjectStore(s3: S3Settings, client: S3Client = s3Client(s3)): ObjectStore {
  const keyOf = (id: string) => {
    // Ids come from the metadata table, never from a caller; this only guards against a slip.
    if (!isObjectId(id)) throw new Error(`Not an object id: ${id}`);
    return `${S3_KEY_PREFIX}${id}`;
  };

  const remove = async (id: string) => {
    await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: keyOf(id) }));
  };

  return {
    async put(id, body, lengthBytes) {
      const key = keyOf(id);
      let sizeBytes = 0;
      // Counted as it flows; a failing body (too large, connection lost) fails the upload.
      const counted = Readable.from(
        (async function* () {
          if (body === null) return;
          for await (const chunk of body) {
            sizeBytes += chunk.byteLength;
            yield chunk;
          }
        })(),
        { objectMode: false },
      );
      const failed = new Promise<never>((_, reject) => counted.once("error", reject));
      failed.catch(() => undefined);
      const params = { Bucket: s3.bucket, Key: key, Body: counted };
      if (lengthBytes !== undefined && lengthBytes <= MAX_PUT_BYTES) {
        const aborting = new AbortController();
        try {
          await Promise.race([
            client.send(new PutObjectCommand({ ...params, ContentLength: lengthBytes }), {
              abortSignal: aborting.signal,
            }),
            failed,
          ]);
        } catch (error) {
          aborting.abort();
          counted.destroy();
          throw error;
        }
        if (sizeBytes !== lengthBytes) {
          // S3 checks the length itself; a store that did not must not keep a short object.
          await remove(id);
          throw new Error(
            `The upload brought ${sizeBytes} bytes, not the ${lengthBytes} declared.`,
          );
        }
        return { sizeBytes };
      }
      const upload = new Upload({
        client,
        params,
        partSize: PART_BYTES,
        queueSize: PARTS_IN_FLIGHT,
        leavePartsOnError: false,
      });
      try {
        await Promise.race([upload.done(), failed]);
      } catch (error) {
        await upload.abort().catch(() => undefined);
        counted.destroy();
        throw error;
      }
      return { sizeBytes };
    },

    async get(id) {
      try {
        const answer = await client.send(
          new GetObjectCommand({ Bucket: s3.bucket, Key: keyOf(id) }),
        );
        if (!answer.Body) return null;
        return answer.Body.transformToWebStream() as ReadableStream<Uint8Array>;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    remove,

    async list() {
      const entries: StoredEntry[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: s3.bucket,
            Prefix: S3_KEY_PREFIX,
            ContinuationToken: token,
          }),
        );
        for (const item of page.Contents ?? []) {
          const key = item.Key;
          if (!key) continue;
          const name = key.slice(S3_KEY_PREFIX.length);
          entries.push({
            id: isObjectId(name) ? name : undefined,
            modifiedMs: item.LastModified?.getTime() ?? 0,
            discard: async () => {
              await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: key }));
            },
          });
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return entries;
    },
  };
}

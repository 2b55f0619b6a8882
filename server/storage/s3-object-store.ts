import { Readable, Transform } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { Upload } from "@aws-sdk/lib-storage";
import type { S3Settings } from "../http/context";
import { isObjectId, type ObjectStore } from "./object-store";

/** Where the objects' keys start in the bucket, so the bucket may hold other things too. */
export const S3_KEY_PREFIX = "objects/";

// A streamed upload buffers at most PART_BYTES × PARTS_IN_FLIGHT: S3's smallest part, two at once.
const PART_BYTES = 5 * 1024 * 1024;
const PARTS_IN_FLIGHT = 2;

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
 * Keeps each object under `objects/{id}` in an S3-compatible bucket. Uploads stream in parts
 * (multipart from 5 MB on), so no file is held whole in memory; S3 makes an object visible
 * only when its upload completes, and a failed upload is aborted, so an id never names a
 * partial object. Downloads stream from the store.
 */
export function s3ObjectStore(s3: S3Settings, client: S3Client = s3Client(s3)): ObjectStore {
  const keyOf = (id: string) => {
    // Ids come from the metadata table, never from a caller; this only guards against a slip.
    if (!isObjectId(id)) throw new Error(`Not an object id: ${id}`);
    return `${S3_KEY_PREFIX}${id}`;
  };

  return {
    async put(id, body) {
      const key = keyOf(id);
      let sizeBytes = 0;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          sizeBytes += chunk.byteLength;
          done(null, chunk);
        },
      });
      const source = body === null ? Readable.from([]) : Readable.fromWeb(body as never);
      // A failing body (too large, connection lost) fails the upload, which then aborts.
      source.on("error", (error) => counted.destroy(error));
      source.pipe(counted);
      const upload = new Upload({
        client,
        params: { Bucket: s3.bucket, Key: key, Body: counted },
        partSize: PART_BYTES,
        queueSize: PARTS_IN_FLIGHT,
        leavePartsOnError: false,
      });
      const failed = new Promise<never>((_, reject) => counted.once("error", reject));
      failed.catch(() => undefined);
      try {
        await Promise.race([upload.done(), failed]);
      } catch (error) {
        await upload.abort().catch(() => undefined);
        source.destroy();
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

    async remove(id) {
      await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: keyOf(id) }));
    },
  };
}

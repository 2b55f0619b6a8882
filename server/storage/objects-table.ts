import type { Tx } from "../db";
import type { ObjectAddress } from "./object-address";

/** A row of `storage.objects` as the routes use it. */
export interface StoredObject {
  id: string;
  bucket: string;
  path: string;
  owner: string;
  contentType: string;
  sizeBytes: number;
}

interface ObjectRow {
  id: string;
  bucket: string;
  path: string;
  owner: string;
  content_type: string;
  /** int8 arrives as text. */
  size_bytes: string;
}

function toStoredObject(row: ObjectRow): StoredObject {
  return {
    id: row.id,
    bucket: row.bucket,
    path: row.path,
    owner: row.owner,
    contentType: row.content_type,
    sizeBytes: Number(row.size_bytes),
  };
}

const COLUMNS = "id, bucket, path, owner, content_type, size_bytes";

/** The object at `address` that the transaction's user may read, or undefined. */
export async function findObject(
  tx: Tx,
  address: ObjectAddress,
): Promise<StoredObject | undefined> {
  const { rows } = await tx.query<ObjectRow>(
    `select ${COLUMNS} from storage.objects where bucket = $1 and path = $2`,
    [address.bucket, address.path],
  );
  return rows[0] ? toStoredObject(rows[0]) : undefined;
}

/**
 * Records an object; a taken path fails with the unique violation of `objects_bucket_path_key`
 * (SQLSTATE 23505), a path outside the user's folder with the insert policy's refusal.
 */
export async function insertObject(tx: Tx, object: StoredObject): Promise<void> {
  await tx.query(`insert into storage.objects (${COLUMNS}) values ($1, $2, $3, $4, $5, $6)`, [
    object.id,
    object.bucket,
    object.path,
    object.owner,
    object.contentType,
    object.sizeBytes,
  ]);
}

/** True for the database's refusal of a second object at one path. */
export function isTakenPathError(error: unknown): boolean {
  return (
    error instanceof Error &&
    "code" in error &&
    error.code === "23505" &&
    "constraint" in error &&
    error.constraint === "objects_bucket_path_key"
  );
}

import { randomUUID } from "node:crypto";
import { mkdir, open, readdir, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { Readable } from "node:stream";
import type { ObjectStore } from "./object-store";

const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}

/**
 * Keeps each object as one file `{dir}/{first two characters of the id}/{id}`, readable by the
 * service's user only. A body is written to a temporary name first and renamed when complete,
 * so a file under an id is always whole.
 */
export function fileObjectStore(dir: string): ObjectStore {
  const fileOf = (id: string) => {
    // Ids come from the metadata table, never from a caller; this only guards against a slip.
    if (!ID_PATTERN.test(id)) throw new Error(`Not an object id: ${id}`);
    return join(dir, id.slice(0, 2), id);
  };

  return {
    async put(id, body) {
      const target = fileOf(id);
      const incoming = join(dir, "incoming");
      await mkdir(incoming, { recursive: true, mode: 0o700 });
      const partial = join(incoming, `${id}.${randomUUID()}`);
      const handle = await open(partial, "wx", 0o600);
      let sizeBytes = 0;
      let complete = false;
      try {
        if (body !== null) {
          for await (const chunk of body) {
            sizeBytes += chunk.byteLength;
            await handle.write(chunk);
          }
        }
        await handle.sync();
        await handle.close();
        await mkdir(dirname(target), { recursive: true, mode: 0o700 });
        await rename(partial, target);
        complete = true;
        return { sizeBytes };
      } finally {
        if (!complete) {
          await handle.close().catch(() => undefined);
          await rm(partial, { force: true });
        }
      }
    },

    async get(id) {
      try {
        const handle = await open(fileOf(id), "r");
        return Readable.toWeb(handle.createReadStream()) as ReadableStream<Uint8Array>;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async remove(id) {
      await rm(fileOf(id), { force: true });
    },

    async list() {
      return (await listStoredFiles(dir)).map((file) => ({
        id: file.id,
        modifiedMs: file.modifiedMs,
        discard: () => rm(file.path, { force: true }),
      }));
    },
  };
}

/** A file the store keeps, by object id, or a partial upload under `incoming/`. */
export interface StoredFile {
  /** The object id, or undefined for a partial upload. */
  id: string | undefined;
  path: string;
  modifiedMs: number;
}

/** Every file under the store's folder `dir`: whole objects and partial uploads. */
export async function listStoredFiles(dir: string): Promise<StoredFile[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(
    (error: unknown) => {
      if (isMissing(error)) return [];
      throw error;
    },
  );
  const files: StoredFile[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const info = await stat(path).catch(() => undefined);
    if (!info) continue;
    const partial = basename(entry.parentPath) === "incoming";
    files.push({
      id: !partial && ID_PATTERN.test(entry.name) ? entry.name : undefined,
      path,
      modifiedMs: info.mtimeMs,
    });
  }
  return files;
}

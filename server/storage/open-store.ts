import { join } from "node:path";
import type { S3Settings, Settings } from "../http/context";
import { fileObjectStore } from "./file-object-store";
import type { ObjectStore } from "./object-store";

/**
 * The bucket's store, with the S3 SDK loaded at its first use: the SDK is a good part of an idle
 * service's memory, and a service that keeps its files on its own disk never needs it.
 */
function s3StoreOnFirstUse(s3: S3Settings): ObjectStore {
  let store: Promise<ObjectStore> | undefined;
  const open = () => {
    store ??= import("./s3-object-store").then((module) => module.s3ObjectStore(s3));
    return store;
  };
  return {
    put: async (id, body, lengthBytes) => (await open()).put(id, body, lengthBytes),
    get: async (id) => (await open()).get(id),
    remove: async (id) => (await open()).remove(id),
    list: async () => (await open()).list(),
  };
}

/** The store the settings name: the S3-compatible bucket when one is set, else `{dataDir}/bucket`. */
export function openObjectStore(settings: Pick<Settings, "dataDir" | "s3">): ObjectStore {
  return settings.s3
    ? s3StoreOnFirstUse(settings.s3)
    : fileObjectStore(join(settings.dataDir, "bucket"));
}

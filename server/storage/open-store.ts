import { join } from "node:path";
import type { Settings } from "../http/context";
import { fileObjectStore } from "./file-object-store";
import type { ObjectStore } from "./object-store";
import { s3ObjectStore } from "./s3-object-store";

/** The store the settings name: the S3-compatible bucket when one is set, else `{dataDir}/bucket`. */
export function openObjectStore(settings: Pick<Settings, "dataDir" | "s3">): ObjectStore {
  return settings.s3
    ? s3ObjectStore(settings.s3)
    : fileObjectStore(join(settings.dataDir, "bucket"));
}

export { DEFAULT_MEDIA_TYPE } from "./download-headers";
export { fileObjectStore } from "./file-object-store";
export { DOCUMENTS_BUCKET, MAX_PATH_BYTES } from "./object-address";
export { type ObjectStore, UploadTooLargeError } from "./object-store";
export { openObjectStore } from "./open-store";
export { STORAGE_MOUNT, storageRoutes } from "./routes";
export { MAX_LINK_SECONDS } from "./signed-links";

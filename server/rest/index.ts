export {
  type Catalog,
  CatalogCache,
  type Loaded,
  loadCatalog,
  refreshCatalog,
  tableCatalog,
} from "./catalog";
export { describeDatabaseError } from "./database-errors";
export { MAX_ROWS } from "./query-grammar";
export { isJsonObject, MAX_BODY_BYTES, readJsonBody } from "./request-body";
export { badRequest, RequestError, unknownName } from "./request-error";
export { restRoutes, SINGLE_OBJECT_TYPE } from "./routes";
export { answer, jsonText, runAsUser } from "./run-request";
export { quoteIdent } from "./sql";

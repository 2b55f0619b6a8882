export {
  type DocumentCategory,
  type DocumentCategoryEntry,
  type DocumentCategoryGroup,
  type DocumentCategoryGroupKey,
  type DocumentEntityKind,
  type DocumentStatus,
  documentCategories,
  documentCategoryGroups,
  documentCategoryLabel,
  EXPIRED_DOCUMENT_FLAG,
  missingFlagByCategory,
  missingFlagLabel,
  missingFlagLabels,
  missingFlagOf,
  PENDING_CARRIER_REVIEW_FLAG,
  requiredCategoriesOf,
  requiredDocumentCategories,
  underscoresToBlanks,
} from "./document-catalogue";
export {
  currentDocuments,
  DOCUMENT_BUCKET,
  type DocumentUpload,
  documentSignedUrl,
  driverDocumentReadiness,
  driverLevel3Readiness,
  fetchSupportingDocuments,
  readSupportingDocuments,
  replacedDocumentIds,
  type SupportingDocument,
  safeFileName,
  supportingDocumentColumns,
  toReadinessDocument,
  uploadDocument,
} from "./document-store";
export {
  hasValidDocument,
  isDocumentExpired,
  isDocumentValid,
  type ReadinessDocument,
} from "./document-validity";
export { DocumentsScreen } from "./documents-screen";
export {
  type EntityInspectionState,
  type EntityInspectionStateKind,
  entityInspectionState,
  type Level3Conditional,
  type Level3Input,
  type Level3Readiness,
  type Level3State,
  level3Readiness,
  level3StateLabels,
  type PacketContents,
  packetContents,
} from "./inspection-state";
export {
  type DocumentLists,
  type DocumentReadiness,
  documentReadiness,
  type EntityReadiness,
  entityReadiness,
} from "./readiness-flags";
export { type VaultData, vaultQuery } from "./vault-read";

/** The only facts about a stored document that the readiness rules read. */
export interface ReadinessDocument {
  id: string;
  /** A catalogue category value; "other" when the stored row has none. */
  category: string;
  /** A document status; any value outside the known ones is simply not valid. */
  status: string;
  /** Last day of validity, YYYY-MM-DD; null, undefined or empty: never expires. */
  expirationDate?: string | null;
  /** Carried, not judged. */
  requiresCarrierReview: boolean;
}

const VALID_STATUSES: ReadonlySet<string> = new Set(["approved", "uploaded", "shared"]);

/**
 * True when the expiration date is set and lies before `today` (both YYYY-MM-DD, compared as
 * texts, which is the calendar order). A document that expires today is still good today.
 * The status is ignored: a rejected document can be expired too.
 */
export function isDocumentExpired(document: ReadinessDocument, today: string): boolean {
  const expires = document.expirationDate;
  return expires !== null && expires !== undefined && expires !== "" && expires < today;
}

/** True when the status is "approved", "uploaded" or "shared" and the document is not expired. */
export function isDocumentValid(document: ReadinessDocument, today: string): boolean {
  return VALID_STATUSES.has(document.status) && !isDocumentExpired(document, today);
}

/** True when some document of that category is valid on `today`. */
export function hasValidDocument(
  documents: readonly ReadinessDocument[],
  category: string,
  today: string,
): boolean {
  return documents.some((d) => d.category === category && isDocumentValid(d, today));
}

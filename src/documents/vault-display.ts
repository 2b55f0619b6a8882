// What the Document Vault shows for the stored rows and the readiness verdict: status badges,
// table columns, display groups, the attention section and the readiness texts. Pure: today
// comes in as a date text.
import type { BadgeTone, Tone } from "../ui";
import {
  type DocumentCategoryGroupKey,
  documentCategories,
  documentCategoryGroups,
  documentCategoryLabel,
  underscoresToBlanks,
} from "./document-catalogue";
import { type SupportingDocument, toReadinessDocument } from "./document-store";
import { isDocumentExpired } from "./document-validity";
import type { EntityInspectionState } from "./inspection-state";

/** A display group of the vault: the catalogue's four, then rows outside the catalogue. */
export type DocumentDisplayGroupKey = DocumentCategoryGroupKey | "other";

/** The display groups in order, with their labels: the catalogue's, then "Receipts / Other". */
export const documentDisplayGroups: readonly { group: DocumentDisplayGroupKey; label: string }[] = [
  ...documentCategoryGroups().map(({ group, label }) => ({ group, label })),
  { group: "other", label: "Receipts / Other" },
];

const statusTones: Readonly<Record<string, BadgeTone>> = {
  draft: "gray",
  uploaded: "blue",
  pending_review: "amber",
  approved: "green",
  rejected: "red",
  expired: "red",
  replaced: "gray",
  archived: "gray",
};

/** The badge colour of a displayed status; grey for any status without one. */
export function documentStatusTone(status: string): BadgeTone {
  return Object.hasOwn(statusTones, status) ? (statusTones[status] as BadgeTone) : "gray";
}

const groupByCategory = new Map<string, DocumentCategoryGroupKey>(
  documentCategories.map((entry) => [entry.value, entry.group]),
);

/** "expired" for a row whose expiration date has passed, else the stored status. */
export function displayedDocumentStatus(row: SupportingDocument, today: string): string {
  return isDocumentExpired(toReadinessDocument(row), today) ? "expired" : row.status;
}

/** True for a row that waits for review, was refused or has expired. */
export function documentNeedsAttention(row: SupportingDocument, today: string): boolean {
  return (
    row.status === "pending_review" ||
    row.status === "rejected" ||
    row.status === "expired" ||
    isDocumentExpired(toReadinessDocument(row), today)
  );
}

/** The catalogue group of the row's category; "other" without one or outside the catalogue. */
export function documentDisplayGroup(
  row: Pick<SupportingDocument, "category">,
): DocumentDisplayGroupKey {
  return (row.category !== null && groupByCategory.get(row.category)) || "other";
}

/** The rows of each display group that has any, in group order, each in the list's order. */
export function documentsByDisplayGroup(
  rows: readonly SupportingDocument[],
): { group: DocumentDisplayGroupKey; label: string; rows: SupportingDocument[] }[] {
  return documentDisplayGroups
    .map(({ group, label }) => ({
      group,
      label,
      rows: rows.filter((row) => documentDisplayGroup(row) === group),
    }))
    .filter(({ rows: groupRows }) => groupRows.length > 0);
}

/** The summary of the attention section: "Needs attention — 1 document", "— 2 documents". */
export function attentionSummary(count: number): string {
  return `Needs attention — ${count} document${count === 1 ? "" : "s"}`;
}

/** The Category column: the category's label, else the document type with blanks. */
export function documentCategoryColumn(row: SupportingDocument): string {
  if (row.category !== null) return documentCategoryLabel(row.category);
  return underscoresToBlanks(row.doc_type ?? "");
}

/** The Reference column: the reference, else the file name, else a dash. */
export function documentReferenceColumn(row: SupportingDocument): string {
  return row.reference ?? row.file_name ?? "—";
}

const REVIEWED_CATEGORIES: ReadonlySet<string> = new Set(["truck_registration", "insurance"]);

/** Whether choosing `category` ticks "Requires carrier review". */
export function categoryRequiresReview(category: string): boolean {
  return REVIEWED_CATEGORIES.has(category);
}

/** An entity state as the vault's tiles show it. */
export function readinessText(state: EntityInspectionState): { text: string; tone: Tone } {
  if (state.ready) return { text: "Ready", tone: "good" };
  switch (state.state) {
    case "pending":
      return { text: "Pending review", tone: "warn" };
    case "expired":
      return { text: "Expired", tone: "bad" };
    default:
      return { text: "Missing", tone: "warn" };
  }
}

/** The colour of a missing-reason badge: red for expiry, blue for a pending review, else amber. */
export function missingReasonTone(reason: string): BadgeTone {
  const text = reason.toLowerCase();
  if (text.includes("expired")) return "red";
  if (text.includes("pending")) return "blue";
  return "amber";
}

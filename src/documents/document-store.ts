import {
  type BackendClient,
  type BackendError,
  backendClient,
  type UploadProgress,
} from "../backend";
import type { ReadinessDocument } from "./document-validity";
import { type Level3Readiness, level3Readiness } from "./inspection-state";
import { type DocumentReadiness, documentReadiness } from "./readiness-flags";

/** The bucket every supporting document is stored in. */
export const DOCUMENT_BUCKET = "tolvane-docs";

/** How long a download link stays valid. */
const SIGNED_URL_SECONDS = 300;

/** The columns of `eld_supporting_documents` the app reads back, in this order. */
export const supportingDocumentColumns = [
  "id",
  "category",
  "doc_type",
  "reference",
  "file_name",
  "status",
  "expiration_date",
  "duty_day",
  "requires_carrier_review",
  "storage_url",
  "created_at",
  "supersedes_id",
] as const;

/** A stored document's row as the vault lists it. */
export interface SupportingDocument {
  id: string;
  category: string | null;
  doc_type: string;
  reference: string | null;
  file_name: string;
  status: string;
  /** YYYY-MM-DD, null: never expires. */
  expiration_date: string | null;
  /** YYYY-MM-DD. */
  duty_day: string | null;
  requires_carrier_review: boolean;
  /** A path inside the bucket, not a link. */
  storage_url: string;
  /** ISO 8601 time text. */
  created_at: string;
  /** The document this one replaced, which stays as history; null for a first upload. */
  supersedes_id?: string | null;
}

/** The ids of the documents another row replaced. */
export function replacedDocumentIds(rows: readonly Pick<SupportingDocument, "supersedes_id">[]) {
  return new Set(rows.flatMap((row) => (row.supersedes_id ? [row.supersedes_id] : [])));
}

/** The documents in force: every row but those a replacement names. */
export function currentDocuments<Row extends Pick<SupportingDocument, "id" | "supersedes_id">>(
  rows: readonly Row[],
): Row[] {
  const replaced = replacedDocumentIds(rows);
  return rows.filter((row) => !replaced.has(row.id));
}

/** One upload from the vault: a picked file and what it is. */
export interface DocumentUpload {
  driverId: string;
  carrierId?: string | null;
  /** A catalogue category value. */
  category: string;
  /** The picked file: name, media type (may be empty), size in bytes and content. */
  file: File;
  /** The file's name when not given. */
  reference?: string | null;
  /** YYYY-MM-DD; none: never expires. */
  expirationDate?: string | null;
  requiresCarrierReview?: boolean;
  /** YYYY-MM-DD, today's UTC date when not given. */
  /** The home terminal's log date the document is filed under, YYYY-MM-DD. */
  dutyDay: string;
  /** "other" when not given. */
  docType?: string | null;
  /** Told how much of the file has gone up, as it goes (in the browser only). */
  onProgress?: (progress: UploadProgress) => void;
  /** The document this upload replaces; it stays as history. */
  supersedesId?: string | null;
}

type DocumentAuditAction = "uploaded" | "failed_upload";

/**
 * The file name with every UTF-16 code unit that is not an ASCII letter, digit, ".", "_" or "-"
 * replaced by "_" (a character outside the BMP becomes two), so paths stay plain.
 */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, "_");
}

async function documentAudit(
  action: DocumentAuditAction,
  documentId: string | null,
  upload: DocumentUpload,
  client: BackendClient,
): Promise<void> {
  try {
    await client.rpc("tolvane_document_audit", {
      p_document_id: documentId,
      p_action: action,
      p_actor_type: "driver",
      p_source_app: "driver_app",
      p_driver_id: upload.driverId,
      p_carrier_id: upload.carrierId ?? null,
      p_document_category: upload.category,
    });
  } catch {
    // Audit never changes the upload's result.
  }
}

/**
 * Stores the file at "{driver id}/{ms since epoch}_{safe name}" without overwriting, then
 * records its row under `upload.dutyDay`. `now` (the device clock) gives the path's time.
 * A refused file is audited as "failed_upload"; a stored file whose row is refused stays in
 * the bucket unaudited. Returns the refusal's message, or null.
 */
export async function uploadDocument(
  upload: DocumentUpload,
  now: Date = new Date(),
  client: BackendClient = backendClient(),
): Promise<{ error: string | null }> {
  const { dutyDay } = upload;
  const path = `${upload.driverId}/${now.getTime()}_${safeFileName(upload.file.name)}`;
  const bucket = client.storage.from(DOCUMENT_BUCKET);
  const contentType = upload.file.type || undefined;
  const stored = upload.onProgress
    ? await bucket.uploadWithProgress(path, upload.file, {
        contentType,
        onProgress: upload.onProgress,
      })
    : await bucket.upload(path, upload.file, contentType ? { contentType } : undefined);
  if (stored.error) {
    await documentAudit("failed_upload", null, upload, client);
    return { error: stored.error.message };
  }

  const requiresCarrierReview = upload.requiresCarrierReview ?? false;
  const { data, error } = await client
    .from("eld_supporting_documents")
    .insert({
      driver_id: upload.driverId,
      carrier_id: upload.carrierId ?? null,
      doc_type: upload.docType ?? "other",
      category: upload.category,
      reference: upload.reference ?? upload.file.name,
      duty_day: dutyDay,
      doc_date: dutyDay,
      storage_url: path,
      status: requiresCarrierReview ? "pending_review" : "uploaded",
      requires_carrier_review: requiresCarrierReview,
      file_name: upload.file.name,
      file_type: upload.file.type,
      file_size: upload.file.size,
      uploaded_by: upload.driverId,
      uploader_type: "driver",
      source_app: "driver_app",
      expiration_date: upload.expirationDate ?? null,
      supersedes_id: upload.supersedesId ?? null,
    })
    .select("id")
    .single();
  if (error) return { error: error.message };

  await documentAudit("uploaded", (data?.id as string | undefined) ?? null, upload, client);
  return { error: null };
}

/**
 * The driver's documents, newest first, with the read's error beside them (`[]` then), so a
 * screen can tell a failed read from a driver without documents. Never throws.
 */
export async function readSupportingDocuments(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<{ data: SupportingDocument[]; error: BackendError | null }> {
  try {
    const { data, error } = await client
      .from("eld_supporting_documents")
      .select(supportingDocumentColumns.join(","))
      .eq("driver_id", driverId)
      .order("created_at", { ascending: false });
    if (error) return { data: [], error };
    return { data: (data ?? []) as unknown as SupportingDocument[], error: null };
  } catch (thrown) {
    return {
      data: [],
      error: { message: thrown instanceof Error ? thrown.message : String(thrown) },
    };
  }
}

/** The driver's documents, newest first; `[]` when the read fails in any way. */
export async function fetchSupportingDocuments(
  driverId: string,
  client: BackendClient = backendClient(),
): Promise<SupportingDocument[]> {
  return (await readSupportingDocuments(driverId, client)).data;
}

/** The facts of a row the readiness rules read; a row without a category counts as "other". */
export function toReadinessDocument(row: SupportingDocument): ReadinessDocument {
  return {
    id: row.id,
    category: row.category ?? "other",
    status: row.status,
    expirationDate: row.expiration_date,
    requiresCarrierReview: row.requires_carrier_review,
  };
}

/**
 * The flag family over the driver's one list, judged as the driver's, truck's, trailer's and
 * load's documents alike, on `today` (the home terminal's date, YYYY-MM-DD).
 */
export function driverDocumentReadiness(
  rows: readonly SupportingDocument[],
  today: string,
): DocumentReadiness {
  const documents = currentDocuments(rows).map(toReadinessDocument);
  return documentReadiness(
    { driver: documents, truck: documents, trailer: documents, load: documents },
    today,
  );
}

/**
 * The Level 3 verdict over the driver's one list as the driver's and truck's documents, with no
 * conditional question asked (so never "conditional documents needed"), on `today` (the home
 * terminal's date, YYYY-MM-DD).
 */
export function driverLevel3Readiness(
  rows: readonly SupportingDocument[],
  today: string,
): Level3Readiness {
  const documents = currentDocuments(rows).map(toReadinessDocument);
  return level3Readiness({ driver: documents, truck: documents }, today);
}

/** A fresh download link to `path`, valid for 300 seconds; null for no path or on failure. */
export async function documentSignedUrl(
  path: string | null | undefined,
  client: BackendClient = backendClient(),
): Promise<string | null> {
  if (!path) return null;
  try {
    const { data, error } = await client.storage
      .from(DOCUMENT_BUCKET)
      .createSignedUrl(path, SIGNED_URL_SECONDS);
    if (error) return null;
    return data?.signedUrl ?? null;
  } catch {
    return null;
  }
}

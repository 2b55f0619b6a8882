import { useQuery } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";
import { currentLogDate, homeTerminalOf, lastGoodReadAt } from "../backend";
import { ShownFromDevice } from "../offline";
import {
  Badge,
  Collapsible,
  PageBrandHeader,
  PageHeader,
  READ_FAILURE_TEXT,
  ReadFailurePanel,
  StatTile,
  TestingBanner,
  useActionResult,
  useAlive,
} from "../ui";
import {
  documentSignedUrl,
  driverLevel3Readiness,
  replacedDocumentIds,
  type SupportingDocument,
  uploadDocument,
} from "./document-store";
import { DocumentTable } from "./document-table";
import { RoadsideStatusPanel } from "./roadside-status-panel";
import { UploadCard, type UploadForm } from "./upload-card";
import {
  attentionSummary,
  categoryRequiresReview,
  type DocumentDisplayGroupKey,
  documentCategoryColumn,
  documentDisplayGroup,
  documentNeedsAttention,
  documentsByDisplayGroup,
  readinessText,
} from "./vault-display";
import { type VaultRead, vaultQuery } from "./vault-read";

const initialForm: UploadForm = {
  category: "bill_of_lading",
  file: null,
  reference: "",
  expirationDate: "",
  requiresCarrierReview: false,
  replacing: null,
};

/**
 * The Document Vault at "/documents": the Level 3 roadside verdict of the driver's documents,
 * the upload form with its progress, and the documents by attention and group.
 */
export function DocumentsScreen() {
  const alive = useAlive();
  const vault = useQuery(vaultQuery());
  const data = vault.data ?? null;
  const readFailed = vault.isError;
  const readAt = lastGoodReadAt(vault);
  const reading = vault.isFetching;
  const [form, setForm] = useState<UploadForm>(initialForm);
  const [uploading, setUploading] = useState(false);
  const [percent, setPercent] = useState<number | null>(null);
  const uploadResult = useActionResult();
  const [pickerKey, setPickerKey] = useState(0);
  // The group that took the last upload, opened so its new row shows at once; the count
  // opens it again after each upload, even when the driver closed it in between.
  const [uploadedTo, setUploadedTo] = useState<{
    group: DocumentDisplayGroupKey;
    count: number;
  } | null>(null);
  // After an upload and the reload behind it, the verdict is repeated beside the button: on a
  // phone the panel that shows it is a long way up.
  const [verdictBesideButton, setVerdictBesideButton] = useState(false);
  // A failed View is told beside the button of the row it was pressed on.
  const viewResult = useActionResult();
  const [viewedRowId, setViewedRowId] = useState<string | null>(null);
  const uploadCard = useRef<HTMLDivElement>(null);

  // A failed read keeps what was read before: the list never empties itself on a weak signal.
  const load = useCallback(async (): Promise<VaultRead> => {
    const read = await vault.refetch();
    return read.data && !read.error ? { ok: true, ...read.data } : { ok: false };
  }, [vault.refetch]);

  const documents = data?.documents ?? [];
  // Documents are judged, and filed, on today at the driver's home terminal.
  const today = currentLogDate(homeTerminalOf(data?.profile));
  const readiness = useMemo(() => driverLevel3Readiness(documents, today), [documents, today]);
  const replacedIds = useMemo(() => replacedDocumentIds(documents), [documents]);
  // A replaced document stays listed as history but needs nothing more.
  const attention = documents.filter(
    (row) => !replacedIds.has(row.id) && documentNeedsAttention(row, today),
  );

  const chooseCategory = (category: string) =>
    setForm((typed) => ({
      ...typed,
      category,
      requiresCarrierReview: categoryRequiresReview(category),
    }));

  async function upload() {
    if (!form.file) {
      uploadResult.fail("Choose a category and a file first.");
      return;
    }
    setUploading(true);
    setPercent(null);
    uploadResult.clear();
    setVerdictBesideButton(false);
    // The vault was never read (the signal dropped as it opened): read it now, so the press
    // uploads once the signal is back instead of saying that no file was chosen.
    let profile = data?.profile ?? null;
    if (data === null) {
      const read = await load();
      if (!alive.current) return;
      if (!read.ok) {
        setUploading(false);
        uploadResult.fail(READ_FAILURE_TEXT);
        return;
      }
      profile = read.profile;
    }
    if (!profile) {
      setUploading(false);
      uploadResult.fail("Choose a category and a file first.");
      return;
    }
    const reference = form.reference.trim();
    const { error } = await uploadDocument({
      dutyDay: currentLogDate(homeTerminalOf(profile)),
      driverId: profile.user_id,
      carrierId: profile.carrier_id,
      category: form.category,
      file: form.file,
      reference: reference === "" ? null : reference,
      expirationDate: form.expirationDate === "" ? null : form.expirationDate,
      requiresCarrierReview: form.requiresCarrierReview,
      supersedesId: form.replacing?.id ?? null,
      onProgress: ({ sentBytes, totalBytes }) => {
        if (alive.current) {
          setPercent(
            totalBytes > 0 ? Math.min(100, Math.floor((sentBytes * 100) / totalBytes)) : 100,
          );
        }
      },
    });
    if (!alive.current) return;
    setUploading(false);
    if (error !== null) {
      // Everything chosen and typed stays, so the driver only presses the button again.
      uploadResult.fail(error);
      return;
    }
    uploadResult.succeed("Document uploaded.");
    setForm((typed) => ({
      ...typed,
      file: null,
      reference: "",
      expirationDate: "",
      replacing: null,
    }));
    setPickerKey((key) => key + 1);
    setUploadedTo((last) => ({
      group: documentDisplayGroup({ category: form.category }),
      count: (last?.count ?? 0) + 1,
    }));
    if ((await load()).ok && alive.current) setVerdictBesideButton(true);
  }

  async function view(row: SupportingDocument) {
    viewResult.clear();
    setViewedRowId(row.id);
    // Opened during the press itself: a tab opened after the link's round trip may be blocked.
    // The tab gets no handle back on the app.
    const tab = window.open("", "_blank");
    if (tab) tab.opener = null;
    const link = await documentSignedUrl(row.storage_url);
    if (!link) {
      tab?.close();
      if (alive.current) viewResult.fail("Could not open this document.");
      return;
    }
    if (tab) tab.location.replace(link);
    else window.open(link, "_blank", "noopener");
  }

  /**
   * "Replace": the upload form takes the document's category and expiry date (the driver may
   * change it), and the upload supersedes the old document, which stays as history.
   */
  function replace(row: SupportingDocument) {
    const category = row.category ?? "other";
    setForm((typed) => ({
      ...typed,
      category,
      requiresCarrierReview: categoryRequiresReview(category),
      expirationDate: row.expiration_date ?? "",
      replacing: { id: row.id, label: documentCategoryColumn(row) },
    }));
    uploadCard.current?.scrollIntoView({ behavior: "smooth", block: "start" });
  }

  const viewFailure =
    viewedRowId === null ? null : { rowId: viewedRowId, outcome: viewResult.outcome };
  const tableProps = { today, onView: view, onReplace: replace, viewFailure, replacedIds };

  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageBrandHeader subtitle="Documents" />
        <PageHeader
          title="Document Vault"
          subtitle="Your BOLs, permits, receipts, and required credentials."
        />
        <TestingBanner context="document vault" />
      </div>

      {readFailed && <ReadFailurePanel onRetry={() => void load()} retrying={reading} />}
      {readAt && (
        <ShownFromDevice readAt={readAt} timeZone={homeTerminalOf(data?.profile).timeZone} />
      )}

      {data && (
        <>
          <RoadsideStatusPanel readiness={readiness} />
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <StatTile label="Driver docs" {...tileOf(readinessText(readiness.driver))} />
            <StatTile label="Truck docs" {...tileOf(readinessText(readiness.truck))} />
            <StatTile
              label="DOT Inspection Packet"
              value={readiness.inspectionPacketReady ? "Ready" : "Missing"}
              tone={readiness.inspectionPacketReady ? "good" : "warn"}
            />
            <StatTile label="Total documents" value={documents.length} />
          </div>
        </>
      )}

      <p className="text-sm text-gray-700 dark:text-gray-300">
        The <strong>DOT Inspection Packet</strong> is an optional digital packet for roadside
        inspection. Documents are shared only after you approve a request. This internal Brekkan
        share does not replace official ELD data-transfer requirements.
      </p>

      <UploadCard
        form={form}
        onCategory={chooseCategory}
        onChange={(change) => setForm((typed) => ({ ...typed, ...change }))}
        onUpload={() => void upload()}
        uploading={uploading}
        percent={percent}
        result={uploadResult.outcome}
        pickerKey={pickerKey}
        verdict={verdictBesideButton && data ? readiness : null}
        cardRef={uploadCard}
      />

      <section className="flex flex-col gap-3">
        <h2 className="text-lg font-semibold">Your documents</h2>
        {data === null ? (
          !readFailed && (
            <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
              Loading…
            </p>
          )
        ) : documents.length === 0 ? (
          <p className="text-sm text-gray-600 dark:text-gray-400">
            No documents yet. Upload your first document above.
          </p>
        ) : (
          <>
            {attention.length > 0 && (
              <Collapsible
                summary={attentionSummary(attention.length)}
                badge={<Badge text={String(attention.length)} tone="amber" />}
                tone="warn"
                initiallyOpen
              >
                <DocumentTable
                  rows={attention}
                  caption="Documents that need attention"
                  {...tableProps}
                />
              </Collapsible>
            )}
            {documentsByDisplayGroup(documents).map(({ group, label, rows }) => (
              <Collapsible
                key={group === uploadedTo?.group ? `${group}:${uploadedTo.count}` : group}
                initiallyOpen={group === uploadedTo?.group}
                summary={label}
                badge={<Badge text={String(rows.length)} tone="gray" />}
              >
                <DocumentTable rows={rows} caption={label} {...tableProps} />
              </Collapsible>
            ))}
          </>
        )}
      </section>
    </div>
  );
}

function tileOf(shown: ReturnType<typeof readinessText>) {
  return { value: shown.text, tone: shown.tone };
}

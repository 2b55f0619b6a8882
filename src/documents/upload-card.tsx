import type { ChangeEvent, RefObject } from "react";
import {
  type ActionOutcome,
  ActionResult,
  accentButtonClass,
  CaptionedField,
  CaptionedInput,
  Card,
  fieldControlClass,
  outlineButtonClass,
} from "../ui";
import { documentCategoryGroups } from "./document-catalogue";
import type { Level3Readiness } from "./inspection-state";

/** What the driver has chosen and typed in the upload form. */
export interface UploadForm {
  category: string;
  file: File | null;
  reference: string;
  /** YYYY-MM-DD or empty. */
  expirationDate: string;
  requiresCarrierReview: boolean;
  /** The document this upload replaces ("Replace"), with how it is named; null for a new one. */
  replacing: { id: string; label: string } | null;
}

/** Options of `UploadCard`. */
export interface UploadCardProps {
  form: UploadForm;
  onCategory: (category: string) => void;
  onChange: (change: Partial<UploadForm>) => void;
  onUpload: () => void;
  uploading: boolean;
  /** Percent of the file sent while uploading, null before the first report. */
  percent: number | null;
  /** The upload's result, drawn under the button; none before the first. */
  result: ActionOutcome | null;
  /** Changes after a successful upload, so the pickers forget the file they held. */
  pickerKey: number;
  cardRef: RefObject<HTMLDivElement | null>;
  /** The roadside verdict to repeat under a successful upload's message, or null. */
  verdict: Level3Readiness | null;
}

// PDF and pictures, HEIC included: phones store photos as HEIC and may not name its type.
const ACCEPTED_FILES = "application/pdf,image/*,.pdf,.heic,.heif";

const pickerButtonClass = `${outlineButtonClass} cursor-pointer focus-within:outline-2 focus-within:outline-offset-2 focus-within:outline-blue-700`;

/** A size in bytes as a driver reads it: KB below a megabyte, else MB with one decimal. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The vault's upload form: category, file (picked or photographed), details and the button. */
export function UploadCard({
  form,
  onCategory,
  onChange,
  onUpload,
  uploading,
  percent,
  result,
  pickerKey,
  cardRef,
  verdict,
}: UploadCardProps) {
  return (
    <div ref={cardRef} className="scroll-mt-4">
      <Card title="Upload a document">
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            event.preventDefault();
            onUpload();
          }}
        >
          {form.replacing && (
            <div
              data-part="replacing"
              className="flex flex-wrap items-center justify-between gap-2 rounded-lg border border-blue-300 bg-blue-50 p-3 text-sm text-blue-950 dark:border-blue-800 dark:bg-blue-950/50 dark:text-blue-100"
            >
              <span>{`Replacing ${form.replacing.label}. The old one is kept as history.`}</span>
              <button
                type="button"
                className={outlineButtonClass}
                onClick={() => onChange({ replacing: null })}
              >
                Upload as new
              </button>
            </div>
          )}
          <CaptionedField caption="Category">
            <select
              className={fieldControlClass}
              value={form.category}
              onChange={(event) => onCategory(event.target.value)}
            >
              {documentCategoryGroups().map((group) => (
                <optgroup key={group.group} label={group.label}>
                  {group.options.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </optgroup>
              ))}
            </select>
          </CaptionedField>

          <fieldset className="flex min-w-0 flex-col gap-2">
            <legend className="mb-1 text-xs font-medium text-gray-600 dark:text-gray-400">
              File
            </legend>
            <div key={pickerKey} className="flex flex-wrap gap-2">
              <FilePickerButton
                text="Choose file"
                accept={ACCEPTED_FILES}
                disabled={uploading}
                onPick={(file) => onChange({ file })}
              />
              <FilePickerButton
                text="Take photo"
                accept="image/*"
                capture="environment"
                disabled={uploading}
                onPick={(file) => onChange({ file })}
              />
            </div>
            <p className="break-all text-sm text-gray-700 dark:text-gray-300">
              {form.file
                ? `${form.file.name} · ${fileSizeText(form.file.size)}`
                : "No file chosen yet."}
            </p>
          </fieldset>

          <div className="grid gap-4 sm:grid-cols-2">
            <CaptionedInput
              caption="Reference (optional)"
              placeholder="e.g. BOL #, load #"
              value={form.reference}
              onValueChange={(reference) => onChange({ reference })}
            />
            <CaptionedInput
              caption="Expiration date (optional)"
              type="date"
              value={form.expirationDate}
              onValueChange={(expirationDate) => onChange({ expirationDate })}
            />
          </div>

          <label className="flex min-h-11 items-center gap-3 text-sm font-medium">
            <input
              type="checkbox"
              className="size-5"
              checked={form.requiresCarrierReview}
              onChange={(event) => onChange({ requiresCarrierReview: event.target.checked })}
            />
            Requires carrier review
          </label>

          <div className="flex flex-col gap-2">
            <button
              type="submit"
              className={`${accentButtonClass} w-full sm:w-auto sm:self-start`}
              disabled={uploading || form.file === null}
            >
              {uploading ? "Uploading…" : "Upload document"}
            </button>
            {uploading && <UploadProgressBar percent={percent ?? 0} />}
            <ActionResult outcome={result} />
            {verdict && <VerdictLine verdict={verdict} />}
          </div>
        </form>
      </Card>
    </div>
  );
}

/** A button that opens the device's picker (or camera) for one file. */
function FilePickerButton({
  text,
  accept,
  capture,
  disabled,
  onPick,
}: {
  text: string;
  accept: string;
  /** Which camera to open at once, where the browser supports it. */
  capture?: "environment";
  disabled: boolean;
  onPick: (file: File) => void;
}) {
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cancelling the picker keeps the file already chosen.
    if (file) onPick(file);
  };
  return (
    <label className={pickerButtonClass}>
      {text}
      <input
        type="file"
        className="sr-only"
        accept={accept}
        capture={capture}
        disabled={disabled}
        onChange={picked}
      />
    </label>
  );
}

/** How far the file has gone up, as a bar and a percent. */
function UploadProgressBar({ percent }: { percent: number }) {
  return (
    <div className="flex items-center gap-3">
      <div
        role="progressbar"
        aria-label="Upload progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="h-3 flex-1 overflow-hidden rounded-full bg-gray-200 dark:bg-gray-700"
      >
        <div
          className="h-full rounded-full bg-blue-700 transition-[width] dark:bg-blue-400"
          style={{ width: `${percent}%` }}
        />
      </div>
      <span className="w-12 text-right text-sm font-semibold tabular-nums">{percent}%</span>
    </div>
  );
}

/** The roadside verdict in one line: green when Level 3 ready, amber otherwise. */
function VerdictLine({ verdict }: { verdict: Level3Readiness }) {
  const ready = verdict.state === "level_3_ready";
  return (
    <p
      role="status"
      className={`text-sm font-semibold ${
        ready ? "text-green-700 dark:text-green-400" : "text-amber-800 dark:text-amber-300"
      }`}
    >
      Roadside status: {verdict.label}
    </p>
  );
}

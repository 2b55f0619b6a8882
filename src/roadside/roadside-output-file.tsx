import { useRef, useState } from "react";
import { OUTPUT_FILE_COMMENT_MAX } from "../eld";
import { NEEDS_CONNECTION, useOnline } from "../offline";
import {
  ActionResult,
  accentButtonClass,
  CaptionedInput,
  outlineButtonClass,
  useActionResult,
  useAlive,
} from "../ui";
import {
  COMMENT_TOO_LONG,
  type OutputFileAnswer,
  outputFileMadeText,
  requestOutputFile,
} from "./output-file-request";

const CSV_TYPE = "text/csv";

/** Whether this browser can hand a file to another app (Web Share with files). */
function canShareFiles(): boolean {
  try {
    const probe = new File([""], "probe.csv", { type: CSV_TYPE });
    return (
      typeof navigator.share === "function" && navigator.canShare?.({ files: [probe] }) === true
    );
  } catch {
    return false;
  }
}

/** Saves `file` under its name through the browser's download. */
function saveFile(file: OutputFileAnswer) {
  const url = URL.createObjectURL(new Blob([file.text], { type: CSV_TYPE }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has run.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * "ELD output file": the one step that makes the rule's file of the shown driver (49 CFR 395,
 * Appendix A 4.3.2.4) with an optional comment, then saves it or hands it to another app, and
 * says what was made.
 */
export function RoadsideOutputFile({ driverId }: { driverId: string }) {
  const online = useOnline();
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [comment, setComment] = useState("");
  const [making, setMaking] = useState(false);
  const made = useRef<{ comment: string; file: OutputFileAnswer } | null>(null);
  const result = useActionResult();
  const [shareable] = useState(canShareFiles);

  /** The file for the comment as typed: the one made already, else a new one. */
  async function fileForComment(): Promise<OutputFileAnswer | null> {
    if (comment.length > OUTPUT_FILE_COMMENT_MAX) {
      result.fail(COMMENT_TOO_LONG);
      return null;
    }
    if (made.current?.comment === comment) return made.current.file;
    setMaking(true);
    result.clear();
    const { data, error } = await requestOutputFile({ driverId, comment });
    if (!alive.current) return null;
    setMaking(false);
    if (error || !data) {
      result.fail(`Could not make the ELD output file: ${error?.message ?? "no answer"}`);
      return null;
    }
    made.current = { comment, file: data };
    return data;
  }

  async function download() {
    const file = await fileForComment();
    if (!file) return;
    saveFile(file);
    result.succeed(outputFileMadeText(file));
  }

  async function share() {
    const file = await fileForComment();
    if (!file) return;
    try {
      await navigator.share({
        files: [new File([file.text], file.fileName, { type: CSV_TYPE })],
        title: file.fileName,
      });
      if (alive.current) result.succeed(outputFileMadeText(file));
    } catch (reason) {
      if (!alive.current) return;
      // Closing the share sheet is the driver's choice, not a failure.
      if (reason instanceof DOMException && reason.name === "AbortError") {
        result.notice(`${outputFileMadeText(file)} (not shared)`);
      } else {
        result.fail(`Could not share the file: ${String(reason)}`);
      }
    }
  }

  if (!open) {
    return (
      <button type="button" className={`${accentButtonClass} w-full`} onClick={() => setOpen(true)}>
        ELD output file
      </button>
    );
  }
  const tooLong = comment.length > OUTPUT_FILE_COMMENT_MAX;
  return (
    <section
      aria-label="ELD output file"
      className="flex flex-col gap-2 rounded-lg border-2 border-accent bg-white p-3 dark:bg-gray-900"
    >
      <h2 className="text-base font-bold">ELD output file</h2>
      <p className="text-sm text-gray-700 dark:text-gray-300">
        The rule’s file of the records shown here, to hand to the officer.
      </p>
      <CaptionedInput
        caption="Output file comment"
        value={comment}
        onValueChange={setComment}
        aria-invalid={tooLong}
        aria-describedby="output-file-comment-count"
      />
      <p
        id="output-file-comment-count"
        className={`text-xs ${tooLong ? "font-semibold text-red-700 dark:text-red-400" : "text-gray-600 dark:text-gray-400"}`}
      >
        {`${comment.length} / ${OUTPUT_FILE_COMMENT_MAX} characters`}
      </p>
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          disabled={making || !online}
          onClick={() => void download()}
          className={accentButtonClass}
        >
          {making ? "Making the file…" : "Download file"}
        </button>
        <button type="button" onClick={() => setOpen(false)} className={outlineButtonClass}>
          Close
        </button>
        {shareable && (
          <button
            type="button"
            disabled={making || !online}
            onClick={() => void share()}
            className={outlineButtonClass}
          >
            Share file
          </button>
        )}
      </div>
      {!online && <p className="text-sm font-medium">{NEEDS_CONNECTION}</p>}
      <ActionResult outcome={result.outcome} />
    </section>
  );
}

import { useState } from "react";
import type { MadeOutputFile } from "../eld";
import { OUTPUT_FILE_COMMENT_MAX } from "../eld";
import type { HomeTerminalTime } from "../hos";
import { readTimeText } from "../offline";
import {
  ActionResult,
  accentButtonClass,
  CaptionedInput,
  outlineButtonClass,
  saveTextFile,
  useActionResult,
  useAlive,
} from "../ui";
import { outputFileMadeText, roadsideOutputFile } from "./roadside-output-file-source";
import type { RoadsideRecords } from "./use-roadside-data";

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

interface RoadsideOutputFileProps {
  records: RoadsideRecords;
  homeTerminal: HomeTerminalTime;
  /** The window's first and last log dates, YYYY-MM-DD. */
  firstDate: string;
  lastDate: string;
  /** Set when the display is the device's last read: when it was read (ISO). */
  readAt: string | null;
}

/**
 * "ELD output file": the one step that makes the rule's file (49 CFR 395, Appendix A 4.3.2.4)
 * of the records shown, with an optional comment, on the device (so it works with no signal),
 * then saves it or hands it to another app, and says what was made.
 */
export function RoadsideOutputFile({
  records,
  homeTerminal,
  firstDate,
  lastDate,
  readAt,
}: RoadsideOutputFileProps) {
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [comment, setComment] = useState("");
  const result = useActionResult();
  const [shareable] = useState(canShareFiles);

  /** The file of the records shown with the comment as typed, or null after saying why. */
  function make(): MadeOutputFile | null {
    const made = roadsideOutputFile(records, homeTerminal, comment, Date.now());
    if (made.error !== null) {
      result.fail(made.error);
      return null;
    }
    return made.file;
  }

  const madeText = (file: MadeOutputFile) => {
    const line = outputFileMadeText(file, firstDate, lastDate);
    return readAt
      ? `${line} (from this device's read of ${readTimeText(readAt, new Date(), homeTerminal.timeZone)})`
      : line;
  };

  function download() {
    const file = make();
    if (!file) return;
    saveTextFile(file.fileName, file.text, CSV_TYPE);
    result.succeed(madeText(file));
  }

  async function share() {
    const file = make();
    if (!file) return;
    try {
      await navigator.share({
        files: [new File([file.text], file.fileName, { type: CSV_TYPE })],
        title: file.fileName,
      });
      if (alive.current) result.succeed(madeText(file));
    } catch (reason) {
      if (!alive.current) return;
      // Closing the share sheet is the driver's choice, not a failure.
      if (reason instanceof DOMException && reason.name === "AbortError") {
        result.notice(`${madeText(file)}: not shared.`);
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
        <button type="button" onClick={download} className={accentButtonClass}>
          Download file
        </button>
        {shareable && (
          <button type="button" onClick={() => void share()} className={outlineButtonClass}>
            Share file
          </button>
        )}
        <button type="button" onClick={() => setOpen(false)} className={outlineButtonClass}>
          Close
        </button>
      </div>
      <ActionResult outcome={result.outcome} />
    </section>
  );
}

import { type BackendClient, type BackendResult, backendClient } from "../backend";
import { OUTPUT_FILE_COMMENT_MAX } from "../eld";

/** The ELD output file the service made. */
export interface OutputFileAnswer {
  fileName: string;
  /** The file itself: ASCII, CR LF line ends. */
  text: string;
  eventCount: number;
  /** The log dates it covers, YYYY-MM-DD. */
  firstDate: string;
  lastDate: string;
}

/** The refusal of a comment past the rule's limit. */
export const COMMENT_TOO_LONG = `The output file comment is at most ${OUTPUT_FILE_COMMENT_MAX} characters.`;

/**
 * Asks the service for the ELD output file of `driverId` (the current log day and the previous
 * 7 unless dates are given) with `comment` in header line 7. A comment past 60 characters is
 * refused here, before any request.
 */
export async function requestOutputFile(
  request: { driverId: string; comment: string; firstDate?: string; lastDate?: string },
  client: BackendClient = backendClient(),
): Promise<BackendResult<OutputFileAnswer>> {
  if (request.comment.length > OUTPUT_FILE_COMMENT_MAX) {
    return { data: null, error: { message: COMMENT_TOO_LONG, status: 400 } };
  }
  const result = await client.eldOutputFile({
    driver_id: request.driverId,
    comment: request.comment,
    ...(request.firstDate && { first_date: request.firstDate }),
    ...(request.lastDate && { last_date: request.lastDate }),
  });
  if (result.error) return { data: null, error: result.error };
  const answer = result.data as Record<string, unknown> | null;
  if (
    typeof answer?.file_name !== "string" ||
    typeof answer.text !== "string" ||
    typeof answer.event_count !== "number" ||
    typeof answer.first_date !== "string" ||
    typeof answer.last_date !== "string"
  ) {
    return { data: null, error: { message: "The service sent a file this app cannot read." } };
  }
  return {
    data: {
      fileName: answer.file_name,
      text: answer.text,
      eventCount: answer.event_count,
      firstDate: answer.first_date,
      lastDate: answer.last_date,
    },
    error: null,
  };
}

/** The confirmation line: "{file name} — {n} events, {date range}". */
export function outputFileMadeText(file: OutputFileAnswer): string {
  return `${file.fileName} — ${file.eventCount} events, ${file.firstDate} → ${file.lastDate}`;
}

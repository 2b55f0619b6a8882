/*
 * Asks the service for one driver's output file over a span of log dates and saves the answer as a
 * text file in the browser. The dates and comment live in local state, and a button press sends
 * them as they stand at that moment. The result line below the button carries either the failure
 * message or the saved file's name, record count and dates as the service reports them.
 */
import { useState } from "react";
import { currentLogDate, fetchEldOutputFile } from "../../backend";
import type { HomeTerminalTime } from "../../hos";
import { OnlineOnlyButton } from "../../offline";
import {
  ActionResult,
  accentButtonClass,
  CaptionedInput,
  Card,
  saveTextFile,
  useActionResult,
  useAlive,
} from "../../ui";
import { daysBefore } from "./proposal-answers";

/** Inputs of `EldFileSection`. */
export interface EldFileSectionProps {
  driverId: string;
  homeTerminal: HomeTerminalTime;
}

/**
 * "Get ELD file": the rule's output file of the driver's log dates from one day to another (at
 * most 6 months, which the service holds), made by the service and saved as a download.
 */
export function EldFileSection({ driverId, homeTerminal }: EldFileSectionProps) {
  const alive = useAlive();
  // Function initialisers run on the first render only, so a later change of `homeTerminal` leaves
  // the dates as they are.
  const [lastDate, setLastDate] = useState(() => currentLogDate(homeTerminal));
  // Starts seven days before the last date: 2026-01-08 gives 2026-01-01, eight dates counting both
  // ends. Changing "To" afterwards does not move "From".
  const [firstDate, setFirstDate] = useState(() => daysBefore(lastDate, 7));
  const [comment, setComment] = useState("");
  const [busy, setBusy] = useState(false);
  const result = useActionResult();

  async function getFile() {
    setBusy(true);
    result.clear();
    const made = await fetchEldOutputFile({ driverId, firstDate, lastDate, comment });
    // Leaving the screen during the request ends the work here, so no download starts after the
    // section is gone.
    if (!alive.current) return;
    setBusy(false);
    // Covers an answer with neither error nor data too, which gets the fallback text; below this
    // point `made.data` is present.
    if (made.error || !made.data) {
      result.fail(made.error?.message ?? "The service sent no file.");
      return;
    }
    saveTextFile(made.data.file_name, made.data.text);
    result.succeed(
      `${made.data.file_name} saved ✓ (${made.data.event_count} records, ${made.data.first_date} to ${made.data.last_date})`,
    );
  }

  return (
    <section aria-label="ELD file">
      <Card title="ELD file">
        <p className="text-sm text-gray-700 dark:text-gray-300">
          The rule’s output file of this driver’s log, for up to 6 months of days.
        </p>
        <div className="mt-3 grid gap-3 sm:grid-cols-3">
          <CaptionedInput
            caption="From"
            type="date"
            value={firstDate}
            onValueChange={setFirstDate}
          />
          <CaptionedInput caption="To" type="date" value={lastDate} onValueChange={setLastDate} />
          <CaptionedInput
            caption="Output file comment"
            maxLength={60}
            value={comment}
            onValueChange={setComment}
          />
        </div>
        <OnlineOnlyButton
          type="button"
          disabled={busy}
          onClick={() => void getFile()}
          className={`${accentButtonClass} mt-3 w-full sm:w-auto`}
        >
          {busy ? "Making the file…" : "Get ELD file"}
        </OnlineOnlyButton>
        <ActionResult className="mt-3" outcome={result.outcome} />
      </Card>
    </section>
  );
}

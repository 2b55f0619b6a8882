import type { DutyEventRow } from "../hos";
import type { OutboxEntry } from "./device-db";

/** An event the outbox still holds, drawn as a row of the log and marked as not yet sent. */
export interface WaitingEventRow extends DutyEventRow {
  /** Always true: the service does not hold this event yet. */
  waiting: true;
  /** The service's reason, when it refused the event. */
  refusal: string | null;
}

/**
 * The service's rows with the outbox's events added as active rows of their own (id = the
 * device id), oldest first, so the list, graph and clocks count a press made with no signal.
 * An event the service already holds (sent, not yet forgotten here) is drawn once, as the
 * service's row. Refused events are listed but, not being in the log, left out of the rows
 * that count: the caller filters with `countsInLog`.
 */
export function withWaitingEvents(
  rows: readonly DutyEventRow[],
  entries: readonly OutboxEntry[],
): (DutyEventRow | WaitingEventRow)[] {
  const stored = new Set(rows.map((row) => row.device_event_id).filter(Boolean));
  const waiting: WaitingEventRow[] = entries
    .filter((entry) => !stored.has(entry.event.device_event_id))
    .map((entry) => ({
      ...entry.event,
      id: entry.event.device_event_id,
      origin: "driver",
      record_status: "active",
      waiting: true,
      refusal: entry.refusal,
    }));
  return [...rows, ...waiting].sort((a, b) => Date.parse(a.event_time) - Date.parse(b.event_time));
}

/** Whether a row counts for the log's clocks and graph: every stored row, and waiting ones not refused. */
export function countsInLog(row: DutyEventRow | WaitingEventRow): boolean {
  return !("waiting" in row) || row.refusal === null;
}

/** Whether a row is one the outbox still holds. */
export function isWaitingRow(row: DutyEventRow): row is WaitingEventRow {
  return "waiting" in row;
}

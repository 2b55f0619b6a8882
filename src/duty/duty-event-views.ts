import type { DutyEventRow, DutyStatus } from "../hos";
import type { BadgeTone } from "../ui";

/** The newest active row of a list ordered oldest first, or null. */
export function latestActiveEvent(rows: readonly DutyEventRow[]): DutyEventRow | null {
  for (let index = rows.length - 1; index >= 0; index -= 1) {
    const row = rows[index];
    if (row && row.record_status === "active") return row;
  }
  return null;
}

/** The active rows of duty day `day` (YYYY-MM-DD) from a list ordered oldest first, newest first. */
export function dayActiveEventsNewestFirst(
  rows: readonly DutyEventRow[],
  day: string,
): DutyEventRow[] {
  return rows.filter((row) => row.log_date === day && row.record_status === "active").reverse();
}

/** The rows of duty day `day`, of every record status (the graph keeps the active ones). */
export function dayEvents(rows: readonly DutyEventRow[], day: string): DutyEventRow[] {
  return rows.filter((row) => row.log_date === day);
}

/** Badge colour of a status code: green while driving, amber on duty, grey otherwise. */
export function dutyStatusBadgeTone(status: DutyStatus): BadgeTone {
  switch (status) {
    case "driving":
      return "green";
    case "on_duty_not_driving":
      return "amber";
    case "off_duty":
    case "sleeper_berth":
    case "personal_conveyance":
    case "yard_move":
      return "gray";
  }
}

/** How the review note names a special driving category. */
export function specialCategoryKind(type: string | null): string {
  return type === "personal_conveyance" ? "personal-conveyance" : "yard-move";
}

import { type DutyStatus, dutyStatusCode, dutyStatusLabel } from "../hos";
import { statusBadgeColors, statusCardColors } from "./tones";

/** Options of `StatusChip`. */
export interface StatusChipProps {
  status: DutyStatus | null | undefined;
  /**
   * False when the status is the last one known and could not be read again: the chip is
   * drawn dashed and faded, with "not current" for readers and tooltips. True by default.
   */
  current?: boolean;
}

/** The compact pill of a duty status (dot and short code); nothing at all without a status. */
export function StatusChip({ status, current = true }: StatusChipProps) {
  if (!status) return null;
  const colors = statusCardColors[status];
  const label = current ? dutyStatusLabel(status) : `${dutyStatusLabel(status)} (not current)`;
  return (
    <span
      title={label}
      data-current={current}
      className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-bold ${colors.card} ${colors.text} ${current ? "" : "border-dashed opacity-75"}`}
    >
      <span aria-hidden="true" className={`size-2 rounded-full ${colors.badge}`} />
      {/* An abbreviation: the short code on screen, the full label for tooltips and readers. */}
      <abbr title={label} className="no-underline">
        {dutyStatusCode(status)}
      </abbr>
      {!current && <span aria-hidden="true">?</span>}
    </span>
  );
}

/** Options of `StatusBadge`. */
export interface StatusBadgeProps {
  status: DutyStatus;
}

/** A small label with the short code of a duty status; its tooltip is the full label. */
export function StatusBadge({ status }: StatusBadgeProps) {
  return (
    <abbr
      title={dutyStatusLabel(status)}
      className={`inline-block rounded px-1.5 py-0.5 text-xs font-bold no-underline ${statusBadgeColors[status]}`}
    >
      {dutyStatusCode(status)}
    </abbr>
  );
}

import { type DutyStatus, dutyStatusCode, dutyStatusLabel } from "../hos";
import { statusBadgeColors, statusCardColors } from "./tones";

/** Options of `StatusChip`. */
export interface StatusChipProps {
  status: DutyStatus | null | undefined;
}

/** The compact pill of a duty status (dot and short code); nothing at all without a status. */
export function StatusChip({ status }: StatusChipProps) {
  if (!status) return null;
  const colors = statusCardColors[status];
  const label = dutyStatusLabel(status);
  return (
    <span
      title={label}
      className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-bold ${colors.card} ${colors.text}`}
    >
      <span aria-hidden="true" className={`size-2 rounded-full ${colors.badge}`} />
      {/* An abbreviation: the short code on screen, the full label for tooltips and readers. */}
      <abbr title={label} className="no-underline">
        {dutyStatusCode(status)}
      </abbr>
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

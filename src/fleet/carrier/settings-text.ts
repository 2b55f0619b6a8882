// How the carrier's settings and their audit read on screen.

import { dayText } from "../../hos";
import type { RecertifyDay, SettingsAuditRow } from "./carrier-records";

/** The share modes a carrier chooses from, by stored value. */
export const SHARE_MODES: readonly { value: string; text: string }[] = [
  { value: "disabled", text: "Disabled" },
  { value: "driver_approval", text: "Driver approval" },
];

const SETTING_NAMES: Record<SettingsAuditRow["setting"], string> = {
  usdot_number: "USDOT number",
  day_start_time: "24-hour period starting time",
  inspection_share_mode: "Inspection share mode",
  home_terminal_timezone: "Home terminal time zone",
  allow_personal_conveyance: "Personal conveyance allowed",
  allow_yard_moves: "Yard moves allowed",
  short_haul: "Short-haul driver",
};

/** A stored setting value as words: none, yes or no, a share mode's name, or as it is. */
export function settingValueText(value: string | null): string {
  if (value === null || value === "") return "none";
  if (value === "true") return "yes";
  if (value === "false") return "no";
  return SHARE_MODES.find((mode) => mode.value === value)?.text ?? value.replaceAll("_", " ");
}

/** "USDOT number: none → 1234567". */
export function auditChangeText(
  row: Pick<SettingsAuditRow, "setting" | "old_value" | "new_value">,
) {
  return `${SETTING_NAMES[row.setting]}: ${settingValueText(row.old_value)} → ${settingValueText(row.new_value)}`;
}

/** "Dee Driver, Mon, Jan 5" for each day, in the order given. */
export function recertifyDayTexts(days: readonly RecertifyDay[]): string[] {
  return days.map((day) => `${day.full_name ?? "A driver"}, ${dayText(day.log_date)}`);
}

/** The six duty statuses, in their display order. Wire form is the value text. */
export const DUTY_STATUSES = [
  "off_duty",
  "sleeper_berth",
  "driving",
  "on_duty_not_driving",
  "personal_conveyance",
  "yard_move",
] as const;

/** A driver's legal duty status. */
export type DutyStatus = (typeof DUTY_STATUSES)[number];

/** The four statuses a driver can choose on screen; the other two only arrive in others' rows. */
export const BASE_DUTY_STATUSES = [
  "off_duty",
  "sleeper_berth",
  "driving",
  "on_duty_not_driving",
] as const satisfies readonly DutyStatus[];

/** A status the driver can choose on screen. */
export type BaseDutyStatus = (typeof BASE_DUTY_STATUSES)[number];

/** Short code of a status: "OFF", "SB", "D", "ON", "PC" or "YM". */
export function dutyStatusCode(status: DutyStatus): string {
  switch (status) {
    case "off_duty":
      return "OFF";
    case "sleeper_berth":
      return "SB";
    case "driving":
      return "D";
    case "on_duty_not_driving":
      return "ON";
    case "personal_conveyance":
      return "PC";
    case "yard_move":
      return "YM";
  }
}

/** Display label of a status, such as "On Duty (not driving)". */
export function dutyStatusLabel(status: DutyStatus): string {
  switch (status) {
    case "off_duty":
      return "Off Duty";
    case "sleeper_berth":
      return "Sleeper Berth";
    case "driving":
      return "Driving";
    case "on_duty_not_driving":
      return "On Duty (not driving)";
    case "personal_conveyance":
      return "Personal Conveyance";
    case "yard_move":
      return "Yard Move";
  }
}

/** True for `driving` only: the status that uses up drive time and the break counter. */
export function isDrivingStatus(status: DutyStatus): boolean {
  return status === "driving";
}

/**
 * True for `driving`, `on_duty_not_driving` and `yard_move`: time that counts toward the
 * 14-hour window and the cycle. Every status is either on duty or rest, never both.
 */
export function isOnDutyStatus(status: DutyStatus): boolean {
  switch (status) {
    case "driving":
    case "on_duty_not_driving":
    case "yard_move":
      return true;
    case "off_duty":
    case "sleeper_berth":
    case "personal_conveyance":
      return false;
  }
}

/** True for `off_duty`, `sleeper_berth` and `personal_conveyance`: time that builds a reset. */
export function isRestStatus(status: DutyStatus): boolean {
  return !isOnDutyStatus(status);
}

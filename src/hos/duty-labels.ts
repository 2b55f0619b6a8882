import { type DutyStatus, dutyStatusLabel } from "./duty-status";

/** One descriptive label a driver may attach to a status: stored value and display text. */
export interface DutyLabelOption {
  value: string;
  text: string;
}

/** The driving categories a label can flag for review; the event stays a driving event. */
export type SpecialCategoryType = "yard_move" | "personal_conveyance";

/** The label columns of a new duty event, as `buildDutyEventFields` derives them. */
export interface DutyEventFields {
  dutyStatus: DutyStatus;
  dutyLabel: string;
  isSpecialCategory: boolean;
  specialCategoryType: SpecialCategoryType | null;
}

const OFF_DUTY_LABELS: readonly DutyLabelOption[] = [
  { value: "off_duty", text: "Off duty" },
  { value: "break_30", text: "30-minute break" },
  { value: "meal_break", text: "Meal break" },
  { value: "rest_break", text: "Rest break" },
  { value: "personal_time", text: "Personal time" },
  { value: "waiting_off_duty", text: "Waiting off duty" },
  { value: "home_time", text: "Home time" },
  { value: "other_off_duty", text: "Other off duty" },
];

const SLEEPER_BERTH_LABELS: readonly DutyLabelOption[] = [
  { value: "sleeper_berth", text: "Sleeper berth" },
  { value: "split_sleeper", text: "Split sleeper qualifying period" },
  { value: "rest_period", text: "Rest period" },
  { value: "other_sleeper", text: "Other sleeper berth" },
];

const DRIVING_LABELS: readonly DutyLabelOption[] = [
  { value: "driving", text: "Driving" },
  { value: "yard_move", text: "Yard move" },
  { value: "shop_use", text: "Shop use / maintenance move" },
  { value: "emergency_move", text: "Emergency move" },
  { value: "personal_conveyance_review", text: "Personal conveyance review needed" },
  { value: "road_test", text: "Road test" },
  { value: "other_driving", text: "Other driving" },
];

const ON_DUTY_NOT_DRIVING_LABELS: readonly DutyLabelOption[] = [
  { value: "general_on_duty", text: "General on duty" },
  { value: "pre_trip", text: "Pre-trip inspection" },
  { value: "post_trip", text: "Post-trip inspection" },
  { value: "fueling", text: "Fueling" },
  { value: "dot_inspection", text: "DOT inspection" },
  { value: "checking_in", text: "Checking in" },
  { value: "checking_out", text: "Checking out" },
  { value: "loading", text: "Loading" },
  { value: "unloading", text: "Unloading" },
  { value: "waiting_shipper_receiver", text: "Waiting at shipper/receiver" },
  { value: "scaling", text: "Scaling load" },
  { value: "truck_wash", text: "Truck wash" },
  { value: "maintenance", text: "Maintenance / repair" },
  { value: "paperwork", text: "Paperwork" },
  { value: "yard_work", text: "Yard work" },
  { value: "safety_meeting", text: "Safety meeting" },
  { value: "roadside_assistance", text: "Roadside assistance" },
  { value: "other_on_duty", text: "Other on-duty work" },
];

/**
 * The ordered label catalogue of a status; the first option is the status's default label.
 * `personal_conveyance` and `yard_move` have no catalogue and give an empty list.
 */
export function dutyLabelOptions(status: DutyStatus): readonly DutyLabelOption[] {
  switch (status) {
    case "off_duty":
      return OFF_DUTY_LABELS;
    case "sleeper_berth":
      return SLEEPER_BERTH_LABELS;
    case "driving":
      return DRIVING_LABELS;
    case "on_duty_not_driving":
      return ON_DUTY_NOT_DRIVING_LABELS;
    case "personal_conveyance":
    case "yard_move":
      return [];
  }
}

function specialCategoryOf(status: DutyStatus, label: string): SpecialCategoryType | null {
  // Only driving labels flag a category; the same words under another status mean nothing.
  if (status !== "driving") return null;
  if (label === "yard_move") return "yard_move";
  if (label === "personal_conveyance_review") return "personal_conveyance";
  return null;
}

/**
 * The label columns for a new event of `status`. An empty or absent label becomes the
 * status's default (first catalogue option); a status without a catalogue then uses its own
 * value. The status is returned unchanged: a label never alters the legal status.
 */
export function buildDutyEventFields(status: DutyStatus, label?: string | null): DutyEventFields {
  const dutyLabel = label ? label : (dutyLabelOptions(status)[0]?.value ?? status);
  const specialCategoryType = specialCategoryOf(status, dutyLabel);
  return {
    dutyStatus: status,
    dutyLabel,
    isSpecialCategory: specialCategoryType !== null,
    specialCategoryType,
  };
}

/**
 * Display text of a label under `status`: the catalogue text when the value is listed, the
 * value itself otherwise (labels stored by other parties), and "" for an empty or absent label.
 */
export function dutyLabelText(status: DutyStatus, label?: string | null): string {
  if (!label) return "";
  // Personal conveyance and yard moves carry their own value as the label.
  if (label === status && dutyLabelOptions(status).length === 0) return dutyStatusLabel(status);
  return dutyLabelOptions(status).find((option) => option.value === label)?.text ?? label;
}

import type { DutyStatus } from "../hos";

/** What a figure means: in order, needs attention, already broken, or nothing in particular. */
export type Tone = "good" | "warn" | "bad" | "default";

/** The colour of a `Badge`. */
export type BadgeTone = "gray" | "green" | "amber" | "red" | "blue";

/** Text colour classes of a tone, for both looks (default: the normal text colour). */
export const toneTextClass: Record<Tone, string> = {
  good: "text-green-700 dark:text-green-400",
  warn: "text-amber-700 dark:text-amber-400",
  bad: "text-red-700 dark:text-red-400",
  default: "text-gray-900 dark:text-gray-100",
};

/** Border colour classes of a tone (default: a neutral grey). */
export const toneBorderClass: Record<Tone, string> = {
  good: "border-green-500 dark:border-green-600",
  warn: "border-amber-500 dark:border-amber-600",
  bad: "border-red-500 dark:border-red-600",
  default: "border-gray-200 dark:border-gray-700",
};

/** Box classes of a tone: border, tinted background and text together (default: plain panel). */
export const toneBoxClass: Record<Tone, string> = {
  good: "border-green-500 bg-green-50 text-green-900 dark:border-green-600 dark:bg-green-950/50 dark:text-green-100",
  warn: "border-amber-500 bg-amber-50 text-amber-900 dark:border-amber-600 dark:bg-amber-950/50 dark:text-amber-100",
  bad: "border-red-500 bg-red-50 text-red-900 dark:border-red-600 dark:bg-red-950/50 dark:text-red-100",
  default:
    "border-gray-200 bg-white text-gray-900 dark:border-gray-700 dark:bg-gray-900 dark:text-gray-100",
};

/** The badge colour that says what a tone says: green, amber, red, or grey by default. */
export const toneBadgeTone: Record<Tone, BadgeTone> = {
  good: "green",
  warn: "amber",
  bad: "red",
  default: "gray",
};

/** Light background with darker text of the tone's colour, for small labels. */
export const badgeToneClass: Record<BadgeTone, string> = {
  gray: "bg-gray-100 text-gray-800 dark:bg-gray-800 dark:text-gray-200",
  green: "bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-100",
  amber: "bg-amber-100 text-amber-900 dark:bg-amber-900/60 dark:text-amber-100",
  red: "bg-red-100 text-red-800 dark:bg-red-900/60 dark:text-red-100",
  blue: "bg-blue-100 text-blue-800 dark:bg-blue-900/60 dark:text-blue-100",
};

/** The three colours of one duty status's family, as class lists for both looks. */
export interface StatusCardColor {
  /** Tinted background with a border of the same family. */
  card: string;
  /** Solid fill that carries white text. */
  badge: string;
  /** Text in the family's colour, readable on the card colour. */
  text: string;
}

const slateCard: StatusCardColor = {
  card: "bg-slate-50 border-slate-300 dark:bg-slate-900 dark:border-slate-600",
  badge: "bg-slate-600 dark:bg-slate-500",
  text: "text-slate-800 dark:text-slate-100",
};

/** Card, badge and text colours of each duty status (the large card and the header chip). */
export const statusCardColors: Record<DutyStatus, StatusCardColor> = {
  off_duty: slateCard,
  sleeper_berth: {
    card: "bg-purple-50 border-purple-300 dark:bg-purple-950/60 dark:border-purple-700",
    badge: "bg-purple-600",
    text: "text-purple-800 dark:text-purple-200",
  },
  driving: {
    card: "bg-green-50 border-green-300 dark:bg-green-950/60 dark:border-green-700",
    badge: "bg-green-700",
    text: "text-green-800 dark:text-green-200",
  },
  on_duty_not_driving: {
    card: "bg-orange-50 border-orange-300 dark:bg-orange-950/60 dark:border-orange-700",
    badge: "bg-orange-700",
    text: "text-orange-800 dark:text-orange-200",
  },
  personal_conveyance: slateCard,
  yard_move: {
    card: "bg-amber-50 border-amber-300 dark:bg-amber-950/60 dark:border-amber-700",
    badge: "bg-amber-700",
    text: "text-amber-800 dark:text-amber-200",
  },
};

/** Tinted background with darker text of each duty status (the small status label). */
export const statusBadgeColors: Record<DutyStatus, string> = {
  off_duty: "bg-slate-100 text-slate-800 dark:bg-slate-800 dark:text-slate-100",
  sleeper_berth: "bg-indigo-100 text-indigo-800 dark:bg-indigo-900/70 dark:text-indigo-100",
  driving: "bg-green-100 text-green-800 dark:bg-green-900/70 dark:text-green-100",
  on_duty_not_driving: "bg-amber-100 text-amber-900 dark:bg-amber-900/70 dark:text-amber-100",
  personal_conveyance: "bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300",
  yard_move: "bg-amber-50 text-amber-800 dark:bg-amber-950/70 dark:text-amber-200",
};

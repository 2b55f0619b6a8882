// Button, field and message looks shared by every screen, in both looks.

const base =
  "inline-flex min-h-11 shrink-0 items-center justify-center rounded-lg px-4 text-sm font-bold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:cursor-not-allowed disabled:opacity-60";

/** The brand-orange call to action (dark text: white on the accent is too faint to read). */
export const accentButtonClass = `${base} bg-accent text-on-accent hover:brightness-105`;

/** The green "go" button, also the one that agrees to something. */
export const greenButtonClass = `${base} bg-green-700 text-white hover:bg-green-800 dark:bg-green-700 dark:hover:bg-green-800`;

/** A quiet bordered button for secondary actions. */
export const outlineButtonClass = `${base} border border-gray-400 bg-white text-gray-900 hover:bg-gray-50 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100 dark:hover:bg-gray-700`;

/** The dark button of a page header. */
export const darkButtonClass = `${base} bg-gray-900 text-white hover:bg-gray-800 dark:bg-gray-100 dark:text-gray-900 dark:hover:bg-white`;

/** A small bordered button for actions inside a row. */
export const smallOutlineButtonClass =
  "inline-flex min-h-11 items-center justify-center rounded-lg border border-gray-400 bg-white px-3 text-sm font-semibold text-gray-900 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:opacity-60 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100 dark:hover:bg-gray-700";

/** A text input or choice that stands alone (not under a caption). */
export const fieldClass =
  "block w-full rounded-lg border border-gray-400 bg-white px-3 py-2 text-base text-gray-900 placeholder:text-gray-500 focus:border-blue-700 focus:outline-2 focus:outline-blue-700 dark:border-gray-500 dark:bg-gray-950 dark:text-gray-100";

/** The one red line of a write's refusal. */
export const errorLineClass = "font-medium text-red-700 dark:text-red-400";

// Looks shared by the log view's pieces, in both looks.

const button =
  "inline-flex min-h-11 items-center justify-center rounded-lg px-4 text-sm font-bold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:cursor-not-allowed disabled:opacity-60";

/** The brand-orange call to action (dark text: white on the accent is too faint to read). */
export const accentButtonClass = `${button} bg-accent text-on-accent hover:brightness-105`;

/** A quiet bordered button for actions inside a card. */
export const outlineButtonClass = `${button} border border-gray-400 bg-white text-gray-900 hover:bg-gray-50 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100 dark:hover:bg-gray-700`;

/** The dark button of the page header. */
export const darkButtonClass = `${button} bg-gray-900 text-white hover:bg-gray-800 dark:bg-gray-100 dark:text-gray-900 dark:hover:bg-white`;

/** The green button that agrees to something. */
export const greenButtonClass = `${button} bg-green-700 text-white hover:bg-green-800 dark:bg-green-700 dark:hover:bg-green-600`;

/** A text input or choice. */
export const fieldClass =
  "block w-full rounded-lg border border-gray-400 bg-white px-3 py-2 text-base text-gray-900 placeholder:text-gray-500 focus:border-blue-700 focus:outline-2 focus:outline-blue-700 dark:border-gray-500 dark:bg-gray-950 dark:text-gray-100";

/** The one red line of a write's refusal. */
export const errorLineClass = "font-medium text-red-700 dark:text-red-400";

import { outlineButtonClass } from "./button-classes";

/** What a screen says when its data could not be read: a dropped signal, not a sign-out. */
export const READ_FAILURE_TEXT = "Could not reach the server.";

/** Options of `ReadFailurePanel`. */
export interface ReadFailurePanelProps {
  /** The screen's own failure text; "Could not reach the server." when not given. */
  message?: string;
  /** Reads again. */
  onRetry: () => void;
  /** True while the retry runs: the button is disabled and says so. */
  retrying?: boolean;
}

/** A failed read in place of the screen's content, with a "Retry" button. */
export function ReadFailurePanel({
  message = READ_FAILURE_TEXT,
  onRetry,
  retrying = false,
}: ReadFailurePanelProps) {
  return (
    <div
      role="alert"
      data-read-failure=""
      className="mx-auto my-6 flex max-w-md flex-col items-center gap-3 rounded-xl border-2 border-red-600 bg-red-50 p-4 text-center text-red-800 dark:border-red-500 dark:bg-red-950/60 dark:text-red-200"
    >
      <p className="font-semibold">{message}</p>
      <p className="text-sm">Check the signal, then try again.</p>
      <button type="button" className={outlineButtonClass} disabled={retrying} onClick={onRetry}>
        {retrying ? "Retrying…" : "Retry"}
      </button>
    </div>
  );
}

import { smallOutlineButtonClass } from "./button-classes";

/** Options of `ReadFailure`. */
export interface ReadFailureProps {
  /** What could not be read; "Could not reach the server." when not given. */
  message?: string;
  onRetry: () => void;
  /** True while the retry runs: the button waits for it. */
  retrying?: boolean;
}

/**
 * A read that failed, in red, with "Retry" beside it. A failed read is never shown as an empty
 * list or a default answer, and never signs anyone out.
 */
export function ReadFailure({
  message = "Could not reach the server.",
  onRetry,
  retrying = false,
}: ReadFailureProps) {
  return (
    <div
      role="alert"
      className="flex flex-wrap items-center gap-3 rounded-lg border border-red-300 bg-red-50 p-3 dark:border-red-800 dark:bg-red-950/50"
    >
      <p className="flex-1 font-medium text-red-800 dark:text-red-200">{message}</p>
      <button
        type="button"
        className={smallOutlineButtonClass}
        onClick={onRetry}
        disabled={retrying}
      >
        {retrying ? "Retrying…" : "Retry"}
      </button>
    </div>
  );
}

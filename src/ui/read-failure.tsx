import { smallOutlineButtonClass } from "./button-classes";

/** Options of `ReadFailure`. */
export interface ReadFailureProps {
  /** What could not be read, in the screen's own words. */
  message: string;
  /** Reads again. */
  onRetry: () => void;
}

/**
 * A read that did not come back: the screen's failure sentence in red with a Retry button
 * beside it. Never a sign-out: the driver is still signed in, only the link is weak.
 */
export function ReadFailure({ message, onRetry }: ReadFailureProps) {
  return (
    <div
      role="alert"
      className="my-3 flex flex-wrap items-center gap-x-3 gap-y-2 rounded-lg border border-red-300 bg-red-50 px-3 py-2 dark:border-red-700 dark:bg-red-950/50"
    >
      <p className="min-w-0 flex-1 text-sm font-medium text-red-800 dark:text-red-200">{message}</p>
      <button type="button" className={smallOutlineButtonClass} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

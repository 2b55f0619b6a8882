import { clockTimeText, dateTimeText } from "../hos";
import { useOnline } from "./use-online";

/** "Offline — ..." while the device has no connection, at the top of every signed-in screen. */
export function OfflineBanner() {
  if (useOnline()) return null;
  return (
    <p
      role="status"
      className="mb-3 rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm font-medium text-amber-950 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100"
    >
      Offline — changes are kept on this device and sent when the connection returns.
    </p>
  );
}

/** "{n} waiting to send", or nothing when nothing waits. */
export function WaitingToSend({ count, className }: { count: number; className?: string }) {
  if (count === 0) return null;
  return (
    <span
      className={`rounded-full bg-amber-100 px-2 py-0.5 text-xs font-semibold text-amber-950 dark:bg-amber-900 dark:text-amber-50 ${className ?? ""}`}
    >
      {`${count} waiting to send`}
    </span>
  );
}

/**
 * Time of a last read as the driver reads it, on the clock of `timeZone` (the home terminal's;
 * the device's when not given): the time of day, with the date when not the same day there.
 */
export function readTimeText(readAt: string, now: Date = new Date(), timeZone?: string): string {
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const dayOf = (at: Date) => at.toLocaleDateString("en-CA", { timeZone: zone });
  return dayOf(new Date(readAt)) === dayOf(now)
    ? clockTimeText(readAt, undefined, zone)
    : dateTimeText(readAt, zone);
}

/** "Shown from this device, read {time}." over a screen drawn from its last read. */
export function ShownFromDevice({ readAt, timeZone }: { readAt: string; timeZone?: string }) {
  return (
    <p
      role="status"
      className="mb-3 text-sm font-medium text-gray-700 dark:text-gray-300"
    >{`Shown from this device, read ${readTimeText(readAt, new Date(), timeZone)}.`}</p>
  );
}

/** "Sign in to send {n} waiting change(s)" while events wait for a session; nothing otherwise. */
export function SignInToSend({ count, className }: { count: number; className?: string }) {
  if (count === 0) return null;
  return (
    <p
      role="status"
      className={`rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm font-medium text-amber-950 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100 ${className ?? ""}`}
    >{`Sign in to send ${count} waiting change(s)`}</p>
  );
}

/** "Unsaved changes kept on this device." with "Discard", over a form that holds a draft. */
export function UnsavedDraftNote({ onDiscard }: { onDiscard: () => void }) {
  return (
    <div
      role="status"
      className="mb-3 flex flex-wrap items-center justify-between gap-2 rounded-lg border border-blue-300 bg-blue-50 px-3 py-2 text-sm font-medium text-blue-950 dark:border-blue-700 dark:bg-blue-950 dark:text-blue-100"
    >
      <span>Unsaved changes kept on this device.</span>
      <button
        type="button"
        onClick={onDiscard}
        className="min-h-11 rounded-lg border border-blue-400 bg-white px-4 font-semibold text-blue-950 hover:bg-blue-100 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 dark:border-blue-600 dark:bg-blue-900 dark:text-blue-50"
      >
        Discard
      </button>
    </div>
  );
}

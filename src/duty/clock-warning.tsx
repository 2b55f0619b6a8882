import { useClockWarning } from "../backend";

/**
 * "Your phone's clock is 7 minutes ahead of the service's. Set it to automatic time.": drawn
 * while the phone's clock, as measured on the service's answers, is more than two minutes off.
 * The service refuses a status more than five minutes ahead of its own clock.
 */
export function ClockWarning() {
  const warning = useClockWarning();
  if (!warning) return null;
  return (
    <p
      role="alert"
      data-clock-warning=""
      className="my-3 rounded-xl border-2 border-amber-500 bg-amber-50 p-3 text-sm font-medium text-amber-900 dark:border-amber-400 dark:bg-amber-950/50 dark:text-amber-200"
    >
      {warning}
    </p>
  );
}

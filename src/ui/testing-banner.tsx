/** Options of `TestingBanner`. */
export interface TestingBannerProps {
  /** Where the notice stands, such as "driver home"; blank or absent adds nothing. */
  context?: string;
}

/** The testing notice: "Not a certified ELD", the context when given, and what that means. */
export function TestingBanner({ context }: TestingBannerProps) {
  const where = context ? ` — ${context}` : "";
  return (
    <p className="my-3 flex flex-wrap items-baseline gap-x-2 gap-y-1 rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/50 dark:text-amber-100">
      <span className="rounded bg-amber-200 px-1.5 text-[0.6875rem] font-bold uppercase tracking-wide text-amber-950 dark:bg-amber-800 dark:text-amber-50">
        Testing
      </span>
      <span>
        {`Not a certified ELD${where}. For workflow testing only; not FMCSA-registered or Transport-Canada certified.`}
      </span>
    </p>
  );
}

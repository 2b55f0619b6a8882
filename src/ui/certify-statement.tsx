import { useEffect, useId, useRef } from "react";
import { dayText } from "../hos";
import { greenButtonClass, outlineButtonClass } from "./button-classes";

/** The rule's certification statement (49 CFR 395, Appendix A 4.3.2.3). */
export const CERTIFY_STATEMENT =
  "I hereby certify that my data entries and my record of duty status for this 24-hour period are true and correct.";

/** Inputs of `CertifyStatement`. */
export interface CertifyStatementProps {
  /** The log day being certified, YYYY-MM-DD. */
  date: string;
  /** "Agree" waits (a write runs, or there is no connection). */
  agreeDisabled?: boolean;
  /** Records the certification. */
  onAgree: () => void;
  /** Closes the statement; nothing is recorded. */
  onNotReady: () => void;
}

/**
 * The statement a driver agrees to before a day is certified, drawn where they pressed
 * Certify. Only "Agree" records the certification; "Not ready" leaves the day as it was.
 */
export function CertifyStatement({
  date,
  agreeDisabled,
  onAgree,
  onNotReady,
}: CertifyStatementProps) {
  const titleId = useId();
  const agreeRef = useRef<HTMLButtonElement>(null);
  // The statement takes the focus, so a screen reader reads it before the choice.
  useEffect(() => {
    agreeRef.current?.focus();
  }, []);
  return (
    <div
      role="dialog"
      aria-labelledby={titleId}
      className="rounded-xl border-2 border-green-700 bg-green-50 p-4 text-gray-900 dark:border-green-600 dark:bg-green-950 dark:text-gray-100"
    >
      <p id={titleId} className="text-sm font-bold">
        {`Certify ${dayText(date)}`}
      </p>
      <p className="mt-2 text-base">{CERTIFY_STATEMENT}</p>
      <div className="mt-3 flex flex-wrap gap-2">
        <button
          ref={agreeRef}
          type="button"
          disabled={agreeDisabled}
          onClick={onAgree}
          className={greenButtonClass}
        >
          Agree
        </button>
        <button type="button" onClick={onNotReady} className={outlineButtonClass}>
          Not ready
        </button>
      </div>
    </div>
  );
}

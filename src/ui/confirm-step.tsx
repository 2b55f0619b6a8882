import { type ReactNode, useEffect, useRef } from "react";
import { outlineButtonClass } from "./button-classes";

/** Options of `ConfirmStep`. */
export interface ConfirmStepProps {
  /** The question, e.g. "Deactivate the ELD?". */
  question: string;
  /** What will happen, or what will be sent and what is missing. */
  children?: ReactNode;
  /** The button that acts, e.g. "Yes, deactivate". */
  confirmText: string;
  /** Classes of the acting button. */
  confirmClassName: string;
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A second step before an action that is hard to undo: the question, what it does, and the
 * acting and "Cancel" buttons, 48 px high and well apart. It takes focus when it opens, so the
 * driver (and a screen reader) lands on it.
 */
export function ConfirmStep({
  question,
  children,
  confirmText,
  confirmClassName,
  busy = false,
  onConfirm,
  onCancel,
}: ConfirmStepProps) {
  const box = useRef<HTMLFieldSetElement>(null);
  useEffect(() => {
    box.current?.focus();
    box.current?.scrollIntoView?.({ block: "nearest" });
  }, []);
  return (
    <fieldset
      ref={box}
      aria-label={question}
      tabIndex={-1}
      className="mt-3 rounded-lg border-2 border-amber-500 bg-amber-50 p-3 text-sm text-amber-950 focus:outline-none dark:border-amber-600 dark:bg-amber-950/50 dark:text-amber-100"
    >
      <p className="font-bold">{question}</p>
      {children && <div className="mt-1">{children}</div>}
      <div className="mt-3 flex flex-wrap gap-4">
        <button
          type="button"
          disabled={busy}
          onClick={onConfirm}
          className={`${confirmClassName} min-h-12`}
        >
          {confirmText}
        </button>
        <button type="button" onClick={onCancel} className={`${outlineButtonClass} min-h-12`}>
          Cancel
        </button>
      </div>
    </fieldset>
  );
}

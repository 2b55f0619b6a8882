import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";

// The result of an action is drawn next to the control that caused it and brought into view
// once drawn: on a phone a line at the top of the page is a line the driver never sees, and a
// failure nobody sees reads as success.

/** What an action came to: its kind, its text and a count that makes a repeat a new result. */
export interface ActionOutcome {
  /** `notice`: it worked, and the result asks for attention (a denial, say); amber. */
  kind: "success" | "notice" | "failure";
  text: string;
  /** Grows with every report, so the same text reported twice is announced and shown again. */
  serial: number;
}

/** The one result line of a control: read it with `outcome`, set it with the three actions. */
export interface ActionResultControl {
  outcome: ActionOutcome | null;
  succeed: (text: string) => void;
  notice: (text: string) => void;
  fail: (text: string) => void;
  clear: () => void;
}

/** State for one `ActionResult`: the last outcome, none at first. */
export function useActionResult(): ActionResultControl {
  const [outcome, setOutcome] = useState<ActionOutcome | null>(null);
  const serial = useRef(0);
  const report = useCallback((kind: ActionOutcome["kind"], text: string) => {
    serial.current += 1;
    setOutcome({ kind, text, serial: serial.current });
  }, []);
  const succeed = useCallback((text: string) => report("success", text), [report]);
  const notice = useCallback((text: string) => report("notice", text), [report]);
  const fail = useCallback((text: string) => report("failure", text), [report]);
  const clear = useCallback(() => setOutcome(null), []);
  return useMemo(
    () => ({ outcome, succeed, notice, fail, clear }),
    [outcome, succeed, notice, fail, clear],
  );
}

/** Classes of a result line of each kind, in both looks. */
export const actionResultClass: Record<ActionOutcome["kind"], string> = {
  success:
    "rounded-lg border border-green-600 bg-green-50 px-3 py-2 text-sm font-medium text-green-700 dark:border-green-500 dark:bg-green-950/60 dark:text-green-300",
  notice:
    "rounded-lg border border-amber-600 bg-amber-50 px-3 py-2 text-sm font-medium text-amber-800 dark:border-amber-500 dark:bg-amber-950/60 dark:text-amber-200",
  // A failure is a filled red box led by a warning mark: never mistaken for the green line.
  failure:
    "rounded-lg border-2 border-red-600 bg-red-50 px-3 py-2 text-sm font-semibold text-red-700 before:mr-1.5 before:content-['⚠'] dark:border-red-500 dark:bg-red-950/60 dark:text-red-300",
};

/** Options of `ActionResult`. */
export interface ActionResultProps {
  outcome: ActionOutcome | null;
  className?: string;
}

/**
 * An action's result line, placed next to its control: a success is a green status line and a
 * notice an amber one (announced politely), a failure a red alert box (announced at once). Each new outcome is
 * scrolled into view inside whatever frame scrolls the page. Nothing is drawn without one.
 */
export function ActionResult({ outcome, className = "" }: ActionResultProps) {
  const line = useRef<HTMLParagraphElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new outcome is brought into view once
  useLayoutEffect(() => {
    line.current?.scrollIntoView?.({ block: "nearest" });
  }, [outcome?.serial]);
  if (!outcome || outcome.text === "") return null;
  return (
    <p
      ref={line}
      key={outcome.serial}
      role={outcome.kind === "failure" ? "alert" : "status"}
      data-result={outcome.kind}
      className={`scroll-my-4 break-words ${actionResultClass[outcome.kind]} ${className}`}
    >
      {outcome.text}
    </p>
  );
}

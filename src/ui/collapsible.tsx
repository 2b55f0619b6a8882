import { type ReactNode, useId, useState } from "react";
import { type Tone, toneBorderClass } from "./tones";

/** Options of `Collapsible`. */
export interface CollapsibleProps {
  summary: string;
  badge?: ReactNode;
  /** Colours the border; "default" is neutral grey. */
  tone?: Tone;
  /** Whether the section starts open; read only when the section first appears. */
  initiallyOpen?: boolean;
  children?: ReactNode;
}

/** A bordered section whose full-width header button opens and closes its content. */
export function Collapsible({
  summary,
  badge,
  tone = "default",
  initiallyOpen = false,
  children,
}: CollapsibleProps) {
  // Seeded once: a screen reloading its data must not fold a section the driver opened.
  const [open, setOpen] = useState(initiallyOpen);
  const contentId = useId();
  return (
    <section className={`rounded-xl border bg-white dark:bg-gray-900 ${toneBorderClass[tone]}`}>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={open ? contentId : undefined}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
        className="flex min-h-11 w-full items-center gap-2 rounded-xl px-4 py-2 text-left font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700"
      >
        <span className="flex-1">{summary}</span>
        {badge}
        <span
          aria-hidden="true"
          className={`text-gray-600 transition-transform dark:text-gray-400 ${open ? "rotate-180" : ""}`}
        >
          ▾
        </span>
      </button>
      {open && (
        <div id={contentId} className="px-4 pb-4">
          {children}
        </div>
      )}
    </section>
  );
}

import type { ReactNode } from "react";

/** Options of `Card`. */
export interface CardProps {
  title?: string;
  /** Shown at the right of the header row, such as a badge. */
  right?: ReactNode;
  children?: ReactNode;
}

/** A date (YYYY-MM-DD) inside a title. */
const DATE_IN_TEXT = /(\d{4}-\d{2}-\d{2})/;

/** The title with each date kept on one line: "2026-12-" and "23" must not part on a phone. */
function titleWithWholeDates(title: string): ReactNode {
  const parts = title.split(DATE_IN_TEXT);
  if (parts.length === 1) return title;
  return parts.map((part, index) =>
    index % 2 === 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in order
      <span key={index} className="whitespace-nowrap">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/**
 * A bordered panel; a header row appears when a title or a right-hand element is given. On a
 * narrow screen the right-hand element moves under the title rather than squeezing it.
 */
export function Card({ title, right, children }: CardProps) {
  const hasHeader = Boolean(title) || right !== undefined;
  return (
    // A word longer than the card's width breaks rather than running past its edge.
    <section className="min-w-0 rounded-xl border border-gray-200 bg-white p-4 break-words shadow-sm dark:border-gray-700 dark:bg-gray-900">
      {hasHeader && (
        <div className="mb-3 flex flex-wrap items-center justify-between gap-3">
          {title ? (
            <h2 className="min-w-0 text-base font-semibold">{titleWithWholeDates(title)}</h2>
          ) : (
            <span />
          )}
          {right}
        </div>
      )}
      {children}
    </section>
  );
}

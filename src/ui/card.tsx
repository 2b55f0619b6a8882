import type { ReactNode } from "react";

/** Options of `Card`. */
export interface CardProps {
  title?: string;
  /** Shown at the right of the header row, such as a badge. */
  right?: ReactNode;
  children?: ReactNode;
}

/** A bordered panel; a header row appears when a title or a right-hand element is given. */
export function Card({ title, right, children }: CardProps) {
  const hasHeader = Boolean(title) || right !== undefined;
  return (
    <section className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm dark:border-gray-700 dark:bg-gray-900">
      {hasHeader && (
        <div className="mb-3 flex items-center justify-between gap-3">
          {title ? <h2 className="text-base font-semibold">{title}</h2> : <span />}
          {right}
        </div>
      )}
      {children}
    </section>
  );
}

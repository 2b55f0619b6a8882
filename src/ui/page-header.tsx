import type { ReactNode } from "react";

/** Options of `PageHeader`. */
export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  /** Shown at the top right, such as a button. */
  right?: ReactNode;
}

/** A screen's main heading with an optional grey subtitle and a right-hand element. */
export function PageHeader({ title, subtitle, right }: PageHeaderProps) {
  return (
    <div className="mb-2 flex items-start justify-between gap-3">
      <div className="min-w-0">
        <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
        {subtitle && <p className="mt-0.5 text-sm text-gray-600 dark:text-gray-400">{subtitle}</p>}
      </div>
      {right !== undefined && <div className="shrink-0">{right}</div>}
    </div>
  );
}

import type { ReactNode } from "react";

/** Options of `SideScrollRegion`. */
export interface SideScrollRegionProps {
  /** What the region holds, for screen readers ("Events of 2026-03-10"). */
  label: string;
  /** Extra classes for spacing around the region. */
  className?: string;
  children: ReactNode;
}

/**
 * A labelled region that scrolls sideways inside its card when its content (a wide table) is
 * wider than a phone, so the page itself never scrolls sideways. It takes focus, so keyboard
 * users can reach and scroll it.
 */
export function SideScrollRegion({ label, className = "", children }: SideScrollRegionProps) {
  return (
    <section
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard
      tabIndex={0}
      className={`overflow-x-auto rounded focus-visible:outline-2 focus-visible:outline-blue-700 ${className}`.trim()}
    >
      {children}
    </section>
  );
}

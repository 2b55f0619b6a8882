// Inline line icons (24-unit grid, drawn with the text colour), so no screen depends on the
// phone having an emoji font.

/** The icons the screens draw. */
export type IconName =
  | "home"
  | "clock"
  | "list"
  | "document"
  | "notes"
  | "link"
  | "plug"
  | "camera"
  | "gear"
  | "contrast"
  | "shield"
  | "pencil"
  | "more"
  | "menu"
  | "alert"
  | "check"
  | "phone"
  | "sun"
  | "moon"
  | "wrench";

const paths: Record<IconName, string> = {
  home: "M3 11l9-7 9 7M5 10v10h14V10M10 20v-6h4v6",
  clock: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2",
  list: "M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01",
  document: "M14 3H6v18h12V7zM14 3v4h4M9 12h6M9 16h6",
  notes: "M5 4h14v16H5zM9 8h6M9 12h6M9 16h3",
  link: "M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1",
  plug: "M9 3v5M15 3v5M6 8h12v3a6 6 0 0 1-12 0zM12 17v4",
  camera: "M4 7h4l2-3h4l2 3h4v12H4zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z",
  gear: "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1",
  contrast: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 3v18",
  shield: "M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z",
  pencil: "M4 20l4-1L19 8l-3-3L5 16zM14 7l3 3",
  more: "M5 12h.01M12 12h.01M19 12h.01",
  menu: "M4 6h16M4 12h16M4 18h16",
  alert: "M12 3l10 18H2zM12 10v5M12 18h.01",
  check: "M5 12l5 5 9-10",
  sun: "M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM12 2v2M12 20v2M2 12h2M20 12h2M5 5l1.5 1.5M17.5 17.5L19 19M5 19l1.5-1.5M17.5 6.5L19 5",
  moon: "M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z",
  wrench:
    "M14.5 6.5a4 4 0 0 0 5 5L21 13l-8 8-3-3 8-8zM14.5 6.5L11 3a4 4 0 0 0-5 5l3.5 3.5M4 20l5-5",
  phone:
    "M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z",
};

/** Options of `Icon`. */
export interface IconProps {
  name: IconName;
  /** Size classes; 1.25em square by default. */
  className?: string;
}

/** A decorative line icon: hidden from screen readers, coloured like the text around it. */
export function Icon({ name, className = "size-[1.25em]" }: IconProps) {
  return (
    <svg
      aria-hidden="true"
      data-icon={name}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={`inline-block shrink-0 ${className}`}
    >
      <path d={paths[name]} />
    </svg>
  );
}

import { type BadgeTone, badgeToneClass } from "./tones";

/** Options of `Badge`. */
export interface BadgeProps {
  text: string;
  tone?: BadgeTone;
}

/**
 * A small rounded label on a light background in the tone's colour (grey by default). A text
 * too long for its card wraps inside it, even within one long word, rather than running past it.
 */
export function Badge({ text, tone = "gray" }: BadgeProps) {
  return (
    <span
      className={`inline-block max-w-full rounded-2xl px-2 py-0.5 align-middle text-xs font-semibold [overflow-wrap:anywhere] ${badgeToneClass[tone]}`}
    >
      {text}
    </span>
  );
}

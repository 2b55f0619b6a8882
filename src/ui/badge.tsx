import { type BadgeTone, badgeToneClass } from "./tones";

/** Options of `Badge`. */
export interface BadgeProps {
  text: string;
  tone?: BadgeTone;
}

/** A small rounded label on a light background in the tone's colour (grey by default). */
export function Badge({ text, tone = "gray" }: BadgeProps) {
  return (
    <span
      className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-semibold ${badgeToneClass[tone]}`}
    >
      {text}
    </span>
  );
}

import type { DriveStatusHeadline } from "../hos";
import { toneBoxClass } from "./tones";

/** Options of `DriveFigureBox`. */
export interface DriveFigureBoxProps {
  headline: DriveStatusHeadline;
  /** Smaller type, for a screen where the figure is not the main thing. */
  compact?: boolean;
}

/**
 * The one "You can drive …" figure in its tone's box: green, amber from the first warning,
 * red when no driving is left. Home, the duty screen and the header say it the same way.
 */
export function DriveFigureBox({ headline, compact = false }: DriveFigureBoxProps) {
  return (
    <section
      aria-label="Drive status"
      data-tone={headline.tone}
      className={`rounded-xl border-2 ${compact ? "p-3" : "p-4"} ${toneBoxClass[headline.tone]}`}
    >
      <p
        data-part="drive-figure"
        className={compact ? "text-lg font-extrabold" : "text-2xl font-extrabold"}
      >
        {headline.headline}
      </p>
      <p className="mt-1 text-sm font-medium">{headline.clock}</p>
    </section>
  );
}

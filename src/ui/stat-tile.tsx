import { type Tone, toneTextClass } from "./tones";

/** Options of `StatTile`. */
export interface StatTileProps {
  label: string;
  value: string | number;
  /** Colours the value; "default" is the normal text colour. */
  tone?: Tone;
}

/** A bordered figure: the label in small grey capitals over the value in large bold type. */
export function StatTile({ label, value, tone = "default" }: StatTileProps) {
  return (
    <div className="rounded-lg border border-gray-200 bg-white p-3 dark:border-gray-700 dark:bg-gray-900">
      <div className="text-xs font-medium uppercase tracking-wide text-gray-600 dark:text-gray-400">
        {label}
      </div>
      <div
        data-tone={tone}
        className={`mt-1 text-lg font-bold break-words sm:text-xl md:text-2xl ${toneTextClass[tone]}`}
      >
        {value}
      </div>
    </div>
  );
}

import { Badge, Icon } from "../ui";
import type { Level3Readiness } from "./inspection-state";
import { missingReasonTone } from "./vault-display";

/** The Level 3 verdict: green with a tick when ready, amber with a warning sign otherwise, with what is missing. */
export function RoadsideStatusPanel({ readiness }: { readiness: Level3Readiness }) {
  const ready = readiness.state === "level_3_ready";
  return (
    <section
      aria-label="Roadside status"
      className={`rounded-xl border-2 p-4 ${
        ready
          ? "border-green-500 bg-green-50 dark:border-green-600 dark:bg-green-950/50"
          : "border-amber-500 bg-amber-50 dark:border-amber-600 dark:bg-amber-950/50"
      }`}
    >
      <div className="flex items-start justify-between gap-3">
        <div>
          <p className="text-xs font-medium text-gray-700 dark:text-gray-300">Roadside status</p>
          <p
            className={`text-xl font-bold ${
              ready ? "text-green-800 dark:text-green-200" : "text-amber-800 dark:text-amber-200"
            }`}
          >
            {readiness.label}
          </p>
        </div>
        <Icon
          name={ready ? "check" : "alert"}
          className={`size-7 ${ready ? "text-green-700 dark:text-green-300" : "text-amber-700 dark:text-amber-300"}`}
        />
      </div>
      {readiness.missing.length > 0 && (
        <ul aria-label="Missing for inspection" className="mt-3 flex flex-wrap gap-2">
          {readiness.missing.map((reason) => (
            <li key={reason}>
              <Badge text={reason} tone={missingReasonTone(reason)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

import { memo } from "react";
import { Card } from "../ui";
import { AUTOMATED_ECM_FUNCTIONS } from "./automated-ecm-functions";

/**
 * The automatic ECM functions, described only: no hardware is linked in this build. It never
 * changes, so the console's redraws (a press) pass it by.
 */
export const AutomatedEcmCard = memo(function AutomatedEcmCard() {
  return (
    <Card title="Automated ECM functions (require connected hardware)">
      <p className="text-sm text-gray-700 dark:text-gray-300">
        These FMCSA-mandated functions run automatically off the engine control module. They are
        inactive in this testing build (no truck connected).
      </p>
      <ul className="mt-3 grid gap-2 sm:grid-cols-2">
        {AUTOMATED_ECM_FUNCTIONS.map((fn) => (
          <li
            key={fn.key}
            className="flex items-start gap-3 rounded-lg border border-dashed border-gray-400 p-3 dark:border-gray-600"
          >
            <button
              type="button"
              disabled
              className="shrink-0 rounded-md border border-gray-300 px-2 py-1 text-xs font-semibold text-gray-600 opacity-70 dark:border-gray-600 dark:text-gray-400"
            >
              Auto
            </button>
            <div className="min-w-0">
              <div className="text-sm font-semibold">{fn.label}</div>
              <div className="text-xs text-gray-600 dark:text-gray-400">{fn.description}</div>
            </div>
          </li>
        ))}
      </ul>
      <p className="mt-3 text-xs font-medium text-amber-800 dark:text-amber-300">
        Placeholder — activates when a J1939/J1708 ECM device is paired (Phase: ECM integration).
      </p>
    </Card>
  );
});

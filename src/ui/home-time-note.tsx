import { type HomeTerminalTime, timeZoneText } from "../hos";

/** The phone's own time zone, as the browser names it. */
function deviceTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Options of `HomeTimeNote`. */
export interface HomeTimeNoteProps {
  homeTerminal: HomeTerminalTime;
  /**
   * Also says when the phone's own zone is another one: once per app, on the screen where
   * the driver logs.
   */
  compareDevice?: boolean;
  className?: string;
}

/**
 * "Times in Central Time (CST), the home terminal's.": the zone every time of the screen is
 * shown in; with `compareDevice`, a second line when the phone is set to another zone.
 */
export function HomeTimeNote({
  homeTerminal,
  compareDevice = false,
  className,
}: HomeTimeNoteProps) {
  const nowMs = Date.now();
  const device = deviceTimeZone();
  const differs =
    compareDevice &&
    device !== undefined &&
    timeZoneText(device, nowMs) !== timeZoneText(homeTerminal.timeZone, nowMs);
  return (
    <div className={`text-xs text-gray-600 dark:text-gray-400 ${className ?? ""}`}>
      <p>{`Times in ${timeZoneText(homeTerminal.timeZone, nowMs)}, the home terminal's.`}</p>
      {differs && (
        <p className="mt-0.5 font-medium text-amber-800 dark:text-amber-300">
          {`This phone is set to ${timeZoneText(device, nowMs)}: the log keeps the home terminal's time.`}
        </p>
      )}
    </div>
  );
}

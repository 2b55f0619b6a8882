import { clockTimeText, dutyLabelText, dutyStatusCode } from "../hos";
import { type OutboxView, WaitingToSend } from "../offline";
import { errorLineClass, smallOutlineButtonClass } from "../ui";

/**
 * Under the log button: "{n} waiting to send" while events wait on the device, and each event
 * the service refused with its message, to send again (after fixing the cause) or discard. Times
 * are the home terminal's (`timeZone`).
 */
export function WaitingEventsNote({ outbox, timeZone }: { outbox: OutboxView; timeZone: string }) {
  const refused = outbox.entries.filter((entry) => entry.refusal !== null);
  if (outbox.waiting === 0 && refused.length === 0) return null;
  return (
    <div className="space-y-2">
      <WaitingToSend count={outbox.waiting} />
      {refused.map(({ event, refusal }) => (
        <div
          key={event.device_event_id}
          className="rounded-lg border border-red-300 bg-red-50 px-3 py-2 text-sm dark:border-red-800 dark:bg-red-950/50"
        >
          <p className="font-medium [overflow-wrap:anywhere]">
            {`Not sent: ${dutyStatusCode(event.duty_status)} · ${dutyLabelText(event.duty_status, event.duty_label)} at ${clockTimeText(event.event_time, undefined, timeZone)}`}
          </p>
          <p role="alert" className={errorLineClass}>
            {refusal}
          </p>
          <div className="mt-2 flex gap-2">
            <button
              type="button"
              className={smallOutlineButtonClass}
              onClick={() => void outbox.retry(event.device_event_id)}
            >
              Send again
            </button>
            <button
              type="button"
              className={smallOutlineButtonClass}
              onClick={() => void outbox.discard(event.device_event_id)}
            >
              Discard
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}

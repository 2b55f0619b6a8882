import { useEffect, useState } from "react";
import { checkHosWarnings, type HosSummary, type HosWarning } from "../hos";
import { outlineButtonClass } from "./button-classes";
import { readGivenWarnings, readHosWarningSettings, saveGivenWarnings } from "./hos-warning-store";
import { Icon } from "./icon";

/** A short two-tone beep, where the browser lets a page play sound. */
function beep() {
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 880;
    gain.gain.value = 0.2;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.frequency.setValueAtTime(660, audio.currentTime + 0.2);
    tone.stop(audio.currentTime + 0.4);
    tone.onended = () => void audio.close();
  } catch {
    // No audio here: the banner, vibration and notification remain.
  }
}

/**
 * A system notification for each warning, through the service worker (so it shows with the
 * app in the background), where the driver allowed notifications; a plain one without a worker.
 */
async function notify(warnings: readonly HosWarning[]) {
  if (!("Notification" in window) || Notification.permission !== "granted") return;
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  for (const warning of warnings) {
    const options: NotificationOptions = {
      body: warning.text,
      tag: `hos-${warning.key}`,
      icon: "/logo.png",
      data: { url: "/drive" },
    };
    try {
      if (registration) await registration.showNotification("Hours of service", options);
      else new Notification("Hours of service", options);
    } catch {
      // Refused by the browser: the banner still says it.
    }
  }
}

/** Options of `HosWarningsBanner`. */
export interface HosWarningsBannerProps {
  userId: string | null;
  summary: HosSummary | null;
}

/**
 * Warns at 60, 30 and 15 minutes before each limit: a banner here, a vibration where the phone
 * offers it, a sound when turned on and a system notification where allowed. Each warning is
 * given once per user on this device, never again after a reload; with warnings turned off
 * they are marked given and not shown.
 */
export function HosWarningsBanner({ userId, summary }: HosWarningsBannerProps) {
  const [shown, setShown] = useState<HosWarning[]>([]);

  useEffect(() => {
    if (!userId || !summary) return;
    const given = readGivenWarnings(userId);
    const check = checkHosWarnings(summary, given);
    if (check.given.join() !== given.join()) saveGivenWarnings(userId, check.given);
    const settings = readHosWarningSettings();
    if (!settings.enabled || check.warnings.length === 0) return;
    setShown((before) => [
      ...before.filter((old) => !check.warnings.some((w) => w.clock === old.clock)),
      ...check.warnings,
    ]);
    navigator.vibrate?.([300, 150, 300]);
    if (settings.sound) beep();
    void notify(check.warnings);
  }, [userId, summary]);

  if (shown.length === 0) return null;
  return (
    <section
      aria-label="Hours-of-service warnings"
      className="mb-3 rounded-xl border-2 border-amber-500 bg-amber-50 p-3 text-amber-950 dark:border-amber-600 dark:bg-amber-950/60 dark:text-amber-50"
    >
      <ul aria-live="assertive" className="space-y-1">
        {shown.map((warning) => (
          <li key={warning.key} className="flex items-start gap-2 font-semibold">
            <Icon name="alert" className="mt-0.5 size-5" />
            <span>{warning.text}</span>
          </li>
        ))}
      </ul>
      <button type="button" className={`${outlineButtonClass} mt-2`} onClick={() => setShown([])}>
        OK
      </button>
    </section>
  );
}

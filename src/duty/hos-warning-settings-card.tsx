/*
 * Lets the driver switch hours-of-service warnings and their sound on or off, and ask the browser
 * for leave to show system notifications. The settings are read on mounting and saved with each
 * change. The browser's permission is separate state, because the browser grants it and the
 * switches cannot change it.
 */
import { useState } from "react";
import {
  Card,
  type HosWarningSettings,
  readHosWarningSettings,
  saveHosWarningSettings,
} from "../ui";

type Permission = NotificationPermission | "unsupported";

/**
 * The `in` test must come first: where the API is missing, reading `Notification.permission` would
 * throw.
 */
function currentPermission(): Permission {
  return "Notification" in window ? Notification.permission : "unsupported";
}

/**
 * The Record type makes the compiler demand a sentence for each permission value.
 */
const permissionText: Record<Permission, string> = {
  granted: "System notifications are allowed.",
  denied: "System notifications are blocked in this browser's site settings.",
  default: "System notifications are not allowed yet.",
  unsupported: "This browser shows no system notifications; the banner and vibration remain.",
};

/** One switch: a checkbox 48 px high with its label. */
function Switch({
  label,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="flex min-h-12 items-center gap-3 font-semibold">
      <input
        type="checkbox"
        className="size-6 accent-accent"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      {label}
    </label>
  );
}

/** "Hours-of-service warnings" (on by default), "Sound", and leave to notify. */
export function HosWarningSettingsCard() {
  const [settings, setSettings] = useState<HosWarningSettings>(() => readHosWarningSettings());
  // The function itself is passed, so React calls it for the first render only; afterwards the
  // state changes through the button below.
  const [permission, setPermission] = useState<Permission>(currentPermission);
  // Takes the whole settings object, so callers spread the current one and replace a single field.
  // Switching warnings off therefore keeps the sound choice, whose switch is merely disabled.
  const change = (next: HosWarningSettings) => {
    saveHosWarningSettings(next);
    setSettings(next);
  };
  // The button is drawn only at "default", since browsers do not ask again once the user has
  // allowed or blocked notifications. If the request rejects, the permission is read anew, so the
  // sentence above the button still matches the browser.
  return (
    <Card title="Hours-of-service warnings">
      <p className="text-sm text-gray-700 dark:text-gray-300">
        A warning 60, 30 and 15 minutes before the 11-hour, 14-hour, break and cycle limits, each
        given once.
      </p>
      <div className="mt-2">
        <Switch
          label="Hours-of-service warnings"
          checked={settings.enabled}
          onChange={(enabled) => change({ ...settings, enabled })}
        />
        <Switch
          label="Sound"
          checked={settings.sound}
          disabled={!settings.enabled}
          onChange={(sound) => change({ ...settings, sound })}
        />
      </div>
      <p className="mt-2 text-sm text-gray-700 dark:text-gray-300">{permissionText[permission]}</p>
      {permission === "default" && settings.enabled && (
        <button
          type="button"
          className="mt-2 inline-flex min-h-12 items-center rounded-lg border border-gray-400 px-4 text-sm font-bold dark:border-gray-600"
          onClick={() =>
            void Notification.requestPermission().then(
              (answer) => setPermission(answer),
              () => setPermission(currentPermission()),
            )
          }
        >
          Allow notifications
        </button>
      )}
    </Card>
  );
}

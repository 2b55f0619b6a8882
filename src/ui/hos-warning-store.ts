/** The part of Storage the settings use. */
type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

// The driver's warning settings and the warnings already given, on this device. A warning
// given is remembered per user, so a reload never gives it again.

const ENABLED_KEY = "tolvane.hosWarnings";
const SOUND_KEY = "tolvane.hosWarnings.sound";
const givenKey = (userId: string) => `tolvane.hosWarnings.given.${userId}`;

/** The two switches of "Hours-of-service warnings". */
export interface HosWarningSettings {
  /** On unless turned off. */
  enabled: boolean;
  /** Off unless turned on. */
  sound: boolean;
}

function safeStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The settings kept on this device; defaults when nothing is kept or storage is closed. */
export function readHosWarningSettings(
  storage: KeyValueStorage | null = safeStorage(),
): HosWarningSettings {
  try {
    return {
      enabled: storage?.getItem(ENABLED_KEY) !== "off",
      sound: storage?.getItem(SOUND_KEY) === "on",
    };
  } catch {
    return { enabled: true, sound: false };
  }
}

/** Keeps `settings` on this device; a closed storage keeps nothing. */
export function saveHosWarningSettings(
  settings: HosWarningSettings,
  storage: KeyValueStorage | null = safeStorage(),
): void {
  try {
    storage?.setItem(ENABLED_KEY, settings.enabled ? "on" : "off");
    storage?.setItem(SOUND_KEY, settings.sound ? "on" : "off");
  } catch {
    // Private mode or a full disk: the switch holds for this visit only.
  }
}

/** The keys of the warnings given to `userId` on this device; none when unreadable. */
export function readGivenWarnings(
  userId: string,
  storage: KeyValueStorage | null = safeStorage(),
): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(givenKey(userId)) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter((key) => typeof key === "string") : [];
  } catch {
    return [];
  }
}

/** Keeps the keys of the warnings given to `userId`. */
export function saveGivenWarnings(
  userId: string,
  given: readonly string[],
  storage: KeyValueStorage | null = safeStorage(),
): void {
  try {
    storage?.setItem(givenKey(userId), JSON.stringify(given));
  } catch {
    // Nothing kept: at worst the warning shows again after a reload.
  }
}

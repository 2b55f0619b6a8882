import type { IconName } from "../ui";
/** The driver's choice of look: follow the device, always light, or always dark. */
export type ThemeMode = "system" | "light" | "dark";

/** The local storage key that holds the chosen `ThemeMode` text. */
export const themeStorageKey = "tolvane.theme";

/** One choice on the settings screen. */
export interface ThemeChoice {
  mode: ThemeMode;
  label: string;
  hint: string;
  icon: IconName;
}

/** The three choices of the settings screen, in the order they are shown. */
export const themeChoices: readonly ThemeChoice[] = [
  { mode: "system", label: "System default", hint: "Match your device setting", icon: "contrast" },
  { mode: "light", label: "Light", hint: "Always light", icon: "sun" },
  { mode: "dark", label: "Dark", hint: "Always dark", icon: "moon" },
];

/** The media query that reports the device's dark colour-scheme preference. */
export const darkSchemeQuery = "(prefers-color-scheme: dark)";

/** The part of the Storage interface the theme needs, so tests can hand in their own. */
export type ThemeStorage = Pick<Storage, "getItem" | "setItem">;

/** Matches a media query; `window.matchMedia` on the page. */
export type MatchMedia = (query: string) => Pick<MediaQueryList, "matches">;

function isThemeMode(value: unknown): value is ThemeMode {
  return value === "system" || value === "light" || value === "dark";
}

/**
 * The stored mode; "system" when nothing is stored, the stored text is not one of the three
 * modes, or storage cannot be read (missing, blocked, throwing).
 */
export function loadThemeMode(storage?: ThemeStorage): ThemeMode {
  try {
    const stored = (storage ?? window.localStorage).getItem(themeStorageKey);
    return isThemeMode(stored) ? stored : "system";
  } catch {
    return "system";
  }
}

/** Stores the mode under "tolvane.theme"; a storage that refuses the write is ignored. */
export function saveThemeMode(mode: ThemeMode, storage?: ThemeStorage): void {
  try {
    (storage ?? window.localStorage).setItem(themeStorageKey, mode);
  } catch {
    // A full or blocked storage only means the choice lasts until the app ends.
  }
}

/** Whether the device prefers a dark colour scheme; false when that cannot be asked. */
export function systemPrefersDark(matchMedia?: MatchMedia): boolean {
  try {
    const match = matchMedia ?? window.matchMedia.bind(window);
    return match(darkSchemeQuery).matches === true;
  } catch {
    return false;
  }
}

/** Whether the dark look applies for the mode: "dark", or "system" on a dark-preferring device. */
export function isDarkMode(mode: ThemeMode, matchMedia?: MatchMedia): boolean {
  switch (mode) {
    case "dark":
      return true;
    case "light":
      return false;
    case "system":
      return systemPrefersDark(matchMedia);
    default: {
      const unknownMode: never = mode;
      return unknownMode;
    }
  }
}

/**
 * Switches the page's dark look: the class "dark" on the root element, which every element's
 * dark variant follows. Without a document (or on any failure) nothing happens.
 */
export function applyThemeMode(
  mode: ThemeMode,
  root?: Pick<HTMLElement, "classList" | "style">,
  matchMedia?: MatchMedia,
): void {
  try {
    const element = root ?? document.documentElement;
    const dark = isDarkMode(mode, matchMedia);
    element.classList.toggle("dark", dark);
    // Native controls and scrollbars follow the same look.
    element.style.colorScheme = dark ? "dark" : "light";
  } catch {
    // No document (or a locked-down one): the look simply stays as it is.
  }
}

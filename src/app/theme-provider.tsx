import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import {
  applyThemeMode,
  darkSchemeQuery,
  isDarkMode,
  loadThemeMode,
  saveThemeMode,
  type ThemeMode,
} from "./theme-mode";

/** What `ThemeProvider` offers the screens. */
export interface ThemeState {
  mode: ThemeMode;
  isDark: boolean;
  setMode: (mode: ThemeMode) => void;
}

const ThemeContext = createContext<ThemeState | undefined>(undefined);

function darkSchemeMedia(): MediaQueryList | undefined {
  try {
    return window.matchMedia(darkSchemeQuery);
  } catch {
    return undefined;
  }
}

/**
 * Holds the theme mode for the whole app: reads the stored mode while it is created, applies it
 * before the first paint, and in "system" mode follows the device's colour-scheme changes.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>(() => loadThemeMode());
  const [isDark, setIsDark] = useState<boolean>(() => isDarkMode(mode));

  // A layout effect runs after the first drawing is committed but before the browser paints,
  // so a stored dark choice never flashes light.
  useLayoutEffect(() => {
    applyThemeMode(mode);
    setIsDark(isDarkMode(mode));
  }, [mode]);

  useEffect(() => {
    if (mode !== "system") return;
    const media = darkSchemeMedia();
    if (!media) return;
    const follow = () => {
      applyThemeMode("system");
      setIsDark(isDarkMode("system"));
    };
    media.addEventListener("change", follow);
    return () => media.removeEventListener("change", follow);
  }, [mode]);

  const setMode = useCallback((next: ThemeMode) => {
    saveThemeMode(next);
    setModeState(next);
    applyThemeMode(next);
    setIsDark(isDarkMode(next));
  }, []);

  const value = useMemo(() => ({ mode, isDark, setMode }), [mode, isDark, setMode]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The mode, look and mode setter of the enclosing `ThemeProvider`. */
export function useTheme(): ThemeState {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error("useTheme must be used within ThemeProvider");
  return theme;
}

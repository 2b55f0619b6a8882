import { describe, expect, it } from "vitest";
import {
  applyThemeMode,
  isDarkMode,
  loadThemeMode,
  type MatchMedia,
  saveThemeMode,
  systemPrefersDark,
  type ThemeMode,
  type ThemeStorage,
  themeStorageKey,
} from "./theme-mode";

function memoryStorage(initial: Record<string, string> = {}): ThemeStorage & {
  values: Record<string, string>;
} {
  const values = { ...initial };
  return {
    values,
    getItem: (key) => values[key] ?? null,
    setItem: (key, value) => {
      values[key] = value;
    },
  };
}

const throwingStorage: ThemeStorage = {
  getItem: () => {
    throw new Error("SecurityError: storage is disabled");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
};

const prefers =
  (dark: boolean): MatchMedia =>
  () => ({ matches: dark });

describe("loadThemeMode", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    ["blue", "system"],
    ["Dark", "system"],
    ["", "system"],
  ] as const)("stored %j reads as %s", (stored, expected) => {
    expect(loadThemeMode(memoryStorage({ [themeStorageKey]: stored }))).toBe(expected);
  });

  it("reads system when nothing is stored or storage throws", () => {
    expect(loadThemeMode(memoryStorage())).toBe("system");
    expect(loadThemeMode(throwingStorage)).toBe("system");
  });

  it("reads system without any page at all (no window)", () => {
    expect(loadThemeMode()).toBe("system");
  });
});

describe("saveThemeMode", () => {
  it("stores the mode text under tolvane.theme, which loads back", () => {
    const storage = memoryStorage({ [themeStorageKey]: "blue" });
    saveThemeMode("dark", storage);
    expect(storage.values).toEqual({ "tolvane.theme": "dark" });
    expect(loadThemeMode(storage)).toBe("dark");
  });

  it("ignores a storage that refuses the write", () => {
    expect(() => saveThemeMode("light", throwingStorage)).not.toThrow();
  });
});

describe("isDarkMode", () => {
  it.each<[ThemeMode, boolean, boolean]>([
    ["dark", false, true],
    ["dark", true, true],
    ["light", true, false],
    ["light", false, false],
    ["system", true, true],
    ["system", false, false],
  ])("%s with a device preferring dark=%s is dark=%s", (mode, deviceDark, expected) => {
    expect(isDarkMode(mode, prefers(deviceDark))).toBe(expected);
  });

  it("takes an unanswerable preference as light", () => {
    const broken: MatchMedia = () => {
      throw new Error("matchMedia is not available");
    };
    expect(systemPrefersDark(broken)).toBe(false);
    expect(isDarkMode("system", broken)).toBe(false);
    expect(systemPrefersDark()).toBe(false);
  });
});

describe("applyThemeMode", () => {
  function fakeRoot() {
    const classes = new Set<string>(["keep-me"]);
    return {
      classes,
      style: { colorScheme: "" },
      classList: {
        toggle: (name: string, force?: boolean) => {
          const on = force ?? !classes.has(name);
          if (on) classes.add(name);
          else classes.delete(name);
          return on;
        },
      },
    };
  }

  it("marks the root dark and back, leaving its other classes alone", () => {
    const root = fakeRoot();
    const asRoot = root as unknown as Parameters<typeof applyThemeMode>[1];
    applyThemeMode("system", asRoot, prefers(true));
    expect([...root.classes].sort()).toEqual(["dark", "keep-me"]);
    expect(root.style.colorScheme).toBe("dark");
    applyThemeMode("light", asRoot, prefers(true));
    expect([...root.classes]).toEqual(["keep-me"]);
    expect(root.style.colorScheme).toBe("light");
  });

  it("does nothing, and does not throw, without a document", () => {
    expect(() => applyThemeMode("dark")).not.toThrow();
  });
});

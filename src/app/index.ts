// The application shell: start-up, the route table and guard, the layout, sign-in, theme and
// settings, and the More menu. Nothing outside the shell imports from here: screens are built
// from src/ui and read through src/backend. The screens of this folder are not exported: the
// route table loads each one as its own chunk, and the app itself is started from src/main.tsx.

export { RequireSignedIn, type SignOutControl, signIn, signOut, useSignOut } from "./auth-kit";
export type { MoreMenuEntry, MoreMenuSection } from "./more-menu-sections";
export { moreMenuSections } from "./more-menu-sections";
export type { NavItem } from "./navigation";
export { bottomNavItems, isNavItemActive, sideNavItems } from "./navigation";
export type { MatchMedia, ThemeChoice, ThemeMode, ThemeStorage } from "./theme-mode";
export {
  applyThemeMode,
  isDarkMode,
  loadThemeMode,
  saveThemeMode,
  systemPrefersDark,
  themeChoices,
  themeStorageKey,
} from "./theme-mode";
export type { ThemeState } from "./theme-provider";
export { ThemeProvider, useTheme } from "./theme-provider";

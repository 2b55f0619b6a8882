// The application shell: start-up, the route table and guard, the layout, sign-in, theme and
// settings, the More menu, and the screen elements every screen is built from. The screens of
// this folder are not exported: the route table loads each one as its own chunk, and the app
// itself is started from src/main.tsx. The brand header, page header and testing banner bring
// their own vertical margins, so a screen can stack them in a plain block; cards and the other
// elements carry none (space them with `flex flex-col gap-4`).

export { RequireSignedIn, type SignOutControl, signIn, signOut, useSignOut } from "./auth-kit";
export type { BadgeProps } from "./badge";
export { Badge } from "./badge";
export type { BrandMarkProps } from "./brand-mark";
export { BrandMark } from "./brand-mark";
export type { CardProps } from "./card";
export { Card } from "./card";
export type { CollapsibleProps } from "./collapsible";
export { Collapsible } from "./collapsible";
export type { MoreMenuEntry, MoreMenuSection } from "./more-menu-sections";
export { moreMenuSections } from "./more-menu-sections";
export type { NavItem } from "./navigation";
export { bottomNavItems, isNavItemActive, sideNavItems } from "./navigation";
export type { PageBrandHeaderProps } from "./page-brand-header";
export { PageBrandHeader } from "./page-brand-header";
export type { PageHeaderProps } from "./page-header";
export { PageHeader } from "./page-header";
export type { StatTileProps } from "./stat-tile";
export { StatTile } from "./stat-tile";
export type { StatusCardProps } from "./status-card";
export { StatusCard } from "./status-card";
export type { StatusBadgeProps, StatusChipProps } from "./status-chip";
export { StatusBadge, StatusChip } from "./status-chip";
export type { TestingBannerProps } from "./testing-banner";
export { TestingBanner } from "./testing-banner";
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
export type { BadgeTone, StatusCardColor, Tone } from "./tones";
export {
  badgeToneClass,
  statusBadgeColors,
  statusCardColors,
  toneBorderClass,
  toneBoxClass,
  toneTextClass,
} from "./tones";

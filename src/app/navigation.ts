import type { IconName } from "../ui";
/** One entry of a navigation list. */
export interface NavItem {
  label: string;
  path: string;
  /** The line icon shown before or above the label. */
  icon: IconName;
}

/** The side list of wide windows, top to bottom. */
export const sideNavItems: readonly NavItem[] = [
  { label: "Home", path: "/", icon: "home" },
  { label: "Duty Status", path: "/drive", icon: "clock" },
  { label: "My Logs", path: "/logs", icon: "list" },
  { label: "Documents", path: "/documents", icon: "document" },
  { label: "Daily Log Setup", path: "/daily", icon: "notes" },
  { label: "DOT Inspection Packet", path: "/inspection-share", icon: "link" },
  { label: "Device", path: "/device", icon: "plug" },
  { label: "Camera", path: "/camera", icon: "camera" },
  { label: "Setup", path: "/setup", icon: "gear" },
  { label: "Settings", path: "/settings", icon: "contrast" },
  { label: "Roadside", path: "/roadside", icon: "shield" },
];

/** The bottom bar of narrow windows, left to right. */
export const bottomNavItems: readonly NavItem[] = [
  { label: "Home", path: "/", icon: "home" },
  { label: "Duty", path: "/drive", icon: "clock" },
  { label: "Logs", path: "/logs", icon: "list" },
  { label: "Docs", path: "/documents", icon: "document" },
  { label: "More", path: "/more", icon: "more" },
];

/**
 * Whether a navigation entry is the active one for the current path: "/" only on "/" itself,
 * any other entry on its own path or any path below it ("/logs/x", not "/logsx").
 */
export function isNavItemActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === "/") return currentPath === "/";
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}

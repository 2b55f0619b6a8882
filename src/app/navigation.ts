/** One entry of a navigation list. */
export interface NavItem {
  label: string;
  path: string;
  /** One emoji glyph shown before or above the label. */
  icon: string;
}

/** The side list of wide windows, top to bottom. */
export const sideNavItems: readonly NavItem[] = [
  { label: "Home", path: "/", icon: "🏠" },
  { label: "Duty Status", path: "/drive", icon: "🕒" },
  { label: "My Logs", path: "/logs", icon: "📋" },
  { label: "Documents", path: "/documents", icon: "📄" },
  { label: "Daily Log Setup", path: "/daily", icon: "🗒️" },
  { label: "DOT Inspection Packet", path: "/inspection-share", icon: "🔗" },
  { label: "Device", path: "/device", icon: "🔌" },
  { label: "Camera", path: "/camera", icon: "📷" },
  { label: "Setup", path: "/setup", icon: "⚙️" },
  { label: "Settings", path: "/settings", icon: "🌗" },
  { label: "Roadside", path: "/roadside", icon: "🛡️" },
];

/** The bottom bar of narrow windows, left to right. */
export const bottomNavItems: readonly NavItem[] = [
  { label: "Home", path: "/", icon: "🏠" },
  { label: "Duty", path: "/drive", icon: "🕒" },
  { label: "Logs", path: "/logs", icon: "📋" },
  { label: "Docs", path: "/documents", icon: "📄" },
  { label: "More", path: "/more", icon: "⋯" },
];

/**
 * Whether a navigation entry is the active one for the current path: "/" only on "/" itself,
 * any other entry on its own path or any path below it ("/logs/x", not "/logsx").
 */
export function isNavItemActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === "/") return currentPath === "/";
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}

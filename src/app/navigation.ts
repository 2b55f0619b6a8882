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

/** The carrier staff's side list, top to bottom; the bottom bar holds the same five. */
export const staffNavItems: readonly NavItem[] = [
  { label: "Fleet", path: "/fleet", icon: "list" },
  { label: "Unassigned", path: "/fleet/unassigned", icon: "alert" },
  { label: "Inspections", path: "/fleet/inspections", icon: "wrench" },
  { label: "People", path: "/fleet/people", icon: "home" },
  { label: "Settings", path: "/fleet/settings", icon: "gear" },
];

/** The staff's own account and look, below their side list (on a phone: the header's menu). */
export const staffAccountItem: NavItem = {
  label: "Look and account",
  path: "/settings",
  icon: "contrast",
};

/** Who the signed-in user is to the app's screens, as far as the role read has told. */
export type ViewerRole = "staff" | "driver" | "pending" | "unknown";

/** Whether `pathname` is one of the carrier staff's screens ("/fleet" or below it). */
export function isStaffPath(pathname: string): boolean {
  return pathname === "/fleet" || pathname.startsWith("/fleet/");
}

/** What the layout does with a path for a role: draw it, wait for the role, or go elsewhere. */
export type RoleRoute = { kind: "show" } | { kind: "wait" } | { kind: "go"; to: string };

/**
 * Staff land on "/fleet" from "/"; a driver who opens a staff path is sent home. While the role
 * is not yet read, "/" and the staff paths wait, so neither side draws the other's screen. A
 * failed role read draws the path as asked: Home for "/", and on a staff path the screen, whose
 * reads the service refuses for anyone but staff.
 */
export function roleRoute(pathname: string, role: ViewerRole): RoleRoute {
  const home = pathname === "/";
  if (!home && !isStaffPath(pathname)) return { kind: "show" };
  switch (role) {
    case "pending":
      return { kind: "wait" };
    case "staff":
      return home ? { kind: "go", to: "/fleet" } : { kind: "show" };
    case "driver":
      return home ? { kind: "show" } : { kind: "go", to: "/" };
    case "unknown":
      return { kind: "show" };
    default: {
      const unknownRole: never = role;
      return unknownRole;
    }
  }
}

/**
 * Whether a navigation entry is the active one for the current path: "/" only on "/" itself,
 * any other entry on its own path or any path below it ("/logs/x", not "/logsx").
 */
export function isNavItemActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === "/") return currentPath === "/";
  // The board's entry is not lit by the staff screens below it that have entries of their own.
  if (itemPath === "/fleet") {
    return (
      isStaffPath(currentPath) &&
      !staffNavItems.some(
        (item) => item.path !== "/fleet" && isNavItemActive(item.path, currentPath),
      )
    );
  }
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}

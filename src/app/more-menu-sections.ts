import type { IconName } from "../ui";
/** One row of the More menu. */
export interface MoreMenuEntry {
  label: string;
  path: string;
  icon: IconName;
  hint?: string;
}

/** One titled group of the More menu. */
export interface MoreMenuSection {
  title: string;
  entries: readonly MoreMenuEntry[];
}

/** Every screen the narrow bottom bar has no room for, in four sections. */
export const moreMenuSections: readonly MoreMenuSection[] = [
  {
    title: "Daily Work",
    entries: [
      {
        label: "Daily Log Setup",
        path: "/daily",
        icon: "notes",
        hint: "Today's trailer, load, and shipping details",
      },
      {
        label: "Roadside Mode",
        path: "/roadside",
        icon: "shield",
        hint: "Full-screen inspection display",
      },
    ],
  },
  {
    title: "Compliance",
    entries: [
      {
        label: "DOT Inspection Packet",
        path: "/inspection-share",
        icon: "link",
        hint: "Optional driver-approved digital packet",
      },
      { label: "My Logs & Certification", path: "/logs", icon: "list" },
      {
        label: "Inspections",
        path: "/inspections",
        icon: "wrench",
        hint: "Pre-trip and post-trip reports",
      },
    ],
  },
  {
    title: "Equipment",
    entries: [
      {
        label: "Device / ECM",
        path: "/device",
        icon: "plug",
        hint: "Engine sync + hardware status",
      },
      { label: "Camera", path: "/camera", icon: "camera" },
    ],
  },
  {
    title: "Settings",
    entries: [
      {
        label: "Settings / Appearance",
        path: "/settings",
        icon: "contrast",
        hint: "Light / dark / system theme",
      },
      { label: "Setup checklist", path: "/setup", icon: "gear" },
    ],
  },
];

/** The staff's More menu: their screens are in the bottom bar, so only their own account. */
export const staffMoreMenuSections: readonly MoreMenuSection[] = [
  {
    title: "Settings",
    entries: [
      {
        label: "Settings / Appearance",
        path: "/settings",
        icon: "contrast",
        hint: "Light / dark / system theme",
      },
    ],
  },
];

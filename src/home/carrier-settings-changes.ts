// What the driver is told at sign-in when their carrier changed their settings. Pure.

const SETTINGS: readonly { bit: number; on: string; off: string }[] = [
  {
    bit: 1,
    on: "Your carrier now allows personal conveyance.",
    off: "Your carrier no longer allows personal conveyance.",
  },
  {
    bit: 2,
    on: "Your carrier now allows yard moves.",
    off: "Your carrier no longer allows yard moves.",
  },
  {
    bit: 4,
    on: "Your carrier now counts you as a short-haul (150 air-mile) driver.",
    off: "Your carrier no longer counts you as a short-haul (150 air-mile) driver.",
  },
];

/**
 * One sentence per setting that differs between `seenBits` (what the driver was last told;
 * null before they were told anything, read as all off) and `nowBits`, in a fixed order.
 */
export function carrierSettingsChanges(seenBits: number | null, nowBits: number): string[] {
  const seen = seenBits ?? 0;
  return SETTINGS.filter(({ bit }) => (seen & bit) !== (nowBits & bit)).map(({ bit, on, off }) =>
    nowBits & bit ? on : off,
  );
}

// US property-carrying limits shared by the calculator and the split sleeper-berth rule, in minutes.

/** Driving allowed after a shift reset (11 hours). */
export const DRIVE_LIMIT_MINUTES = 660;
/** Length of the driving window (14 hours). */
export const SHIFT_WINDOW_MINUTES = 840;
/** What adverse driving conditions add to the driving limit and the window (2 hours). */
export const ADVERSE_EXTENSION_MINUTES = 120;
/** What the 16-hour day adds to the window (2 hours). */
export const SIXTEEN_HOUR_EXTENSION_MINUTES = 120;
/** A short-haul driver is released within this many minutes of coming on duty (14 hours). */
export const SHORT_HAUL_RELEASE_MINUTES = 840;

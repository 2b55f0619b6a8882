// US property-carrying limits shared by the calculator and the split sleeper-berth rule, in minutes.

/** Driving allowed after a shift reset (11 hours). */
export const DRIVE_LIMIT_MINUTES = 660;
/** Length of the driving window (14 hours). */
export const SHIFT_WINDOW_MINUTES = 840;

/** Colour family of the headline box: green, amber or red. */
export type DriveStatusTone = "good" | "warn" | "bad";

/** The one-line verdict at the top of the home dashboard. */
export interface DriveStatusHeadline {
  tone: DriveStatusTone;
  headline: string;
  /** One line about the limit that matters now. */
  clock: string;
}

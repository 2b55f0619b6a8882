import type { CertificationRow } from "./duty-records";

/**
 * Where a log day stands: certified (its current version); to recertify (it was certified,
 * then changed, so no certification is current: the latest one stays as history); never
 * certified. Only a current certification certifies anything.
 */
export type CertificationState =
  | { kind: "certified"; version: number }
  | { kind: "recertify"; lastVersion: number }
  | { kind: "uncertified" };

/** The state of `date` (YYYY-MM-DD) among the driver's certification rows. */
export function certificationState(
  certifications: readonly Pick<CertificationRow, "log_date" | "version" | "is_current">[],
  date: string,
): CertificationState {
  let lastVersion = 0;
  for (const row of certifications) {
    if (row.log_date !== date) continue;
    if (row.is_current === true) return { kind: "certified", version: row.version };
    lastVersion = Math.max(lastVersion, row.version);
  }
  return lastVersion > 0 ? { kind: "recertify", lastVersion } : { kind: "uncertified" };
}

/**
 * The badge of a day in this state: "Certified v{n}", "Recertify" or "Uncertified"; null for a
 * day never certified with nothing logged in it (each screen says that its own way).
 */
export function certificationBadge(
  state: CertificationState,
  hasEvents: boolean,
): { text: string; tone: "green" | "amber" } | null {
  if (state.kind === "certified") return { text: `Certified v${state.version}`, tone: "green" };
  if (state.kind === "recertify") return { text: "Recertify", tone: "amber" };
  return hasEvents ? { text: "Uncertified", tone: "amber" } : null;
}

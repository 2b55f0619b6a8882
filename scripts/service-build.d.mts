/** The built service program. */
export const SERVICE_PROGRAM: string;
/** Whether the built program is older than any of its sources (or missing). */
export function serviceBuildIsStale(): boolean;
/** Builds the service when its build is stale. Resolves once the program is current. */
export function buildServiceWhenNeeded(): Promise<void>;

import { queryOptions, useQuery } from "@tanstack/react-query";
import {
  BackendFailure,
  failureKind,
  fetchMyDriverProfile,
  lastGoodReadAt,
  queryFailureKind,
  queryKeys,
} from "../backend";
import type { DashboardData } from "./dashboard";
import { loadDashboard } from "./load-dashboard";

/** Where the home screen stands. */
export type HomeState =
  | { phase: "loading" }
  /** Nobody is signed in, or the service refused the session (401): only sign-in helps. */
  | { phase: "signed-out" }
  /** Signed in, and the service has no driver profile for this user. */
  | { phase: "welcome" }
  /**
   * The dashboard; `data` is null when the service could not be reached and nothing was read
   * before, which `failed` says. With `readAt` the data is this device's last good read.
   */
  | { phase: "dashboard"; data: DashboardData | null; failed: boolean; readAt: string | null };

/** What the home screen read: the dashboard, or that the user has no driver profile. */
type HomeRead = { kind: "dashboard"; data: DashboardData } | { kind: "welcome" };

/**
 * The profile, then the dashboard. A read that got no answer is thrown, never taken for "no
 * profile" or a sign-out; a profile read the service refused counts as no profile.
 */
async function readHome(): Promise<HomeRead> {
  const read = await fetchMyDriverProfile();
  if (read.error && failureKind(read.error) !== "refused") {
    throw new BackendFailure(read.error);
  }
  if (!read.data) {
    // No error and no profile: nobody is signed in; a refusal: no profile for this user.
    if (!read.error) throw new BackendFailure({ message: "Nobody is signed in.", status: 401 });
    return { kind: "welcome" };
  }
  const dashboard = await loadDashboard(read.data);
  if (dashboard.error) throw new BackendFailure(dashboard.error);
  return { kind: "dashboard", data: dashboard.data };
}

/** The query of the home screen's reads. */
export function homeDashboardQuery() {
  return queryOptions({ queryKey: queryKeys.home(), queryFn: readHome });
}

/**
 * The home screen's state, read when it opens and again on `retry`. With no answer, the
 * device's last good read is shown with its time; with none, the dashboard says it failed.
 */
export function useHomeDashboard(): HomeState & { retry: () => void } {
  const query = useQuery(homeDashboardQuery());
  const retry = () => void query.refetch();
  const failure = query.error ? queryFailureKind(query.error) : null;
  if (failure === "signed-out") return { phase: "signed-out", retry };
  const read = query.data;
  if (read?.kind === "welcome") return { phase: "welcome", retry };
  if (read) {
    const readAt = lastGoodReadAt(query);
    return { phase: "dashboard", data: read.data, failed: query.error !== null, readAt, retry };
  }
  if (query.error) return { phase: "dashboard", data: null, failed: true, readAt: null, retry };
  return { phase: "loading", retry };
}

import { useCallback, useEffect, useRef, useState } from "react";
import { failureKind, fetchMyDriverProfile } from "../backend";
import type { DashboardData } from "./dashboard";
import { loadDashboard } from "./load-dashboard";

/** Where the home screen stands. */
export type HomeState =
  | { phase: "loading" }
  /** Nobody is signed in, or the service refused the session (401): only sign-in helps. */
  | { phase: "signed-out" }
  /** Signed in, and the service has no driver profile for this user. */
  | { phase: "welcome" }
  /** The dashboard; `data` is null when the service could not be reached, which `failed` says. */
  | { phase: "dashboard"; data: DashboardData | null; failed: boolean };

/**
 * Loads the home screen when it opens and again on `retry`: the profile, then the dashboard.
 * A read that got no answer is never taken for "no profile" or a sign-out; a profile read the
 * service refused counts as no profile. Answers that arrive after the screen closed, or after
 * a newer load began, are dropped.
 */
export function useHomeDashboard(): HomeState & { retry: () => void } {
  const [state, setState] = useState<HomeState>({ phase: "loading" });
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    const current = () => generation.current === mine;
    setState({ phase: "loading" });

    const read = await fetchMyDriverProfile();
    if (!current()) return;
    const profileFailure = read.error ? failureKind(read.error) : null;
    if (profileFailure === "signed-out") return setState({ phase: "signed-out" });
    if (profileFailure === "unreachable") {
      return setState({ phase: "dashboard", data: null, failed: true });
    }
    if (!read.data) {
      // No error and no profile: nobody is signed in; a refusal: no profile for this user.
      return setState({ phase: read.error ? "welcome" : "signed-out" });
    }

    const dashboard = await loadDashboard(read.data);
    if (!current()) return;
    if (dashboard.error && failureKind(dashboard.error) === "signed-out") {
      return setState({ phase: "signed-out" });
    }
    setState({ phase: "dashboard", data: dashboard.data, failed: dashboard.error !== null });
  }, []);

  useEffect(() => {
    void load();
    return () => {
      // Closing the screen outdates every load still under way.
      generation.current += 1;
    };
  }, [load]);

  return { ...state, retry: () => void load() };
}

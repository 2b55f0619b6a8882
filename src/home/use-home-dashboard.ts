import { useCallback, useEffect, useRef, useState } from "react";
import { readMyDriverProfile } from "../backend";
import type { DashboardData } from "./dashboard";
import { loadDashboard } from "./load-dashboard";

/** Where the home screen stands. */
export type HomeState =
  | { phase: "loading" }
  /** The service says nobody is signed in (the session ended): only sign-in helps. */
  | { phase: "signed-out" }
  /** Signed in, and the service has no driver profile for this user. */
  | { phase: "welcome" }
  /** The dashboard; `data` is null when a read failed, which `failed` says. */
  | { phase: "dashboard"; data: DashboardData | null; failed: boolean };

/**
 * Loads the home screen when it opens and again on `retry`: the profile, then the dashboard.
 * A failed read is never taken for "no profile" or a sign-out. Answers that arrive after the
 * screen closed, or after a newer load began, are dropped.
 */
export function useHomeDashboard(): HomeState & { retry: () => void } {
  const [state, setState] = useState<HomeState>({ phase: "loading" });
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    const current = () => generation.current === mine;
    setState({ phase: "loading" });

    const read = await readMyDriverProfile();
    if (!current()) return;
    if (read.state === "signed-out") return setState({ phase: "signed-out" });
    if (read.state === "failed") return setState({ phase: "dashboard", data: null, failed: true });
    if (!read.profile) return setState({ phase: "welcome" });

    const dashboard = await loadDashboard(read.profile);
    if (!current()) return;
    if (dashboard.error?.status === 401) return setState({ phase: "signed-out" });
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

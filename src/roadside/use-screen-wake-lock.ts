import { useEffect } from "react";

/**
 * Keeps the display awake while the calling screen is shown, where the browser offers the
 * Screen Wake Lock: the lock is asked for on opening, asked for again whenever the page becomes
 * visible (the browser drops it when the page is hidden), and released when the screen closes.
 * Without the API, or when the browser refuses (battery saver, no permission), nothing happens:
 * the screen works as before and may dim.
 */
export function useScreenWakeLock(): void {
  useEffect(() => {
    const wakeLock = typeof navigator === "undefined" ? undefined : navigator.wakeLock;
    if (!wakeLock) return;
    let open = true;
    let sentinel: WakeLockSentinel | null = null;
    let requesting = false;

    const acquire = async () => {
      if (!open || requesting || document.visibilityState !== "visible") return;
      if (sentinel && !sentinel.released) return;
      requesting = true;
      try {
        const granted = await wakeLock.request("screen");
        if (open) sentinel = granted;
        else await granted.release();
      } catch {
        // Refused: the display may dim, as it would without the API.
      } finally {
        requesting = false;
      }
    };
    const onVisibilityChange = () => void acquire();

    void acquire();
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => {
      open = false;
      document.removeEventListener("visibilitychange", onVisibilityChange);
      sentinel?.release().catch(() => undefined);
      sentinel = null;
    };
  }, []);
}

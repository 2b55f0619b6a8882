/// <reference types="vite-plugin-pwa/react" />
import { useRegisterSW } from "virtual:pwa-register/react";
import { darkButtonClass } from "../ui";

/**
 * Registers the service worker once the page has loaded, so its precaching does not compete
 * with the first screen's own requests (only production builds make one; in development this
 * does nothing). When a new build has been installed beside the running one, it offers "A new
 * version is ready" with a reload. The new build takes over only on that press or on the next
 * start, so a tab that is open, perhaps halfway through a form, is never swapped out.
 */
export function ServiceWorkerUpdate() {
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW();
  if (!needRefresh) return null;
  return (
    <div
      role="status"
      className="mb-3 flex flex-wrap items-center justify-between gap-2 rounded-lg border border-blue-300 bg-blue-50 px-3 py-2 text-sm text-blue-950 dark:border-blue-800 dark:bg-blue-950 dark:text-blue-100"
    >
      <span>A new version is ready</span>
      <button type="button" className={darkButtonClass} onClick={() => void updateServiceWorker()}>
        Reload
      </button>
    </div>
  );
}

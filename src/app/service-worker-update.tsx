import { useEffect, useState } from "react";
import { darkButtonClass } from "../ui";

/**
 * Registers the built service worker (production builds only: development has none) and calls
 * `onUpdateReady` when a new build has installed beside the one in control, with the step that
 * hands over to it. A worker that installs with none in control is the first: nothing to offer.
 * Straight on the browser's API: a library for this would be fetched on every first load.
 */
function registerServiceWorker(onUpdateReady: (apply: () => void) => void): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  const offer = (worker: ServiceWorker) =>
    onUpdateReady(() => {
      container.addEventListener("controllerchange", () => window.location.reload(), {
        once: true,
      });
      // The generated worker waits until it is told to take over.
      worker.postMessage({ type: "SKIP_WAITING" });
    });
  const register = async () => {
    const registration = await container.register("/sw.js", { scope: "/" });
    const follow = (worker: ServiceWorker | null) =>
      worker?.addEventListener("statechange", () => {
        if (worker.state === "installed" && container.controller) offer(worker);
      });
    // Installed earlier (by this tab or another) and still waiting, or installing now.
    if (registration.waiting && container.controller) offer(registration.waiting);
    follow(registration.installing);
    registration.addEventListener("updatefound", () => follow(registration.installing));
  };
  // After the page's own load, so the worker's precaching does not compete with it.
  const start = () => void register().catch(() => undefined);
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}

/**
 * Registers the service worker and, when a new build has been installed beside the running
 * one, offers "A new version is ready" with a reload. The new build takes over only on that
 * press or on the next start, so a tab that is open, perhaps halfway through a form, is never
 * swapped out.
 */
export function ServiceWorkerUpdate() {
  const [apply, setApply] = useState<(() => void) | null>(null);
  useEffect(() => registerServiceWorker((next) => setApply(() => next)), []);
  if (!apply) return null;
  return (
    <div
      role="status"
      className="mb-3 flex flex-wrap items-center justify-between gap-2 rounded-lg border border-blue-300 bg-blue-50 px-3 py-2 text-sm text-blue-950 dark:border-blue-800 dark:bg-blue-950 dark:text-blue-100"
    >
      <span>A new version is ready</span>
      <button type="button" className={darkButtonClass} onClick={apply}>
        Reload
      </button>
    </div>
  );
}

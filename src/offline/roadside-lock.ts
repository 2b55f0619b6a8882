// While Roadside mode is open the device is in an officer's hands: the rest of the app stays
// shut until the driver proves it is them again. The lock lives in local storage, so a reload,
// the back button or a path typed by hand lands on the Roadside display again.

const LOCK_KEY = "tolvane.roadside.lock";

/** The only paths a lock may send to: Roadside itself, never anywhere a stored text names. */
const ROADSIDE_PATH = /^\/roadside(\/[A-Za-z0-9-]{1,64})?$/;

function defaultStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Shuts the app behind the Roadside display at `path` ("/roadside" or "/roadside/{id}"). */
export function lockRoadside(path: string, storage = defaultStorage()): void {
  if (!ROADSIDE_PATH.test(path)) return;
  try {
    storage?.setItem(LOCK_KEY, path);
  } catch {
    // A full or closed storage keeps the display open all the same; only the lock is lost.
  }
}

/** The Roadside path the app is locked behind, or null when it is not locked. */
export function roadsideLockPath(storage = defaultStorage()): string | null {
  let path: string | null = null;
  try {
    path = storage?.getItem(LOCK_KEY) ?? null;
  } catch {
    return null;
  }
  return path !== null && ROADSIDE_PATH.test(path) ? path : null;
}

/** Opens the app again, after the driver's own check. */
export function unlockRoadside(storage = defaultStorage()): void {
  try {
    storage?.removeItem(LOCK_KEY);
  } catch {
    // Nothing kept, nothing to drop.
  }
}

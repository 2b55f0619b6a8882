import { useSyncExternalStore } from "react";
import { connectionOnline, onConnectionChange } from "./connection";

/**
 * Whether the app can count on the service now (see `connectionOnline`): false while the
 * browser says offline or the service's last request got no answer.
 */
export function useOnline(): boolean {
  return useSyncExternalStore(onConnectionChange, connectionOnline, () => true);
}

import { formatDuration } from "../hos";
import { createEcmProvider, type EcmProviderState } from "./ecm-provider";
import {
  defaultKeyValueStorage,
  type KeyValueStorage,
  savedEcmProvider,
  savedEcmSerial,
} from "./ecm-settings";

/**
 * The state the screens show: the saved provider's adapter state, with the saved serial when
 * one is stored and the state has none.
 */
export function effectiveEcmState(
  storage: KeyValueStorage | null = defaultKeyValueStorage(),
): EcmProviderState {
  const state = createEcmProvider(savedEcmProvider(storage)).getState();
  const serial = savedEcmSerial(storage);
  if (serial && !state.serialNumber) return { ...state, serialNumber: serial };
  return state;
}

/** True unless the link is "connected" or "simulated": manual testing is not disconnected. */
export function isEcmDisconnected(state: Pick<EcmProviderState, "status">): boolean {
  return state.status !== "connected" && state.status !== "simulated";
}

const MINUTE_MS = 60_000;

/**
 * Whole minutes from an ISO 8601 time to `now` (default: the device clock), halves up and
 * never below 0, as `formatDuration` text. "—" for no time and for a text that is no time.
 */
export function minutesSinceText(
  timeIso: string | null | undefined,
  now: Date = new Date(),
): string {
  if (!timeIso) return "—";
  const thenMs = Date.parse(timeIso);
  if (Number.isNaN(thenMs)) return "—";
  return formatDuration(Math.max(0, Math.floor((now.getTime() - thenMs) / MINUTE_MS + 0.5)));
}

// Working with no signal: the service worker that keeps the app's shell on the device, the
// last-read cache that lets a screen show its last good data, and the outbox that keeps duty
// events pressed offline and sends each once when the connection returns. Nothing here draws
// a screen of its own; the shell and the screens place the banners and lines it offers.

export {
  OfflineBanner,
  readTimeText,
  ShownFromDevice,
  SignInToSend,
  WaitingToSend,
} from "./connection-banners";
export type { DeviceDutyEvent, OutboxEntry } from "./device-db";
export { deviceOutbox, deviceReads, onOutboxChange } from "./device-state";
export { NEEDS_CONNECTION, OnlineOnlyButton } from "./online-only-button";
export type { CachedRead } from "./read-cache";
export { ServiceWorkerUpdate } from "./service-worker-update";
export {
  forgetSignedInUser,
  type SignedInUser,
  SignedInUserContext,
  signedInUser,
  useSignedInUser,
} from "./signed-in-user";
export { useOnline } from "./use-online";
export { type OutboxView, useOutbox } from "./use-outbox";
export {
  countsInLog,
  isWaitingRow,
  type WaitingEventRow,
  withWaitingEvents,
} from "./waiting-events";

// Working with no signal: the app's one view of the connection, the last-read cache that lets
// a screen show its last good data, the outbox that keeps duty events pressed offline and
// sends each once when the connection returns, the drafts that keep unsaved typing, and what
// tells the driver so. (The shell registers the service worker that keeps
// the app itself on the device.) Nothing here draws a screen of its own.

export {
  OfflineBanner,
  readTimeText,
  ShownFromDevice,
  SignInToSend,
  UnsavedDraftNote,
  WaitingToSend,
} from "./connection-banners";
export type {
  DeviceDutyEvent,
  KeptInspection,
  KeptInspectionItem,
  KeptPhoto,
  OutboxEntry,
} from "./device-db";
export {
  deviceInspections,
  deviceOutbox,
  onOutboxChange,
  outboxChanged,
} from "./device-state";
export { type DraftStorage, dropDraft, heldDraft, keepDraft } from "./drafts";
export {
  createInspectionOutbox,
  type InspectionOutbox,
  keptPhotoPath,
  type SendKeptInspection,
  sendKeptInspection,
} from "./inspection-outbox";
export {
  NEEDS_CONNECTION,
  OnlineActionRow,
  type OnlineActionRowProps,
  OnlineOnlyButton,
} from "./online-only-button";
export {
  BUILD_ID,
  forgetQueries,
  PersistedQueries,
  readKeptQueriesAhead,
  restoreKeptQueries,
} from "./persisted-queries";
export { lockRoadside, roadsideLockPath, unlockRoadside } from "./roadside-lock";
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

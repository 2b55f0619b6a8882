import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { onlineManager, type Query, type QueryClient } from "@tanstack/react-query";
import {
  type PersistedClient,
  PersistQueryClientProvider,
} from "@tanstack/react-query-persist-client";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { createAppQueryClient } from "../backend";
import { connectionOnline, onConnectionChange } from "./connection";
import { deviceReads } from "./device-state";

// The query cache, persisted on the device per user: the last good read of every screen,
// shown with no signal. It lives among the user's device reads, so it goes with them on
// sign-out and when someone else signs in; a new build drops it.

/** Names this build; an older build's cache is not reused. */
export const BUILD_ID: string = import.meta.env.TOLVANE_BUILD_ID ?? "dev";

/** How long a persisted read may stand in: the log window and a day over. */
const KEPT_MS = 9 * 86_400_000;

const CACHE_NAME = "query cache";

/** Whether the device keeps `query`: it holds data, even if its newest read failed. */
const holdsData = (query: Query) => query.state.data !== undefined;

/**
 * `cache` as the device keeps it: each read as its last good answer. A read whose newest
 * attempt failed keeps the data from before it, and opens next time as that data, not as
 * the failure (which no longer holds once the app starts again).
 */
export function lastGoodReads(cache: PersistedClient): PersistedClient {
  const queries = cache.clientState.queries.map((query) =>
    query.state.status === "error"
      ? {
          ...query,
          state: {
            ...query.state,
            status: "success" as const,
            error: null,
            fetchFailureCount: 0,
            fetchFailureReason: null,
          },
        }
      : query,
  );
  return { ...cache, clientState: { ...cache.clientState, queries } };
}

/**
 * A persister of `userId`'s query cache in the device reads, written at most once a second.
 * Nothing is written once the user is no longer the one signed in here: a save still pending
 * at sign-out never brings the cache back.
 */
export function deviceQueryPersister(userId: string) {
  return createAsyncStoragePersister({
    key: CACHE_NAME,
    throttleTime: 1000,
    serialize: (cache) => JSON.stringify(lastGoodReads(cache)),
    storage: {
      getItem: async (key) => (await deviceReads.load<string>(userId, key))?.data ?? null,
      setItem: async (key, value) => {
        if ((await deviceReads.rememberedUser()) !== userId) return;
        await deviceReads.save(userId, key, value);
      },
      removeItem: (key) => deviceReads.remove(userId, key),
    },
  });
}

/** How the query cache of `userId` is kept on the device, under the build `buster`. */
export function devicePersistOptions(userId: string, buster: string = BUILD_ID) {
  return {
    persister: deviceQueryPersister(userId),
    buster,
    maxAge: KEPT_MS,
    dehydrateOptions: { shouldDehydrateQuery: holdsData },
  };
}

/** The signed-in user's query client: one for the whole app, so screens share their reads. */
let current: { userId: string; client: QueryClient } | null = null;

function clientOf(userId: string): QueryClient {
  if (current?.userId !== userId) {
    current?.client.clear();
    current = { userId, client: createAppQueryClient() };
  }
  return current.client;
}

/** Drops every read held in memory (on sign-out): the next user starts with none. */
export function forgetQueries(): void {
  current?.client.clear();
  current = null;
}

/**
 * The query client of the signed-in `userId`, restored from and persisted to the device. Give
 * it `key={userId}`: another user gets a client of their own.
 */
export function PersistedQueries({ userId, children }: { userId: string; children: ReactNode }) {
  const [client] = useState(() => clientOf(userId));
  const persistOptions = useMemo(() => devicePersistOptions(userId), [userId]);
  // The library's word for online is the app's own view of the connection.
  useEffect(
    () =>
      onlineManager.setEventListener((setOnline) =>
        onConnectionChange(() => setOnline(connectionOnline())),
      ),
    [],
  );
  return (
    <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
      {children}
    </PersistQueryClientProvider>
  );
}

import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import {
  onlineManager,
  type Query,
  type QueryClient,
  QueryClientProvider,
} from "@tanstack/react-query";
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from "@tanstack/react-query-persist-client";
import { type ReactNode, useEffect, useState } from "react";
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

/** How long after the app opens the cache starts to be kept on the device. */
const KEEP_AFTER_OPENING_MS = 1000;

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

/** The kept cache of the user last signed in here, being read ahead of their client. */
let readAhead: Promise<{ userId: string | null; cache: string | null }> | null = null;

/**
 * Starts reading the kept cache of the user last signed in on this device, so that it is in
 * hand when their query client opens instead of being read only then, after the sign-in check.
 */
export function readKeptQueriesAhead(): void {
  readAhead ??= (async () => {
    const userId = await deviceReads.rememberedUser();
    const kept = userId ? await deviceReads.load<string>(userId, CACHE_NAME) : null;
    return { userId, cache: kept?.data ?? null };
  })();
}

/** `userId`'s kept cache: the one read ahead when it is theirs, else read now. */
async function keptCache(userId: string, key: string): Promise<string | null> {
  const ahead = readAhead;
  readAhead = null;
  const early = ahead && key === CACHE_NAME ? await ahead : null;
  if (early?.userId === userId) return early.cache;
  return (await deviceReads.load<string>(userId, key))?.data ?? null;
}

/**
 * A persister of `userId`'s query cache in the device reads, written at most once a second.
 * Nothing is written once the user is no longer the one signed in here: a save still pending
 * at sign-out never brings the cache back.
 */
function deviceQueryPersister(userId: string) {
  return createAsyncStoragePersister({
    key: CACHE_NAME,
    throttleTime: 1000,
    serialize: (cache) => JSON.stringify(lastGoodReads(cache)),
    storage: {
      getItem: (key) => keptCache(userId, key),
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

/**
 * The signed-in user's query client: one for the whole app, so screens share their reads;
 * `restored` once the device's kept reads are in it.
 */
let current: { userId: string; client: QueryClient; restored: Promise<void> | null } | null = null;

function clientOf(userId: string): QueryClient {
  if (current?.userId !== userId) {
    current?.client.clear();
    current = { userId, client: createAppQueryClient(), restored: null };
  }
  return current.client;
}

/**
 * Puts `userId`'s reads kept on this device into their query client, once; the sign-in guard
 * awaits it before drawing the screens, so they open on the kept reads and read again at once,
 * with no drawing in between. A cache that cannot be read is left behind.
 */
export function restoreKeptQueries(userId: string): Promise<void> {
  const queryClient = clientOf(userId);
  const held = current as NonNullable<typeof current>;
  held.restored ??= persistQueryClientRestore({
    queryClient,
    ...devicePersistOptions(userId),
  }).catch(() => undefined);
  return held.restored;
}

/** Drops every read held in memory (on sign-out): the next user starts with none. */
export function forgetQueries(): void {
  readAhead = null;
  current?.client.clear();
  current = null;
}

/**
 * The query client of the signed-in `userId` (restored by `restoreKeptQueries`), each change
 * of it kept on the device. Give it `key={userId}`: another user gets a client of their own.
 */
export function PersistedQueries({ userId, children }: { userId: string; children: ReactNode }) {
  const [client] = useState(() => clientOf(userId));
  useEffect(() => {
    let stop = () => {};
    // Writing the cache while the first screen opens doubled the time from "Sign In" to its
    // rows; from a moment after, every change is kept, beginning with what was read by then.
    const timer = setTimeout(() => {
      const options = { queryClient: client, ...devicePersistOptions(userId) };
      stop = persistQueryClientSubscribe(options);
      void persistQueryClientSave(options).catch(() => undefined);
    }, KEEP_AFTER_OPENING_MS);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [client, userId]);
  // The library's word for online is the app's own view of the connection.
  useEffect(
    () =>
      onlineManager.setEventListener((setOnline) =>
        onConnectionChange(() => setOnline(connectionOnline())),
      ),
    [],
  );
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

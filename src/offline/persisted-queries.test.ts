import "fake-indexeddb/auto";
import { QueryClient } from "@tanstack/react-query";
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from "@tanstack/react-query-persist-client";
import { describe, expect, it } from "vitest";
import { deviceReads } from "./device-state";
import { deviceQueryPersister } from "./persisted-queries";

const KEY = ["roadside", "me"];

/** Saves a client holding one read as `userId`, and waits out the persister's throttle. */
async function saveAs(userId: string, buster = "build-1") {
  const queryClient = new QueryClient();
  queryClient.setQueryData(KEY, { driver: userId });
  await persistQueryClientSave({ queryClient, persister: deviceQueryPersister(userId), buster });
  await new Promise((resolve) => setTimeout(resolve, 1_100));
}

/** What a fresh client of `userId` restores from the device. */
async function restoredAs(userId: string, buster = "build-1") {
  const queryClient = new QueryClient();
  await persistQueryClientRestore({
    queryClient,
    persister: deviceQueryPersister(userId),
    buster,
    maxAge: 86_400_000,
  });
  return queryClient.getQueryData(KEY) ?? null;
}

describe("the persisted query cache", () => {
  it("is kept per user, dropped by a new build, and gone after a sign-out", async () => {
    await deviceReads.rememberUser("driver-a");
    await saveAs("driver-a");
    expect(await restoredAs("driver-a")).toEqual({ driver: "driver-a" });
    // Another user on the same device finds nothing of it, and a new build drops it.
    expect(await restoredAs("driver-b")).toBeNull();
    expect(await restoredAs("driver-a", "build-2")).toBeNull();

    await saveAs("driver-a");
    await deviceReads.clear();
    expect(await restoredAs("driver-a")).toBeNull();
    // A save still pending at the sign-out writes nothing back.
    await saveAs("driver-a");
    expect(await restoredAs("driver-a")).toBeNull();
  });
});

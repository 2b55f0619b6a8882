import "fake-indexeddb/auto";
import { QueryClient } from "@tanstack/react-query";
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from "@tanstack/react-query-persist-client";
import { describe, expect, it } from "vitest";
import { BackendFailure } from "../backend";
import { deviceReads } from "./device-state";
import { devicePersistOptions } from "./persisted-queries";

const KEY = ["roadside", "me"];

/** Waits out the persister's throttle, so the save has reached the device. */
const written = () => new Promise((resolve) => setTimeout(resolve, 1_100));

/** Saves `queryClient` (by default one holding one read) as `userId`. */
async function saveAs(userId: string, buster = "build-1", queryClient = new QueryClient()) {
  if (!queryClient.getQueryData(KEY)) queryClient.setQueryData(KEY, { driver: userId });
  await persistQueryClientSave({ queryClient, ...devicePersistOptions(userId, buster) });
  await written();
}

/** A fresh client of `userId`, restored from the device. */
async function restoredAs(userId: string, buster = "build-1") {
  const queryClient = new QueryClient();
  await persistQueryClientRestore({ queryClient, ...devicePersistOptions(userId, buster) });
  return queryClient;
}
const restoredRead = async (userId: string, buster?: string) =>
  (await restoredAs(userId, buster)).getQueryData(KEY) ?? null;

describe("the persisted query cache", () => {
  it("is kept per user, dropped by a new build, and gone after a sign-out", async () => {
    await deviceReads.rememberUser("driver-a");
    await saveAs("driver-a");
    expect(await restoredRead("driver-a")).toEqual({ driver: "driver-a" });
    // Another user on the same device finds nothing of it, and a new build drops it.
    expect(await restoredRead("driver-b")).toBeNull();
    expect(await restoredRead("driver-a", "build-2")).toBeNull();

    await saveAs("driver-a");
    await deviceReads.clear();
    expect(await restoredRead("driver-a")).toBeNull();
    // A save still pending at the sign-out writes nothing back.
    await saveAs("driver-a");
    expect(await restoredRead("driver-a")).toBeNull();
  });

  it("keeps the last good read of a query whose newest read failed, as that read", async () => {
    await deviceReads.rememberUser("driver-a");
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const good = { driver: "driver-a", status: "on_duty_not_driving" };
    queryClient.setQueryData(KEY, good);
    await queryClient
      .fetchQuery({
        queryKey: KEY,
        staleTime: 0,
        queryFn: () => Promise.reject(new BackendFailure({ message: "Failed to fetch" })),
      })
      .catch(() => undefined);
    expect(queryClient.getQueryState(KEY)?.status).toBe("error");
    // A read that never answered leaves nothing to keep.
    await queryClient
      .fetchQuery({ queryKey: ["vault"], queryFn: () => Promise.reject(new Error("offline")) })
      .catch(() => undefined);

    await saveAs("driver-a", "build-1", queryClient);
    const restored = await restoredAs("driver-a");
    expect(restored.getQueryData(KEY)).toEqual(good);
    expect(restored.getQueryState(KEY)).toMatchObject({ status: "success", error: null });
    expect(restored.getQueryState(["vault"])).toBeUndefined();
    await deviceReads.clear();
  });
});

/*
 * Pins which cached reads each kind of write marks stale, when a failed read falls back to a
 * default instead of throwing, and how several reads combine into one loading, failure and
 * last-read state. The invalidation cases seed a real query client with one entry per key in
 * `reads`, so a key added there is checked against every write in the table.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  type AppWrite,
  BackendFailure,
  dataOrNone,
  invalidateAfter,
  queryKeys,
  readsState,
} from "./queries";

const DRIVER = "driver-1";

/** One read of each family a screen shows, by name. */
const reads = {
  latestStatus: queryKeys.latestStatus(DRIVER),
  events: queryKeys.dutyEvents(DRIVER, "2026-12-23", "2026-12-30"),
  certifications: queryKeys.certifications(DRIVER),
  assignment: queryKeys.assignment(DRIVER),
  profile: queryKeys.profile(DRIVER),
  myProfile: queryKeys.myProfile(),
  daily: queryKeys.dailyDetails(DRIVER, "2026-12-30"),
  home: queryKeys.home(),
  roadside: queryKeys.roadside(null),
  vault: queryKeys.vault(),
  inspections: queryKeys.vehicleInspections(),
  truck: queryKeys.assignedTruck(DRIVER),
  drivenSince: queryKeys.drivenSince(DRIVER, "2026-12-30T06:00:00.000Z"),
} as const;
type Read = keyof typeof reads;

describe("invalidateAfter", () => {
  // The reads that five of the writes below share; a change here shifts the expectation of all
  // five.
  const dutyScreens: Read[] = ["latestStatus", "events", "certifications", "home", "roadside"];
  it.each<[AppWrite, Read[]]>([
    ["dutyEvent", [...dutyScreens, "drivenSince"]],
    ["certification", dutyScreens],
    ["editAnswer", dutyScreens],
    ["assignment", ["assignment", ...dutyScreens, "inspections", "truck", "drivenSince"]],
    ["profile", ["profile", "myProfile", ...dutyScreens]],
    ["dailyDetails", ["daily", "home", "roadside"]],
    ["document", ["vault", "home", "roadside"]],
    ["vehicleInspection", ["inspections", "truck", "drivenSince"]],
  ])("after a %s write, reads again exactly %j", async (write, changed) => {
    const client = new QueryClient();
    // Each key needs a cache entry first, since a query that does not exist has no state to mark
    // as invalidated.
    for (const key of Object.values(reads)) client.setQueryData([...key], "read");
    await invalidateAfter(client, write);
    // Nothing observes these entries, so no refetch runs and the flag stays set for this check.
    const invalidated = (Object.keys(reads) as Read[]).filter(
      (read) => client.getQueryState([...reads[read]])?.isInvalidated,
    );
    // Comparing whole sorted lists fails on a read invalidated needlessly as well as on one
    // missed.
    expect(invalidated.sort()).toEqual([...changed].sort());
  });
});

describe("dataOrNone", () => {
  it.each([
    ["a refusal reads as nothing found", 403, "none"],
    ["a missing row reads as nothing found", 404, "none"],
    ["a refused session is thrown", 401, "signed-out"],
    ["a server failure is thrown", 503, "unreachable"],
    ["no answer at all is thrown", undefined, "unreachable"],
  ] as const)("%s", (_case, status, expected) => {
    // Data is present beside the error, so a result of "none" shows that the error decides.
    const read = () =>
      dataOrNone<unknown>({ data: ["row"], error: { message: "No.", status } }, "none");
    if (expected === "none") expect(read()).toBe("none");
    else expect(read).toThrow(expect.objectContaining({ kind: expected }));
  });

  it("passes data through", () => {
    expect(dataOrNone({ data: ["row"], error: null }, [])).toEqual(["row"]);
  });
});

describe("readsState", () => {
  // A settled, successful read by default; `over` is spread last, so even an explicit `data:
  // undefined` replaces the default.
  const read = (over: Partial<Parameters<typeof readsState>[0][number]> = {}) => ({
    error: null,
    data: "read",
    dataUpdatedAt: Date.parse("2026-12-30T10:00:00Z"),
    isPending: false,
    ...over,
  });
  const offline = new BackendFailure({ message: "Could not reach the server." });

  it("is loading while a first read has no answer", () => {
    expect(readsState([read(), read({ data: undefined, isPending: true })]).loading).toBe(true);
    // A pending read that already has an error counts as failed, not loading, and without data it
    // leaves `readAt` null despite its 10:00 timestamp.
    expect(
      readsState([read(), read({ data: undefined, isPending: true, error: offline })]),
    ).toMatchObject({ loading: false, readFailure: offline.error, readAt: null });
  });

  it("shows the oldest last good read while reads fail, and no failure for a refusal", () => {
    // The failing reads last succeeded at 09:00 and 10:00, so 09:00 is reported.
    const state = readsState([
      read({ error: offline, dataUpdatedAt: Date.parse("2026-12-30T09:00:00Z") }),
      read({ error: offline }),
      read(),
    ]);
    expect(state).toEqual({
      loading: false,
      readFailure: offline.error,
      readAt: "2026-12-30T09:00:00.000Z",
    });
    const refused = new BackendFailure({ message: "No.", status: 403 });
    expect(readsState([read({ error: refused, data: undefined })]).readFailure).toBeNull();
  });
});

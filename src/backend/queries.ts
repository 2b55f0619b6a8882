import { QueryClient } from "@tanstack/react-query";
import { type FailureKind, failureKind } from "./failure-kind";
import type { BackendError, BackendResult } from "./transport";

// Server state in one query client: each read is a query whose function throws a
// `BackendFailure` for a failed call, so the library tells a failed read from data and keeps
// the last good data beside the error.

/** A failed backend call as a query error: the pair's error, and what it means for a screen. */
export class BackendFailure extends Error {
  readonly error: BackendError;
  readonly kind: FailureKind;

  constructor(error: BackendError) {
    super(error.message);
    this.name = "BackendFailure";
    this.error = error;
    this.kind = failureKind(error);
  }
}

/** The data of `result`, or a thrown `BackendFailure` for its error. */
export function dataOrThrow<T>(result: BackendResult<T>): T | null {
  if (result.error) throw new BackendFailure(result.error);
  return result.data;
}

/** What a query's error means: a refused session, no answer, or a refusal. */
export function queryFailureKind(error: unknown): FailureKind {
  return error instanceof BackendFailure ? error.kind : "unreachable";
}

/**
 * When the data a query shows was read, while its newest read failed: the data is then the
 * last good read (from this device when restored from it), ISO text; null while it is current.
 */
export function lastGoodReadAt(query: { error: unknown; data: unknown; dataUpdatedAt: number }) {
  return query.error && query.data !== undefined
    ? new Date(query.dataUpdatedAt).toISOString()
    : null;
}

/** How long a read is fresh before a screen that opens reads it again. */
const FRESH_MS = 15_000;

/**
 * The app's query client: reads run whatever the browser says of the network (the app has its
 * own view of the connection, and a failed read shows the last good one), are not retried by
 * themselves (the screen offers Retry), and are read again when a screen opens, on focus and
 * when the connection returns.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: "always",
        retry: false,
        staleTime: FRESH_MS,
        // A screen that opens reads again, so what it shows is current or says it is not.
        refetchOnMount: "always",
        // Kept as long as the device keeps them: the persisted cache is the offline last read.
        gcTime: 8 * 86_400_000,
        refetchOnWindowFocus: true,
        // A read that failed for want of a signal is read again when it returns, however
        // recent the data it keeps.
        refetchOnReconnect: "always",
      },
      mutations: { networkMode: "always", retry: false },
    },
  });
}

/**
 * The data of a record read for a query: a refusal (the service understood and said no) reads
 * as `none`, as a screen shows nothing found; no answer, or a refused session, is thrown.
 */
export function dataOrNone<T>(result: { data: T; error: BackendError | null }, none: T): T {
  if (!result.error) return result.data;
  if (failureKind(result.error) === "refused") return none;
  throw new BackendFailure(result.error);
}

/** What a screen reading several queries shows of them together. */
export interface ReadsState {
  /** A first read has not answered yet. */
  loading: boolean;
  /** The first failure that got no answer (offline, timeout, 5xx): the screen offers Retry. */
  readFailure: BackendError | null;
  /** When the data shown was read, while some newest read failed (see `lastGoodReadAt`). */
  readAt: string | null;
}

/** The state of a screen's `queries`, taken together. */
export function readsState(
  queries: readonly { error: unknown; data: unknown; dataUpdatedAt: number; isPending: boolean }[],
): ReadsState {
  let readFailure: BackendError | null = null;
  let readAt: string | null = null;
  for (const query of queries) {
    if (
      !readFailure &&
      query.error instanceof BackendFailure &&
      query.error.kind === "unreachable"
    ) {
      readFailure = query.error.error;
    }
    const at = lastGoodReadAt(query);
    if (at && (!readAt || at < readAt)) readAt = at;
  }
  return { loading: queries.some((query) => query.isPending && !query.error), readFailure, readAt };
}

/** The keys of the reads, one family per record kind, under the driver whose records they are. */
export const queryKeys = {
  home: () => ["home"] as const,
  fuelPurchases: (driverId: string) => ["fuel-purchases", driverId] as const,
  carrierPhone: (carrierId: string) => ["carrier-phone", carrierId] as const,
  myProfile: () => ["profile", "me"] as const,
  profile: (driverId: string) => ["profile", driverId] as const,
  assignment: (driverId: string) => ["assignment", driverId] as const,
  trustAlerts: (driverId: string) => ["trust-alerts", driverId] as const,
  latestStatus: (driverId: string) => ["duty", driverId, "latest"] as const,
  dutyEvents: (driverId: string, start: string, end: string) =>
    ["duty", driverId, "events", start, end] as const,
  eventBefore: (driverId: string, date: string) => ["duty", driverId, "before", date] as const,
  certifications: (driverId: string) => ["duty", driverId, "certifications"] as const,
  editRequests: (driverId: string) => ["duty", driverId, "edit-requests"] as const,
  dailyDetails: (driverId: string, day: string) => ["daily", driverId, day] as const,
  roadside: (driverId: string | null) => ["roadside", driverId ?? "me"] as const,
  vault: () => ["vault"] as const,
  unidentifiedDriving: (vehicleId: string | null, userId: string) =>
    ["unidentified-driving", vehicleId ?? "none", userId] as const,
  carrierUnidentifiedDriving: () => ["unidentified-driving", "carrier"] as const,
  setup: () => ["setup"] as const,
  deviceStatus: () => ["device-status"] as const,
  camera: () => ["camera"] as const,
  inspectionShare: () => ["inspection-share"] as const,
  vehicleInspections: () => ["vehicle-inspections", "list"] as const,
  lastVehicleInspection: (vehicleId: string | null) =>
    ["vehicle-inspections", "last", vehicleId ?? "none"] as const,
  assignedTruck: (userId: string | null) =>
    ["vehicle-inspections", "truck", userId ?? "none"] as const,
  staffRole: (userId: string | null) => ["vehicle-inspections", "staff", userId ?? "none"] as const,
  drivenSince: (driverId: string | null, sinceIso: string | null) =>
    ["vehicle-inspections", "driven", driverId ?? "none", sinceIso ?? "none"] as const,
  fleetBoard: () => ["fleet", "board"] as const,
} as const;

/** The writes of the app, and the families of reads each one changes. */
const changedBy = {
  // A driving event ends the wait for the truck's inspection review.
  dutyEvent: [["duty"], ["home"], ["roadside"], ["vehicle-inspections", "driven"]],
  certification: [["duty"], ["home"], ["roadside"]],
  editAnswer: [["duty"], ["home"], ["roadside"]],
  editProposal: [["duty"], ["fleet"]],
  carrierDrive: [["unidentified-driving"], ["fleet"]],
  assignment: [["assignment"], ["duty"], ["home"], ["roadside"], ["vehicle-inspections"]],
  profile: [["profile"], ["duty"], ["home"], ["roadside"]],
  dailyDetails: [["daily"], ["home"], ["roadside"]],
  document: [["vault"], ["home"], ["roadside"]],
  unidentifiedDriving: [["unidentified-driving"], ["duty"], ["home"], ["roadside"]],
  vehicleInspection: [["vehicle-inspections"]],
} as const satisfies Record<string, readonly (readonly string[])[]>;

/** A write of the app, named for what it changes. */
export type AppWrite = keyof typeof changedBy;

/**
 * Marks every read that `write` changes as stale and reads again those a screen shows;
 * resolves once they have answered (or failed).
 */
export async function invalidateAfter(client: QueryClient, write: AppWrite): Promise<void> {
  await Promise.all(
    changedBy[write].map((queryKey) => client.invalidateQueries({ queryKey: [...queryKey] })),
  );
}

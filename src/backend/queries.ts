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
        refetchOnReconnect: true,
      },
      mutations: { networkMode: "always", retry: false },
    },
  });
}

/** The keys of the reads, one family per record kind. */
export const queryKeys = {
  home: () => ["home"] as const,
  fuelPurchases: (driverId: string) => ["fuel-purchases", driverId] as const,
  carrierPhone: (carrierId: string) => ["carrier-phone", carrierId] as const,
  /** The signed-in driver's rules and 8-day window, for the header's figure and the warnings. */
  hosWindow: () => ["hos-window"] as const,
  myProfile: () => ["profile", "me"] as const,
  roadside: (driverId: string | null) => ["roadside", driverId ?? "me"] as const,
  vault: () => ["vault"] as const,
} as const;

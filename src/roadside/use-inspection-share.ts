import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type RefObject, useCallback } from "react";
import { dataOrNone, queryFailureKind, queryKeys } from "../backend";
import {
  fetchInspectionRequests,
  fetchInspectionShareSettings,
  fetchPendingInspectionRequest,
  type InspectionRequest,
  type InspectionShareSettings,
} from "./inspection-share";

/** How often an open screen looks for a new request; also on becoming visible again. */
export const INSPECTION_REFRESH_MS = 20_000;

/** What the inspection share screen has read. */
export interface InspectionShareData {
  pending: InspectionRequest | null;
  /** The newest 50 requests of every status. */
  requests: InspectionRequest[];
  settings: InspectionShareSettings | null;
  /** The first load has not finished. */
  loading: boolean;
  /** The last load did not reach the service; the rows shown are the earlier ones. */
  readFailed: boolean;
  /** The service refused the session (401): the screen leads to sign-in. */
  signedOut: boolean;
}

/** What the three reads give together. */
type ShareRead = Pick<InspectionShareData, "pending" | "requests" | "settings">;

/** The three reads, issued together and shown together; a refusal counts as nothing found. */
async function readShare(): Promise<ShareRead> {
  const [pending, requests, settings] = await Promise.all([
    fetchPendingInspectionRequest(),
    fetchInspectionRequests(),
    fetchInspectionShareSettings(),
  ]);
  return {
    pending: dataOrNone(pending, null),
    requests: dataOrNone(requests, []),
    settings: dataOrNone(settings, null),
  };
}

const NO_REQUESTS: InspectionRequest[] = [];

/**
 * The screen's reads: on opening, on `load()`, when the page becomes visible again and every
 * `INSPECTION_REFRESH_MS`, except while `answering` holds. A read that did not reach the
 * service keeps the rows shown and sets `readFailed`, one refused for the session sets
 * `signedOut`. `cancelLoads` drops the reads on their way (an answer is about to change what
 * they read) and `dropPending` also hides the answered card.
 */
export function useInspectionShare(answering: RefObject<boolean>) {
  const queryClient = useQueryClient();
  const queryKey = queryKeys.inspectionShare();
  const query = useQuery({
    queryKey,
    queryFn: readShare,
    refetchInterval: () => (answering.current ? false : INSPECTION_REFRESH_MS),
    refetchOnWindowFocus: () => !answering.current,
  });

  const load = useCallback(async () => {
    await queryClient.refetchQueries({ queryKey });
  }, [queryClient, queryKey]);
  const cancelLoads = useCallback(() => {
    void queryClient.cancelQueries({ queryKey });
  }, [queryClient, queryKey]);
  const dropPending = useCallback(() => {
    void queryClient.cancelQueries({ queryKey });
    queryClient.setQueryData<ShareRead>(queryKey, (held) => held && { ...held, pending: null });
  }, [queryClient, queryKey]);

  const signedOut = query.error !== null && queryFailureKind(query.error) === "signed-out";
  const data: InspectionShareData = {
    pending: query.data?.pending ?? null,
    requests: query.data?.requests ?? NO_REQUESTS,
    settings: query.data?.settings ?? null,
    loading: query.isPending && !query.error,
    readFailed: query.error !== null && !signedOut,
    signedOut,
  };
  return { ...data, load, cancelLoads, dropPending };
}

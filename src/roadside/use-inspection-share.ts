import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { blockingReadError, failureKind } from "../backend";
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

const INITIAL: InspectionShareData = {
  pending: null,
  requests: [],
  settings: null,
  loading: true,
  readFailed: false,
  signedOut: false,
};

/**
 * The screen's three reads, issued together and shown together: on opening, on `load()`, when
 * the page becomes visible again and every `INSPECTION_REFRESH_MS`, except while `answering`
 * holds. A reload keeps the old rows until the new ones arrive; a load that did not reach the
 * service keeps them and sets `readFailed`, one refused for the session sets `signedOut`. Answers of a load overtaken by a newer one, or
 * arriving after the screen closed, are dropped: `cancelLoads` drops those on their way (an
 * answer is about to change what they read) and `dropPending` also hides the answered card.
 */
export function useInspectionShare(answering: RefObject<boolean>) {
  const [data, setData] = useState<InspectionShareData>(INITIAL);
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    const [pending, requests, settings] = await Promise.all([
      fetchPendingInspectionRequest(),
      fetchInspectionRequests(),
      fetchInspectionShareSettings(),
    ]);
    if (generation.current !== mine) return;
    const error = blockingReadError([pending, requests, settings]);
    if (error) {
      const signedOut = failureKind(error) === "signed-out";
      setData((before) => ({ ...before, loading: false, readFailed: !signedOut, signedOut }));
      return;
    }
    setData({
      pending: pending.data,
      requests: requests.data,
      settings: settings.data,
      loading: false,
      readFailed: false,
      signedOut: false,
    });
  }, []);

  const cancelLoads = useCallback(() => {
    generation.current += 1;
  }, []);
  const dropPending = useCallback(() => {
    generation.current += 1;
    setData((before) => ({ ...before, pending: null }));
  }, []);

  useEffect(() => {
    void load();
    const refresh = () => {
      if (!answering.current && document.visibilityState === "visible") void load();
    };
    const timer = setInterval(refresh, INSPECTION_REFRESH_MS);
    document.addEventListener("visibilitychange", refresh);
    return () => {
      generation.current += 1;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", refresh);
    };
  }, [load, answering]);

  return { ...data, load, cancelLoads, dropPending };
}

import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createBackendClient } from "./backend-client";
import { notifyDutyStatusChanged, useCurrentDutyStatus } from "./current-duty-status";

const DRIVER = "5b1e7c1a-0000-4000-8000-000000000001";

interface PendingRead {
  url: URL;
  answer: (status: number, body: unknown) => void;
}

/**
 * A service stand-in at the HTTP boundary: the signed-in user is whatever `signedIn` holds when
 * asked (sign-out clears it), and each status read waits in `reads` until the test answers it, so the test decides
 * the order in which answers arrive.
 */
function fakeService() {
  const state = { signedIn: true as boolean, reads: [] as PendingRead[] };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  const fetch: typeof globalThis.fetch = async (input) => {
    const url = new URL(String(input));
    if (url.pathname === "/auth/v1/logout") {
      state.signedIn = false;
      return json(200, {});
    }
    if (url.pathname === "/auth/v1/user") {
      return state.signedIn
        ? json(200, { user: { id: DRIVER, email: "d@example.test" } })
        : json(401, { message: "Not signed in." });
    }
    return new Promise<Response>((resolve) => {
      state.reads.push({ url, answer: (status, body) => resolve(json(status, body)) });
    });
  };
  const client = createBackendClient({ baseUrl: "http://service.test", fetch });
  return { state, client };
}

const row = (duty_status: string) => [
  { duty_status, duty_label: null, event_time: "2026-03-10T08:00:00.000Z" },
];

describe("useCurrentDutyStatus", () => {
  it("reads the signed-in driver's newest active status on mount", async () => {
    const { state, client } = fakeService();
    const { result } = renderHook(() => useCurrentDutyStatus("/", client));
    expect(result.current.status).toBeNull();
    await waitFor(() => expect(state.reads).toHaveLength(1));
    const { url } = state.reads[0] as PendingRead;
    expect(url.pathname).toBe("/rest/v1/eld_duty_status_events");
    expect(url.searchParams.get("driver_id")).toBe(`eq.${DRIVER}`);
    expect(url.searchParams.get("record_status")).toBe("eq.active");
    expect(url.searchParams.get("order")).toBe("event_time.desc");
    expect(url.searchParams.get("limit")).toBe("1");
    await act(async () => state.reads[0]?.answer(200, row("driving")));
    expect(result.current.status).toBe("driving");
  });

  it("drops an answer that arrives after the path changed again", async () => {
    const { state, client } = fakeService();
    const { result, rerender } = renderHook(({ path }) => useCurrentDutyStatus(path, client), {
      initialProps: { path: "/drive" },
    });
    await waitFor(() => expect(state.reads).toHaveLength(1));
    rerender({ path: "/logs" });
    await waitFor(() => expect(state.reads).toHaveLength(2));
    await act(async () => state.reads[1]?.answer(200, row("off_duty")));
    expect(result.current.status).toBe("off_duty");
    // The read started for "/drive" answers last and must not win.
    await act(async () => state.reads[0]?.answer(200, row("driving")));
    expect(result.current.status).toBe("off_duty");
  });

  it("keeps the held status when nobody is signed in at a path change", async () => {
    const { state, client } = fakeService();
    const { result, rerender } = renderHook(({ path }) => useCurrentDutyStatus(path, client), {
      initialProps: { path: "/drive" },
    });
    await waitFor(() => expect(state.reads).toHaveLength(1));
    await act(async () => state.reads[0]?.answer(200, row("sleeper_berth")));
    expect(result.current.status).toBe("sleeper_berth");

    await act(async () => {
      await client.auth.signOut();
    });
    rerender({ path: "/more" });
    // Give the user check time to come back; no status read may follow it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(state.reads).toHaveLength(1);
    expect(result.current.status).toBe("sleeper_berth");
  });

  it.each([
    [
      "a failed read keeps the last status, not current",
      500,
      { message: "Internal server error" },
      "on_duty_not_driving",
      false,
    ],
    ["no active event shows none", 200, [], null, true],
  ])("%s", async (_case, status, body, shown, current) => {
    const { state, client } = fakeService();
    const { result, rerender } = renderHook(({ path }) => useCurrentDutyStatus(path, client), {
      initialProps: { path: "/drive" },
    });
    await waitFor(() => expect(state.reads).toHaveLength(1));
    await act(async () => state.reads[0]?.answer(200, row("on_duty_not_driving")));
    expect(result.current.status).toBe("on_duty_not_driving");
    rerender({ path: "/logs" });
    await waitFor(() => expect(state.reads).toHaveLength(2));
    await act(async () => state.reads[1]?.answer(status, body));
    expect(result.current).toEqual({ status: shown, current });
  });

  it("reads again on every change of path", async () => {
    const { state, client } = fakeService();
    const { rerender } = renderHook(({ path }) => useCurrentDutyStatus(path, client), {
      initialProps: { path: "/" },
    });
    await waitFor(() => expect(state.reads).toHaveLength(1));
    rerender({ path: "/drive" });
    await waitFor(() => expect(state.reads).toHaveLength(2));
    rerender({ path: "/drive" });
    rerender({ path: "/logs" });
    await waitFor(() => expect(state.reads).toHaveLength(3));
  });

  it("shows an announced status at once and reads again, without a change of path", async () => {
    const { state, client } = fakeService();
    const { result } = renderHook(() => useCurrentDutyStatus("/drive", client));
    await waitFor(() => expect(state.reads).toHaveLength(1));
    await act(async () => state.reads[0]?.answer(200, row("off_duty")));
    act(() => notifyDutyStatusChanged("driving"));
    expect(result.current.status).toBe("driving");
    await waitFor(() => expect(state.reads).toHaveLength(2));
    await act(async () => state.reads[1]?.answer(200, row("driving")));
    expect(result.current.status).toBe("driving");
  });
});

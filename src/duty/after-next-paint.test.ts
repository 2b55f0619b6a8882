import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./after-next-paint";

describe("afterNextPaint", () => {
  // Frames come only when the test draws one, as a browser would at its next paint.
  let frames: Map<number, FrameRequestCallback>;

  beforeEach(() => {
    vi.useFakeTimers();
    frames = new Map();
    let next = 0;
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      next += 1;
      frames.set(next, callback);
      return next;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const drawFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(performance.now());
  };

  /** Whether `promise` has settled, once the microtasks queued so far have run. */
  const watch = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    return async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      return done;
    };
  };

  it("waits for the next frame, then for the task after its callbacks", async () => {
    const isDone = watch(afterNextPaint());
    await vi.advanceTimersByTimeAsync(50);
    expect(await isDone()).toBe(false);
    drawFrame();
    // The paint follows the frame's callbacks within the same frame: not yet.
    expect(await isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await isDone()).toBe(true);
  });

  it("goes ahead after a short while when no frame comes, as in a hidden tab", async () => {
    const isDone = watch(afterNextPaint());
    await vi.advanceTimersByTimeAsync(99);
    expect(await isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isDone()).toBe(true);
    // The frame it no longer waits for is given back.
    expect(frames.size).toBe(0);
  });
});

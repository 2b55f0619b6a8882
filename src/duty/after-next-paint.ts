// Work that must not hold up a drawn result: the follow-up reads after a press would otherwise
// be sent, and their answers parsed, in the task that should paint the press's line.

/** How long to wait for a frame before going ahead: a hidden tab draws none. */
const NO_FRAME_AFTER_MS = 100;

/**
 * Resolves once the browser has painted the next frame (the task after that frame's
 * callbacks), or after a short while when no frame comes. Without frames at all (no
 * `requestAnimationFrame`), after a task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const go = () => {
      clearTimeout(fallback);
      cancelAnimationFrame(frame);
      resolve();
    };
    // The frame's callbacks run before its paint; a task queued from them runs after it.
    const frame = requestAnimationFrame(() => setTimeout(go, 0));
    const fallback = setTimeout(go, NO_FRAME_AFTER_MS);
  });
}

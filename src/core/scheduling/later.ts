/** Runs `work` at some later point, and returns how to call it off (a no-op once it has run). */
export type Later = (work: () => void) => () => void;

/**
 * In a task after the next frame: what the page shows now is laid out and painted first, and input waiting for
 * the page is handled before the work.
 */
export const afterNextFrame: Later = (work) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * At the start of the frame after the next one, before its layout: the next frame goes out as the page is now,
 * and the work is in the one after, whatever else waits (timers wait behind frames while an animation runs
 * on a slow phone).
 */
export const inTheFrameAfterNext: Later = (work) => {
  let second: number | undefined;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(() => work());
  });
  return () => {
    cancelAnimationFrame(first);
    if (second !== undefined) cancelAnimationFrame(second);
  };
};

/** Idle callbacks, where the browser has them. */
interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * When the page is idle, at the latest after `timeoutMs`. Where the browser cannot tell idle time (WebKit has
 * no `requestIdleCallback`), in a task after the next frame, so the frame under way is never held up.
 */
export function whenIdle(timeoutMs: number): Later {
  return (work) => {
    const w = window as unknown as IdleWindow;
    if (w.requestIdleCallback === undefined || w.cancelIdleCallback === undefined) return afterNextFrame(work);
    const handle = w.requestIdleCallback(work, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(handle);
  };
}

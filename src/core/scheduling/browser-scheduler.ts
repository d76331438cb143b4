import type { AfterFrame, Cancel, Later, Scheduler } from './scheduler';

// The one place in the app (with the HTTP client's own time-outs) that calls the platform's timers. Each is
// looked up on the call, so a test's fake timers still stand in for them.

const afterNextFrame: AfterFrame = (work) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // When the frame's work began: the time of its callbacks, not the time stamp they are given, which is the
  // screen's and may fall long before (while the page was still busy with a task).
  const frame = requestAnimationFrame(() => {
    const began = performance.now();
    timer = setTimeout(() => work(began), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

const inTheFrameAfterNext: Later = (work) => {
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
 * Where the browser cannot tell idle time (WebKit has no `requestIdleCallback`), in a task after the next
 * frame, so the frame under way is never held up.
 */
const whenIdle = (timeoutMs: number, work: () => void): Cancel => {
  const w = window as unknown as IdleWindow;
  if (w.requestIdleCallback === undefined || w.cancelIdleCallback === undefined) return afterNextFrame(work);
  const handle = w.requestIdleCallback(work, { timeout: timeoutMs });
  return () => w.cancelIdleCallback?.(handle);
};

const after = (ms: number, work: () => void): Cancel => {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

/** The browser's frames, idle time and timers. */
export const browserScheduler: Scheduler = {
  afterNextFrame,
  inTheFrameAfterNext,
  whenIdle,
  after,
  now: () => performance.now(),
};

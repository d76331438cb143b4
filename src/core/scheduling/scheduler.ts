/** Calls off work put off for later; a no-op once the work has run. */
export type Cancel = () => void;

/** Runs `work` at some later point, and returns how to call it off. */
export type Later = (work: () => void) => Cancel;

/**
 * A `Later` that tells the work when the frame before it began, on the scheduler's clock: from then to the
 * work is that frame's own work (its callbacks, style, layout and paint), without the wait for the screen.
 */
export type AfterFrame = (work: (frameBegan: number) => void) => Cancel;

/**
 * Where the app's views, hooks and widgets take time from: frames, idle time, delays and the clock. The app
 * shell provides the browser's (`browserScheduler`); a test provides one it runs by hand, so what a view shows
 * depends on the frames the test lets pass, never on how busy the machine is. Every member is a plain function
 * (no `this`), so one can be handed on as a `Later`.
 */
export interface Scheduler {
  /**
   * In a task after the next frame: what the page shows now is laid out and painted first, and input waiting
   * for the page is handled before the work.
   */
  readonly afterNextFrame: AfterFrame;
  /**
   * At the start of the frame after the next one, before its layout: the next frame goes out as the page is
   * now, and the work is in the one after, whatever else waits (timers wait behind frames while an animation
   * runs on a slow phone).
   */
  readonly inTheFrameAfterNext: Later;
  /** When the page is idle, at the latest after `timeoutMs`. */
  readonly whenIdle: (timeoutMs: number, work: () => void) => Cancel;
  /** After `ms` milliseconds. */
  readonly after: (ms: number, work: () => void) => Cancel;
  /** The time in milliseconds, on a clock that only moves forward. */
  readonly now: () => number;
}

/** `whenIdle` with its time-out fixed, as a `Later`. */
export const idleWithin =
  (scheduler: Scheduler, timeoutMs: number): Later =>
  (work) =>
    scheduler.whenIdle(timeoutMs, work);

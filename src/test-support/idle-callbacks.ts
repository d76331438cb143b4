/**
 * A `requestIdleCallback` that the test runs by hand, for jsdom, which has none: the page is idle exactly when
 * the test says so. `uninstall` puts the window back as it was.
 */
export interface IdleCallbacks {
  /** Callbacks asked for and neither run nor cancelled yet. */
  pending(): number;
  /** Runs every pending callback, as an idle period would. */
  runIdle(): void;
  /** Runs idle periods until no callback is left, for work done a step in each (at most `periods`). */
  runIdleUntilDone(periods?: number): void;
  uninstall(): void;
}

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

export function installIdleCallbacks(): IdleCallbacks {
  const w = window as unknown as IdleWindow;
  const saved = { request: w.requestIdleCallback, cancel: w.cancelIdleCallback };
  const waiting = new Map<number, () => void>();
  let next = 1;
  w.requestIdleCallback = (callback) => {
    const handle = next++;
    waiting.set(handle, callback);
    return handle;
  };
  w.cancelIdleCallback = (handle) => void waiting.delete(handle);
  return {
    pending: () => waiting.size,
    runIdle() {
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
    },
    runIdleUntilDone(periods = 100) {
      for (let i = 0; i < periods && waiting.size > 0; i++) this.runIdle();
      if (waiting.size > 0) throw new Error(`idle work still pending after ${periods} idle periods`);
    },
    uninstall() {
      if (saved.request === undefined) delete w.requestIdleCallback;
      else w.requestIdleCallback = saved.request;
      if (saved.cancel === undefined) delete w.cancelIdleCallback;
      else w.cancelIdleCallback = saved.cancel;
    },
  };
}

import type { Cancel, Scheduler } from '../core/scheduling/scheduler';

/**
 * A scheduler the test runs by hand: nothing happens until the test lets a frame pass, the page be idle or
 * time go by, so what a view shows never depends on the machine's load. Its frames are the browser's in
 * miniature: `runFrame` runs the frame callbacks asked for before it, then the tasks those queued (the work
 * put off until after the frame). Wrap the calls in `act` when React renders what they set off.
 */
export interface ManualScheduler extends Scheduler {
  /** One frame: what waits for the next frame runs, and the tasks queued behind that frame. */
  runFrame(): void;
  /** An idle period: every idle callback asked for so far runs. */
  runIdle(): void;
  /** Moves the clock on by `ms`, running each delay that falls due and each idle callback whose time-out passes. */
  advance(ms: number): void;
  /** What is waiting, by kind. */
  pending(): { readonly frames: number; readonly idle: number; readonly delays: number };
}

interface Timed {
  readonly at: number;
  readonly work: () => void;
}

export function manualScheduler(): ManualScheduler {
  let clock = 0;
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const tasks = new Map<number, () => void>();
  const idle = new Map<number, Timed>();
  const delays = new Map<number, Timed>();

  const put = <T>(into: Map<number, T>, value: T): Cancel => {
    const id = nextId++;
    into.set(id, value);
    return () => void into.delete(id);
  };
  const runAll = (from: Map<number, () => void>): void => {
    const due = [...from.values()];
    from.clear();
    for (const work of due) work();
  };
  const requestFrame = (work: () => void): Cancel => put(frames, work);

  const scheduler: ManualScheduler = {
    afterNextFrame: (work) => {
      let cancelTask: Cancel = () => {};
      const cancelFrame = requestFrame(() => {
        const began = clock;
        cancelTask = put(tasks, () => work(began));
      });
      return () => {
        cancelFrame();
        cancelTask();
      };
    },
    inTheFrameAfterNext: (work) => {
      let cancelSecond: Cancel = () => {};
      const cancelFirst = requestFrame(() => (cancelSecond = requestFrame(work)));
      return () => {
        cancelFirst();
        cancelSecond();
      };
    },
    whenIdle: (timeoutMs, work) => put(idle, { at: clock + timeoutMs, work }),
    after: (ms, work) => put(delays, { at: clock + Math.max(0, ms), work }),
    now: () => clock,
    runFrame() {
      runAll(frames);
      runAll(tasks);
    },
    runIdle() {
      const due = [...idle.values()];
      idle.clear();
      for (const { work } of due) work();
    },
    advance(ms) {
      const end = clock + ms;
      for (;;) {
        // The earliest delay or idle time-out within the step, in the order they were asked for at one time.
        let first: [Map<number, Timed>, number, Timed] | undefined;
        for (const from of [delays, idle]) {
          for (const [id, timed] of from) {
            if (timed.at <= end && (first === undefined || timed.at < first[2].at)) first = [from, id, timed];
          }
        }
        if (first === undefined) break;
        const [from, id, timed] = first;
        from.delete(id);
        clock = Math.max(clock, timed.at);
        timed.work();
      }
      clock = end;
    },
    pending: () => ({ frames: frames.size + tasks.size, idle: idle.size, delays: delays.size }),
  };
  return scheduler;
}

import type { Cancel, Scheduler } from './core/scheduling/scheduler';
import type { FirstScreen } from './core/startup/first-screen-context';
import { CHUNKS_IDLE_WITHIN_MS, FIRST_SCREEN_WAIT_MS, STARTUP_PLAN, type ChunkFetchedAhead } from './startup-plan';

/** How to fetch each chunk of the plan ahead (a lazy component's `preload`). */
export type ChunkFetchers = Readonly<Record<ChunkFetchedAhead, () => Promise<void>>>;

// A failed fetch is tried again by whoever needs the code: the route, or the player when it starts.
const quietly = (fetch: () => Promise<void>): Promise<void> => fetch().catch(() => {});

/**
 * The app's start as `STARTUP_PLAN` orders it, for the steps the app shell runs: once the first screen has
 * settled (or after `FIRST_SCREEN_WAIT_MS` without it), each step's chunks in idle time, one step after the other
 * has arrived or failed.
 */
export class AppStartup implements FirstScreen {
  private _firstScreenSeen = false;
  private readonly _firstScreen: Promise<void>;
  private _firstScreenSettled: () => void = () => {};

  constructor(
    private readonly _scheduler: Scheduler,
    private readonly _fetchers: ChunkFetchers,
  ) {
    this._firstScreen = new Promise<void>((resolve) => (this._firstScreenSettled = resolve));
  }

  shown(settles: () => Promise<void>): void {
    if (this._firstScreenSeen) return;
    this._firstScreenSeen = true;
    void settles().then(this._firstScreenSettled);
  }

  /** Starts waiting for the first screen; returns how to stop (nothing more is fetched then). */
  start(): Cancel {
    let stopped = false;
    let cancelNext: Cancel = () => {};
    const steps = STARTUP_PLAN.map((step) => step.chunks).filter((chunks) => chunks.length > 0);
    const fetchFrom = (index: number): void => {
      const chunks = steps[index];
      if (stopped || chunks === undefined) return;
      cancelNext = this._scheduler.whenIdle(CHUNKS_IDLE_WITHIN_MS, () => {
        void Promise.all(chunks.map((chunk) => quietly(this._fetchers[chunk]))).then(() => fetchFrom(index + 1));
      });
    };
    let begun = false;
    const begin = (): void => {
      if (begun || stopped) return;
      begun = true;
      cancelWait();
      fetchFrom(0);
    };
    const cancelWait = this._scheduler.after(FIRST_SCREEN_WAIT_MS, begin);
    void this._firstScreen.then(begin);
    return () => {
      stopped = true;
      cancelWait();
      cancelNext();
    };
  }
}

import type { Cancel, Scheduler } from '../scheduling/scheduler';
import { choosePageTransition, PAGE_TRANSITION_MS, type Motion } from './page-transition';
import { RouteEntry, type RouteLocation } from './route-entry';

/** What the navigator draws: the stack (bottom first) and, during a fallback pop animation, the leaving page. */
export interface NavigatorSnapshot {
  readonly entries: readonly RouteEntry[];
  readonly exiting: RouteEntry | undefined;
  /** Set while a CSS (non view-transition) page animation runs. */
  readonly motion: Motion | undefined;
}

export interface NavigatorStoreOptions {
  /** Renders synchronously whatever the callback publishes (react-dom's `flushSync`). */
  readonly flushSync: (fn: () => void) => void;
  /** Other addresses than "/" that open as the bottom page, rewritten to "/" (by default none). */
  readonly isRoot?: ((location: RouteLocation) => boolean) | undefined;
  /**
   * Told of each route pushed (by `push`, or by going forward in the history) before anything of it is drawn,
   * and before the page transition waits for its first frame: where a route starts its first request, leaving
   * it on the entry for its screen to take. Not told of the routes the navigator opens with, whose screens
   * are drawn at once.
   */
  readonly prepare?: ((entry: RouteEntry) => void) | undefined;
  /** Where the end of a page transition is timed from. */
  readonly scheduler: Scheduler;
}

const ROOT: RouteLocation = { pathname: '/', search: '' };
const STATE_KEY = 'navIndex';

function readIndex(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function indexState(index: number): Record<string, number> {
  return { [STATE_KEY]: index };
}

/**
 * The screen stack kept in step with the browser's session history. The history is the truth: a push adds
 * an entry carrying its stack index, a pop is `history.back()`, and each `popstate` trims (or, going
 * forward, grows) the stack to the index it lands on. A popped route is told once, when it leaves the stack.
 */
export class NavigatorStore {
  private _entries: RouteEntry[];
  private _snapshot: NavigatorSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _nextKey = 0;
  private _pendingBacks = 0;
  private _initialWrite: 'stamp' | 'stamp-as-root' | 'deep-link' | undefined;
  private _listening = false;
  private _settleTimer: Cancel | undefined;
  private _viewTransition: ViewTransition | undefined;

  constructor(
    private readonly _window: Window,
    private readonly _options: NavigatorStoreOptions,
  ) {
    // Reads only: the history is written in `start`, which React runs once the navigator is mounted.
    const location = this._location();
    const index = readIndex(_window.history.state);
    const isRoot = _options.isRoot ?? (() => false);
    if (location.pathname === '/') {
      this._entries = [this._entry(location, index ?? 0)];
      if (index === undefined) this._initialWrite = 'stamp';
    } else if (isRoot(location)) {
      // An address that only the home page can serve (an unknown one, say): home it is, at "/".
      this._entries = [this._entry(ROOT, index ?? 0)];
      this._initialWrite = 'stamp-as-root';
    } else if (index === undefined || index === 0) {
      // Opened straight on an inner screen: home goes beneath it so that back stays in the app.
      this._entries = [this._entry(ROOT, 0), this._entry(location, 1)];
      this._initialWrite = 'deep-link';
    } else {
      // A reload on an inner screen: the entries below are still in the history and come back on popstate.
      this._entries = [this._entry(ROOT, 0), this._entry(location, index)];
    }
    this._snapshot = { entries: this._entries, exiting: undefined, motion: undefined };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): NavigatorSnapshot => this._snapshot;

  get canPop(): boolean {
    return this._entries.length - 1 - this._pendingBacks > 0;
  }

  readonly getCanPop = (): boolean => this.canPop;

  /** Writes the first history entries (once) and follows popstate. */
  start(): void {
    const history = this._window.history;
    if (this._initialWrite === 'stamp') {
      history.replaceState(indexState(0), '', this._window.location.href);
    } else if (this._initialWrite === 'stamp-as-root') {
      history.replaceState(indexState(this._entries[0]?.index ?? 0), '', '/');
    } else if (this._initialWrite === 'deep-link') {
      const target = this._entries[1]?.location ?? ROOT;
      history.replaceState(indexState(0), '', '/');
      history.pushState(indexState(1), '', target.pathname + target.search + this._window.location.hash);
    }
    this._initialWrite = undefined;
    if (!this._listening) {
      this._listening = true;
      this._window.addEventListener('popstate', this._onPopState);
    }
  }

  stop(): void {
    if (this._listening) {
      this._listening = false;
      this._window.removeEventListener('popstate', this._onPopState);
    }
  }

  readonly push = (path: string): void => {
    const index = this._top().index + 1;
    this._window.history.pushState(indexState(index), '', path);
    const entry = this._entry(this._location(), index);
    this._entries = [...this._entries, entry];
    this._options.prepare?.(entry);
    this._publish('push', undefined);
  };

  readonly pop = (): void => {
    if (!this.canPop) return;
    this._pendingBacks++;
    this._notify();
    this._window.history.back();
  };

  private readonly _onPopState = (event: PopStateEvent): void => {
    let index = readIndex(event.state);
    if (index === undefined) {
      // An entry we did not make (a fragment link, say): treat it as a screen pushed on top.
      index = this._top().index + 1;
      this._window.history.replaceState(indexState(index), '', this._window.location.href);
    }
    const target = index;
    const removed = this._entries.filter((e) => e.index > target);
    const kept = this._entries.filter((e) => e.index <= target);
    const last = kept[kept.length - 1];
    const added = last === undefined || last.index < target ? this._entry(this._location(), target) : undefined;
    if (added !== undefined) kept.push(added);
    if (removed.length === 0 && added === undefined) return;
    this._entries = kept;
    this._pendingBacks = Math.max(0, this._pendingBacks - removed.length);
    for (const entry of [...removed].reverse()) entry.markPopped();
    if (added !== undefined) this._options.prepare?.(added);
    if (removed.length > 0) this._publish('pop', removed[removed.length - 1]);
    else this._publish('push', undefined);
  };

  private _publish(motion: Motion, exiting: RouteEntry | undefined): void {
    const mode = choosePageTransition(this._window);
    this._settleTimer?.();
    this._settleTimer = undefined;
    if (mode === 'view-transition') {
      this._publishWithViewTransition(motion);
    } else if (mode === 'css') {
      this._setSnapshot({ entries: this._entries, exiting, motion });
      this._settleTimer = this._options.scheduler.after(PAGE_TRANSITION_MS, () => {
        this._settleTimer = undefined;
        this._setSnapshot({ entries: this._entries, exiting: undefined, motion: undefined });
      });
    } else {
      this._setSnapshot({ entries: this._entries, exiting: undefined, motion: undefined });
    }
  }

  private _publishWithViewTransition(motion: Motion): void {
    const root = this._window.document.documentElement;
    root.dataset['navMotion'] = motion;
    const transition = this._window.document.startViewTransition(() => {
      // Whatever the stack is by the time the old page has been captured is what the new page shows.
      this._options.flushSync(() => {
        this._setSnapshot({ entries: this._entries, exiting: undefined, motion: undefined });
      });
    });
    this._viewTransition = transition;
    const done = (): void => {
      if (this._viewTransition !== transition) return;
      this._viewTransition = undefined;
      delete root.dataset['navMotion'];
    };
    transition.finished.then(done, done);
    // A transition that a newer navigation cuts short rejects `ready` (skipped or aborted): the stack is still
    // published by its update, so there is nothing to report.
    transition.ready.catch(() => undefined);
  }

  private _setSnapshot(snapshot: NavigatorSnapshot): void {
    this._snapshot = snapshot;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _top(): RouteEntry {
    const top = this._entries[this._entries.length - 1];
    if (top === undefined) throw new Error('navigator stack is empty');
    return top;
  }

  private _entry(location: RouteLocation, index: number): RouteEntry {
    return new RouteEntry(`route-${this._nextKey++}`, index, location);
  }

  private _location(): RouteLocation {
    const { pathname, search } = this._window.location;
    return { pathname, search };
  }
}

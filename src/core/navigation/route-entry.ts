export interface RouteLocation {
  readonly pathname: string;
  readonly search: string;
}

/**
 * A named place on a route for one kind of thing made as the route was pushed (its first request, say), which its
 * screen takes once. The type parameter is what the place holds.
 */
export class RouteSlot<T> {
  // Only ties the slot to its type; never set.
  declare private readonly _holds: T;

  constructor(readonly name: string) {}
}

/** One screen on the stack, tied to one history entry (its `index` is stored in that entry's state). */
export class RouteEntry {
  private _popped = false;
  private readonly _onPopped = new Set<() => void>();
  private readonly _left = new Map<RouteSlot<unknown>, unknown>();

  constructor(
    readonly key: string,
    readonly index: number,
    readonly location: RouteLocation,
  ) {}

  get isPopped(): boolean {
    return this._popped;
  }

  /** Calls `fn` once when this route leaves the stack (at once if it already has). */
  onPopped(fn: () => void): () => void {
    if (this._popped) {
      fn();
      return () => {};
    }
    const handler = (): void => fn();
    this._onPopped.add(handler);
    return () => {
      this._onPopped.delete(handler);
    };
  }

  /** Leaves `value` in `slot` for this route's screen; a popped route keeps nothing. */
  put<T>(slot: RouteSlot<T>, value: T): void {
    if (!this._popped) this._left.set(slot, value);
  }

  /** What was left in `slot`, handed out once: a screen mounted afresh (or a second one) finds it empty. */
  take<T>(slot: RouteSlot<T>): T | undefined {
    const value = this._left.get(slot) as T | undefined;
    this._left.delete(slot);
    return value;
  }

  markPopped(): void {
    if (this._popped) return;
    this._popped = true;
    this._left.clear();
    const handlers = [...this._onPopped];
    this._onPopped.clear();
    for (const handler of handlers) {
      try {
        handler();
      } catch (error) {
        // A screen failing to clean up must not keep the others from it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

export interface RouteLocation {
  readonly pathname: string;
  readonly search: string;
}

/** One screen on the stack, tied to one history entry (its `index` is stored in that entry's state). */
export class RouteEntry {
  private _popped = false;
  private readonly _onPopped = new Set<() => void>();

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

  markPopped(): void {
    if (this._popped) return;
    this._popped = true;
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

/** What a state must offer: value comparison with another state. */
export interface Comparable {
  equals(other: unknown): boolean;
}

export type StateListener<S> = (state: S) => void;

interface Subscription<S> {
  readonly listener: StateListener<S>;
  active: boolean;
}

interface Delivery<S> {
  readonly state: S;
  readonly to: readonly Subscription<S>[];
}

/**
 * A holder of one current state that listeners can follow.
 *
 * - `emit` after `close` does nothing, so an answer that arrives after its screen has gone is simply dropped.
 * - Once anything has been emitted, a state equal to the current one is dropped.
 * - `state` changes at once; listeners are then told in subscription order. A listener that emits from
 *   inside a notification does not jump the queue: every listener still sees the states in emission order.
 * - A listener is told only about states emitted after it subscribed.
 */
export class Cubit<S extends Comparable> {
  private _state: S;
  private _hasEmitted = false;
  private _closed = false;
  private _subscriptions: Subscription<S>[] = [];
  private readonly _queue: Delivery<S>[] = [];
  private _delivering = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  emit(state: S): void {
    if (this._closed) return;
    if (this._hasEmitted && state.equals(this._state)) return;
    this._state = state;
    this._hasEmitted = true;
    this._queue.push({ state, to: this._subscriptions.slice() });
    this._deliver();
  }

  subscribe(listener: StateListener<S>): () => void {
    if (this._closed) return () => {};
    const subscription: Subscription<S> = { listener, active: true };
    this._subscriptions.push(subscription);
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      this._subscriptions = this._subscriptions.filter((s) => s !== subscription);
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const s of this._subscriptions) s.active = false;
    this._subscriptions = [];
    this._queue.length = 0;
  }

  private _deliver(): void {
    if (this._delivering) return;
    this._delivering = true;
    try {
      let delivery: Delivery<S> | undefined;
      while ((delivery = this._queue.shift()) !== undefined) {
        for (const subscription of delivery.to) {
          if (!subscription.active) continue;
          try {
            subscription.listener(delivery.state);
          } catch (error) {
            // One failing listener must not starve the others; the error still surfaces.
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      }
    } finally {
      this._delivering = false;
    }
  }
}

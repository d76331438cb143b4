/**
 * Owns one closable object made on demand, and closes it when its React owner goes away.
 *
 * React's development mode mounts, cleans up and mounts again in one go; so `release` only schedules the
 * close for a microtask, and a `retain` that follows (the re-mount) cancels it. Should the object be closed
 * that way and looked up again (the owner came back), a fresh one is made rather than handing out a closed
 * one. `end` closes for good: the closed object is kept and handed out, never replaced.
 */
export class DeferredOwner<C extends { close(): void }> {
  private _value: C | undefined;
  private _holds = 0;
  private _generation = 0;
  private _ended = false;

  constructor(private readonly _create: () => C) {}

  get(): C {
    if (this._value === undefined) {
      this._value = this._create();
      if (this._ended) this._value.close();
    }
    return this._value;
  }

  retain(): void {
    this._holds++;
    this._generation++;
  }

  release(): void {
    this._holds--;
    const generation = ++this._generation;
    queueMicrotask(() => {
      if (generation !== this._generation || this._holds > 0 || this._ended) return;
      const value = this._value;
      this._value = undefined;
      value?.close();
    });
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._value?.close();
  }
}

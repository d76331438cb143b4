/** A single-assignment field read before it was set, or set twice: a programming error. */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** Holds one value that is set exactly once; every misuse names the field. */
export class LateField<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(readonly name: string) {}

  get isSet(): boolean {
    return this._isSet;
  }

  get value(): T {
    if (!this._isSet) {
      throw new LateInitializationError(`Field '${this.name}' has not been initialized.`);
    }
    return this._value as T;
  }

  set value(value: T) {
    if (this._isSet) {
      throw new LateInitializationError(`Field '${this.name}' has already been initialized.`);
    }
    this._value = value;
    this._isSet = true;
  }
}

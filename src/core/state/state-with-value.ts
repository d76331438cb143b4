import { ValueEquality } from '../equality/value-equality';

/**
 * A controller state that carries one value (what was loaded, an error's message): frozen, and
 * equal to a state of its class with an equal value. Subclasses name the value with a getter.
 */
export abstract class StateWithValue<V> extends ValueEquality {
  constructor(readonly value: V) {
    super();
    // Subclasses add no fields, so the object is complete here.
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.value];
  }
}

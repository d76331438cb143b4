import { ValueEquality } from '../equality/value-equality';

/**
 * A controller state that is only its kind (initial, loading): frozen, and equal to every other
 * state of its class.
 */
export abstract class StateWithoutValue extends ValueEquality {
  constructor() {
    super();
    // Subclasses add no fields, so the object is complete here.
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}
